/**
 * Drives the splash ad page: applies the splash rule again, waits for the ad SDK, loads the splash
 * unit ids and leaves for the main page exactly once — when the ad ends, fails, is skipped, times
 * out, when anything goes wrong, or at the latest 5 s after it began to load the ad.
 * Registered lazily; the page looks it up and deletes it when it closes.
 */
import { ref } from 'vue';
import { registry } from '../core/registry';
import { delay } from '../util/completer';
import { splashAdIds, type SplashAdIds } from '../ads/splash_ad_ids';
import { StartupManager } from '../util/startup/startup_manager';
import { accountReader, apiCacheStartup } from './startup_services';
import { type AccountReader, type ApiCacheStartup } from '../util/startup/startup_seams';
import { shellNavigator, type ShellNavigator } from './shell_navigator';
import { splashRule } from './splash_rule';

export const SPLASH_TIMEOUT_MS = 5000;
export const AD_SDK_WAIT_MS = 15_000;
const ID_ATTEMPTS = 3;
const ID_RETRY_DELAY_MS = 1000;

export interface SplashControllerDeps {
  manager(): StartupManager;
  ids: SplashAdIds;
  apiCache: ApiCacheStartup;
  account: AccountReader;
  navigator(): ShellNavigator;
}

const defaultDeps: SplashControllerDeps = {
  manager: () => registry.find(StartupManager),
  ids: splashAdIds,
  apiCache: apiCacheStartup,
  account: accountReader,
  navigator: shellNavigator,
};

export class SplashController {
  readonly adReady = ref(false);
  readonly hasNavigated = ref(false);
  readonly androidSplashId = ref('');
  readonly iosSplashId = ref('');
  readonly idsLoaded = ref(false);

  private _timeoutTimer: ReturnType<typeof setTimeout> | undefined;
  /** The run under way (tests). */
  _run: Promise<void> | undefined;

  constructor(private readonly _deps: SplashControllerDeps = defaultDeps) {}

  onInit(): void {
    this._run = this._initializeSplashAd();
  }

  onClose(): void {
    this._cancelTimeout();
  }

  /** The SDK view's failed, countdown-finished, skipped and timed-out events all end here. */
  skipAd(): void {
    if (!this.hasNavigated.value) this._navigateToMainPage();
  }

  // No runtime permission is asked for here: nothing the app does at this point needs one.
  private async _initializeSplashAd(): Promise<void> {
    try {
      if (!(await splashRule(this._deps.apiCache, this._deps.account))) {
        this._navigateToMainPage();
        return;
      }
      this._startTimeoutTimer();
      await this._loadSplashAd();
    } catch (error) {
      console.log(`开屏广告初始化失败: ${String(error)}`);
      this._navigateToMainPage();
    }
  }

  private _startTimeoutTimer(): void {
    this._cancelTimeout();
    this._timeoutTimer = setTimeout(() => {
      this._timeoutTimer = undefined;
      if (!this.hasNavigated.value) {
        console.log('开屏广告超时，跳转到主页面');
        this._navigateToMainPage();
      }
    }, SPLASH_TIMEOUT_MS);
  }

  private async _loadSplashAd(): Promise<void> {
    try {
      await this._deps.manager().waitForAdSdk(AD_SDK_WAIT_MS);
      if (!StartupManager.adSdkReady) {
        this._navigateToMainPage();
        return;
      }
      await this._loadAdIdsWithRetry();
      if (!this.androidSplashId.value && !this.iosSplashId.value) {
        this._navigateToMainPage();
        return;
      }
      this.adReady.value = true;
    } catch (error) {
      console.log(`开屏广告加载失败: ${String(error)}`);
      this._navigateToMainPage();
    }
  }

  private async _loadAdIdsWithRetry(): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      try {
        await this._loadAdIds();
        return;
      } catch (error) {
        if (attempt >= ID_ATTEMPTS) {
          console.log('❌ 所有重试均失败，广告ID加载失败');
          throw error;
        }
        await delay(ID_RETRY_DELAY_MS);
      }
    }
  }

  private async _loadAdIds(): Promise<void> {
    try {
      const android = await this._deps.ids.splashId();
      const ios = await this._deps.ids.iosSplashId();
      this.androidSplashId.value = String(android);
      this.iosSplashId.value = String(ios);
      this.idsLoaded.value = true;
    } catch (error) {
      this.androidSplashId.value = '';
      this.iosSplashId.value = '';
      this.idsLoaded.value = false;
      throw error;
    }
  }

  private _navigateToMainPage(): void {
    if (this.hasNavigated.value) return;
    this.hasNavigated.value = true;
    this._cancelTimeout();
    this._deps.navigator().toMain();
  }

  private _cancelTimeout(): void {
    if (this._timeoutTimer !== undefined) clearTimeout(this._timeoutTimer);
    this._timeoutTimer = undefined;
  }
}
