/** Scriptable fakes of what the start-up, splash and main controllers call (tests only). */
import { ref } from 'vue';
import type { ShellNavigator, SnackbarKind } from '../shell_navigator';
import type {
  AccountReader,
  ApiCacheStartup,
  ConfigStartup,
  HealthAnswer,
  InitDataReader,
  ShellUser,
  UpdateInfo,
  WatchRecord,
  WatchRecordsReader,
} from '../../util/startup/startup_seams';
import type { StartupAdSteps } from '../../util/startup/startup_ad_steps';

/**
 * Records where the controllers send the user instead of showing anything: pages, snackbars and a
 * count of open dialogs. The page list only grows, so a test can read the whole history in order.
 */
export class RecordingNavigator implements ShellNavigator {
  readonly pages: string[] = [];
  readonly snackbars: Array<{ kind: SnackbarKind; title: string; message: string }> = [];
  dialogs = 0;
  retry: (() => void) | undefined;

  get last(): string | undefined {
    return this.pages[this.pages.length - 1];
  }
  toSplash() {
    this.pages.push('splash');
  }
  toMain() {
    this.pages.push('main');
  }
  toSplashAd() {
    this.pages.push('splashAd');
  }
  toUpdate() {
    this.pages.push('update');
  }
  /**
   * The callback is kept so that a test can press the page's retry; a later visit replaces it.
   */
  toNoNetwork(onRetry: () => void) {
    this.retry = onRetry;
    this.pages.push('noNetwork');
  }
  closeApp() {
    this.pages.push('closed');
  }
  showRetryDialog() {
    this.dialogs += 1;
  }
  /**
   * Reports whether a dialog was open and stops at 0, so a dismissal too many cannot push the
   * count below zero.
   */
  closeTopDialog() {
    if (this.dialogs === 0) return false;
    this.dialogs -= 1;
    return true;
  }
  isDialogOpen() {
    return this.dialogs > 0;
  }
  /**
   * The controller also passes a duration, which is left out of the record.
   */
  snackbar(kind: SnackbarKind, title: string, message: string) {
    this.snackbars.push({ kind, title, message });
  }
  readonly announcements: Array<{ title: string; content: string }> = [];
  /** Closes the open announcement. */
  closeAnnouncement: () => void = () => {};
  showAnnouncement(title: string, content: string) {
    this.announcements.push({ title, content });
    // The promise stays pending until closeAnnouncement is called, as a dialog stays until it is
    // closed; a second announcement replaces the resolver of the first.
    return new Promise<void>((resolve) => (this.closeAnnouncement = resolve));
  }
}

/** A server and its init data as the start-up sees them. */
export class FakeBackend implements ConfigStartup, ApiCacheStartup, InitDataReader, AccountReader {
  decodes = true;
  configured = true;
  /** Whether GET /init succeeds; `initDelayMs` makes it slow. */
  serverUp = true;
  initDelayMs = 0;
  health: HealthAnswer | null = { status: 'ok', code: 200 };
  initialized = false;
  /**
   * Counts each call, also those answered at once because the data is already there.
   */
  initCalls = 0;
  /** Server selection, as the configuration step does it: only a server that answers is selected. */
  serverSelected = false;
  /**
   * Raised by each decryptResources call, even while the server is down.
   */
  selections = 0;
  fallbackSet = false;
  adConfig: Record<string, unknown> | null = { splash_ad: 0 };
  /**
   * An empty version means no update on offer, so a default start goes past the version check.
   */
  update: UpdateInfo = { version: '', update_url: '', update_type: '' };
  initDocument: Record<string, unknown> | null = { data: { ads_config: {} } };
  announcement = { title: '', content: '' };
  user: ShellUser | null = null;

  async decryptResources() {
    this.selections += 1;
    this.serverSelected = this.serverUp;
    return this.decodes;
  }
  hasConfig() {
    return this.configured;
  }
  setFallbackConfig() {
    this.fallbackSet = true;
  }
  async initialize() {
    this.initCalls += 1;
    if (this.initialized) return true;
    // The wait comes before the server is looked at, so what counts is its state when the wait
    // ends. A second call made during the first one's wait also waits in full, since initialized
    // is still false.
    if (this.initDelayMs) await new Promise((r) => setTimeout(r, this.initDelayMs));
    if (!this.serverUp || !this.serverSelected) throw new Error('获取初始化数据失败');
    this.initialized = true;
    return true;
  }
  isInitialized() {
    return this.initialized;
  }
  async checkHealth() {
    // A server that is down gives the same error whatever health holds.
    return this.serverUp ? this.health : { status: 'error', code: 500, message: '网络错误' };
  }
  async cachedAdConfig() {
    return this.adConfig;
  }
  async platformUpdateInfo() {
    return this.update;
  }
  async initData() {
    return this.initDocument;
  }
  async announcementTitle() {
    return this.announcement.title;
  }
  async announcementContent() {
    return this.announcement.content;
  }
  async currentUser() {
    return this.user;
  }
}

export class FakeAdSteps implements StartupAdSteps {
  id = '';
  registrations = 0;
  onRegister: () => Promise<void> | void = () => {};
  async appId() {
    if (!this.id) throw new Error('无法获取应用ID');
    return this.id;
  }
  async initializeAdSdk() {
    // Counted before the wait, so a registration still running is included.
    this.registrations += 1;
    await this.onRegister();
  }
  printAdConfigIds() {}
}

export class FakeWatchRecords implements WatchRecordsReader {
  records: WatchRecord[] = [];
  fail = false;
  async localWatchRecords() {
    if (this.fail) throw new Error('读取观看记录失败');
    return this.records;
  }
}

/** The ad side of the main page: ad-free state, interstitial and support prompt, all recorded. */
export class FakeMainAds {
  /**
   * Real Vue refs, so code that watches them reacts when grantAdFreeTime changes them.
   */
  readonly state = { hasAdFreeTime: ref(false), shouldShowAds: ref(true) };
  interstitialLoads = 0;
  supportDue = true;
  supportShown = 0;
  preloads = 0;
  rewardCallback: ((showing: boolean) => void) | undefined;

  adFree() {
    return this.state;
  }
  setRewardAdStatusCallback(callback: (showing: boolean) => void) {
    this.rewardCallback = callback;
  }
  async loadInterstitial() {
    this.interstitialLoads += 1;
    return true;
  }
  async initializeAdService() {}
  async shouldShowSupportDialog() {
    return this.supportDue;
  }
  async preloadRewardVideoAd() {
    this.preloads += 1;
    return true;
  }
  async showSupportDialog() {
    this.supportShown += 1;
  }
  grantAdFreeTime(on: boolean) {
    // The two flags are kept opposite: with on true, hasAdFreeTime is true and shouldShowAds
    // false.
    this.state.hasAdFreeTime.value = on;
    this.state.shouldShowAds.value = !on;
  }
}
