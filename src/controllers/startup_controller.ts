/**
 * Drives the app from launch to its first real screen: server configuration, critical tasks, init
 * data, configuration and health checks, version check, then the update, no-network, splash ad or
 * main page. Registered permanently before the first frame; its init starts the sequence at once.
 *
 *   registry.put(StartupController, new StartupController(), { permanent: true });
 */
import { ref } from 'vue';
import { registry } from '../core/registry';
import { appInfo } from '../util/app_info';
import { delay } from '../util/completer';
import { ErrorHandler } from '../util/startup/error_handler';
import { StartupManager } from '../util/startup/startup_manager';
import { accountReader, apiCacheStartup } from './startup_services';
import {
  configStartup,
  initDataReader,
  type AccountReader,
  type ApiCacheStartup,
  type ConfigStartup,
  type HealthAnswer,
  type InitDataReader,
} from '../util/startup/startup_seams';
import { isNewerVersion } from '../util/version_compare';
import { shellNavigator, type ShellNavigator } from './shell_navigator';
import { splashRule } from './splash_rule';

export const RETRY_SETTLE_MS = 800;
export const RETRY_DIALOG_LIMIT_MS = 5000;
export const RELOAD_DELAY_MS = 500;

export interface StartupControllerDeps {
  manager(): StartupManager;
  config: ConfigStartup;
  apiCache: ApiCacheStartup;
  initData: InitDataReader;
  account: AccountReader;
  appVersion(): Promise<string>;
  navigator(): ShellNavigator;
}

const defaultDeps: StartupControllerDeps = {
  manager: () => registry.find(StartupManager),
  config: configStartup,
  apiCache: apiCacheStartup,
  initData: initDataReader,
  account: accountReader,
  appVersion: () => appInfo.version(),
  navigator: shellNavigator,
};

export class StartupController {
  readonly statusMessage = ref('正在初始化...');
  readonly isInitialized = ref(false);
  readonly showSplashAd = ref(false);
  readonly showSplashImage = ref(true);

  /** The run under way, for tests and for the retry that starts a new one. */
  _run: Promise<void> | undefined;
  private _retryDialogShown = false;
  /** The health answer the configuration check just got, for the health check right after it. */
  private _configHealth: HealthAnswer | undefined;
  private _retryDialogTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly _deps: StartupControllerDeps = defaultDeps) {}

  onInit(): void {
    this._run = this._initializeApp();
  }

  onClose(): void {
    if (this._retryDialogTimer !== undefined) clearTimeout(this._retryDialogTimer);
    this._retryDialogTimer = undefined;
  }

  navigateToMainPage(): void {
    this._deps.navigator().toMain();
  }

  navigateToSplashAdPage(): void {
    this._deps.navigator().toSplashAd();
  }

  async _initializeApp(): Promise<void> {
    try {
      void this._checkSystemCompatibility().catch((e: unknown) => console.log(`后台任务出错: ${String(e)}`));
      void this._initializeMediaBackend().catch((e: unknown) => console.log(`后台任务出错: ${String(e)}`));
      if (!(await this._executeCriticalInit())) return;
      await this._checkSplashAdConfig();
      console.log(`广告SDK状态: ${StartupManager.adSdkReady ? '已就绪' : '未就绪'}`);
      this.isInitialized.value = true;
      this.showSplashImage.value = false;
      if (this.showSplashAd.value) this.navigateToSplashAdPage();
      else this.navigateToMainPage();
    } catch (error) {
      console.log(`启动初始化失败: ${String(error)}`);
      await this._handleInitializationError(error);
    }
  }

  private async _checkSystemCompatibility(): Promise<void> {
    console.log('系统兼容性', await ErrorHandler.checkSystemCompatibility());
  }

  private async _initializeMediaBackend(): Promise<void> {
    await ErrorHandler.safeExecuteAsync(
      async () => console.log('✅ 媒体播放后端就绪 (hls.js)'),
      '媒体后端确认',
    );
  }

  /** Answers whether the sequence goes on; on false it has already navigated. */
  async _executeCriticalInit(): Promise<boolean> {
    const manager = this._deps.manager();
    try {
      this.statusMessage.value = '正在验证资源完整性...';
      const decoded = await ErrorHandler.safeExecuteAsync(
        () => this._deps.config.decryptResources(),
        '资源验证',
      );
      if (decoded !== true) {
        console.log('资源验证失败，退出应用');
        this._deps.navigator().closeApp();
        return false;
      }
      await manager.executeCriticalInit();
      await this._initializeApiCacheService();
      this.statusMessage.value = '验证配置连接...';
      if (!(await this._validateParsedConfig())) {
        console.log('解析后的配置无法连接，跳转到无网络页面');
        this._navigateToNoNetworkPage();
        return false;
      }
      this.statusMessage.value = '正在验证网络连接...';
      // The same question, moments after the configuration check asked it: its answer is used again
      // rather than asking the server a second time.
      const known = this._configHealth;
      this._configHealth = undefined;
      if (!(await this._performHealthCheck(known))) {
        console.log('健康检查失败，跳转到无网络页面');
        this._navigateToNoNetworkPage();
        return false;
      }
      this.statusMessage.value = '正在检查版本更新...';
      if (await this._checkVersionUpdate()) {
        console.log('检测到新版本，跳转到更新页面');
        this._navigateToUpdatePage();
        return false;
      }
      manager.startBackgroundInit();
      return true;
    } catch (error) {
      console.log(`关键初始化任务异常: ${String(error)}`);
      this._navigateToNoNetworkPage();
      return false;
    }
  }

  /** Tries the init data once more; answers at once when it is already there. */
  private async _initializeApiCacheService(): Promise<void> {
    const ok = await ErrorHandler.safeExecuteAsync(
      () => this._deps.apiCache.initialize(),
      'API缓存服务初始化',
    );
    console.log(ok ? '✅ API缓存服务就绪' : '⚠️ API缓存服务未就绪');
  }

  async _validateParsedConfig(): Promise<boolean> {
    this._configHealth = undefined;
    try {
      if (!this._deps.config.hasConfig()) return false;
      if (!this._deps.apiCache.isInitialized()) return false;
      const health = await this._deps.apiCache.checkHealth();
      if (!health) return false;
      this._configHealth = health;
      return ['ok', 'update_required', 'error'].includes(health.status);
    } catch (error) {
      console.log(`配置验证异常: ${String(error)}`);
      return false;
    }
  }

  /** Asks the server's health, unless given the answer of the configuration check just before. */
  async _performHealthCheck(known?: HealthAnswer): Promise<boolean> {
    try {
      if (!this._deps.apiCache.isInitialized()) return false;
      const health = known ?? (await this._deps.apiCache.checkHealth());
      if (!health) return false;
      if (health.status === 'ok' || health.status === 'update_required') return true;
      // A missing or wrong application id (400) does not stop the start-up.
      if (health.status === 'error') return health.code === 400;
      return false;
    } catch (error) {
      console.log(`健康检查异常: ${String(error)}`);
      return false;
    }
  }

  /** Forces the update page only for a server version newer than the installed one. */
  async _checkVersionUpdate(): Promise<boolean> {
    try {
      const local = await this._deps.appVersion();
      const remote = (await this._deps.initData.platformUpdateInfo()).version ?? '';
      if (!remote) return false;
      return isNewerVersion(remote, local);
    } catch (error) {
      console.log(`版本检查异常: ${String(error)}`);
      return false;
    }
  }

  private async _checkSplashAdConfig(): Promise<void> {
    this.showSplashAd.value = await splashRule(this._deps.apiCache, this._deps.account);
  }

  /**
   * The fallback configuration is set; then, instead of leaving the user on a splash screen on which
   * nothing happens any more, the no-network page offers its retry.
   */
  private async _handleInitializationError(error: unknown): Promise<void> {
    console.log(`启动初始化错误: ${String(error)}`);
    this.statusMessage.value = '初始化失败，使用默认配置';
    try {
      this._deps.config.setFallbackConfig();
    } catch (e) {
      console.log(`设置默认配置也失败: ${String(e)}`);
    }
    this.isInitialized.value = true;
    this._navigateToNoNetworkPage();
  }

  private _navigateToUpdatePage(): void {
    try {
      this._deps.navigator().toUpdate();
    } catch (error) {
      console.log(`跳转更新页面失败: ${String(error)}`);
      this._showErrorSnackbar('页面加载失败', '无法显示更新页面，请重启应用');
    }
  }

  private _navigateToNoNetworkPage(): void {
    try {
      this._deps.navigator().toNoNetwork(() => void this._handleNetworkRetry());
    } catch (error) {
      console.log(`跳转无网络页面失败: ${String(error)}`);
      this._showErrorSnackbar('页面加载失败', '无法显示网络错误页面，请重启应用');
    }
  }

  /** The no-network page's retry; never fails outward. */
  async _handleNetworkRetry(): Promise<void> {
    try {
      this._showRetryLoadingDialog();
      this._retryDialogShown = true;
      await delay(RETRY_SETTLE_MS);
      const healthy = await this._retryHealthCheck();
      this._dismissRetryDialog();
      if (healthy) await this._handleSuccessfulRetry();
      else this._showErrorSnackbar('连接失败', '仍然无法连接到服务器，请检查网络设置后重试');
    } catch (error) {
      console.log(`网络重试过程中发生异常: ${String(error)}`);
      this._dismissRetryDialog();
      this._showErrorSnackbar('重试失败', '重试过程中发生错误，请稍后再试');
    } finally {
      this._dismissRetryDialog();
    }
  }

  /**
   * When the first start never got the init data (the server was down), the health check alone could
   * never pass: the server was not selected and the init data not fetched. Select the server and fetch
   * the init data again first, so a retry succeeds once the server answers.
   */
  private async _retryHealthCheck(): Promise<boolean> {
    if (!this._deps.apiCache.isInitialized()) {
      await ErrorHandler.safeExecuteAsync(() => this._deps.config.decryptResources(), '资源验证');
      await this._initializeApiCacheService();
    }
    return this._performHealthCheck();
  }

  private _showRetryLoadingDialog(): void {
    const navigator = this._deps.navigator();
    navigator.showRetryDialog();
    if (this._retryDialogTimer !== undefined) clearTimeout(this._retryDialogTimer);
    this._retryDialogTimer = setTimeout(() => {
      this._retryDialogTimer = undefined;
      // Only the retry's own dialog: a later dialog (the announcement, say) is none of its business.
      if (this._retryDialogShown && navigator.isDialogOpen()) {
        this._dismissRetryDialog();
        this._showErrorSnackbar('连接超时', '网络检测超时，请检查网络连接后重试');
      }
    }, RETRY_DIALOG_LIMIT_MS);
  }

  private _dismissRetryDialog(): void {
    if (!this._retryDialogShown) return;
    this._retryDialogShown = false;
    try {
      if (!this._deps.navigator().closeTopDialog()) console.log('没有打开的对话框');
    } catch (error) {
      console.log(`关闭对话框失败: ${String(error)}`);
    }
  }

  private async _handleSuccessfulRetry(): Promise<void> {
    try {
      this._deps.navigator().snackbar('success', '连接成功', '网络连接已恢复，正在重新加载应用', 2000);
      await delay(RELOAD_DELAY_MS);
      this.statusMessage.value = '正在初始化...';
      this.isInitialized.value = false;
      this.showSplashImage.value = true;
      this._deps.navigator().toSplash();
    } catch (error) {
      console.log(`重新加载失败: ${String(error)}`);
      this._showErrorSnackbar('重新加载失败', '连接已恢复但应用重载失败，请手动重启');
      return;
    }
    this._run = this._initializeApp();
  }

  private _showErrorSnackbar(title: string, message: string): void {
    try {
      this._deps.navigator().snackbar('error', title, message, 3000);
    } catch (error) {
      console.log(`提示显示失败: ${String(error)}`);
    }
  }
}
