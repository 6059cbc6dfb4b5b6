/**
 * The start and the end of the detail page: the start tree whose tasks run side by side (each
 * catching its own failure), the first-frame callback, the 500 ms page-transition gate, the user
 * load, and the ordered take-down.
 */
import type { DetailPageBase } from './detail_page_base';
import type { DetailLoader } from './detail_loader';
import type { EntryInterstitial } from './entry_interstitial';
import type { EpisodeOpener } from './episode_opener';
import type { WatchRecordSaver } from './watch_record_saver';
import { PAGE_TRANSITION_MS } from './detail_page_base';

const TAG = '[VodDetail]';

/**
 * Runs one startup or take-down action and turns both a throw and a rejection into a log line, so
 * the returned promise does not reject and callers may drop it with void. The action runs
 * synchronously up to its own first await, which keeps the order of consecutive calls.
 */
async function step(label: string, action: () => unknown): Promise<void> {
  try {
    await action();
  } catch (e) {
    console.error(`${TAG} ${label}失败`, e);
  }
}

/** The page as its start and end see it: its fields and every flow they start and stop. */
export type StartupPage = DetailPageBase & {
  readonly loader: DetailLoader;
  readonly records: WatchRecordSaver;
  readonly interstitial: EntryInterstitial;
  readonly opener: EpisodeOpener;
};

/**
 * Holds what has to be undone when the page ends: the lifecycle subscription and the gate timer.
 * The rest of the state lives on the page object, which the other flows share.
 */
export class PageStartup {
  /**
   * Non-null means subscribed; the same value serves as the guard against a second subscription
   * and as the way to end it.
   */
  private _removeLifecycle: (() => void) | null = null;
  private _gateTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Not reset, so one instance starts the gate at most once.
   */
  private _firstFrameRegistered = false;

  constructor(private readonly s: StartupPage) {}

  /**
   * Starts everything without awaiting, so the caller gets control back while the tasks are still
   * running.
   */
  run(): void {
    const s = this.s;
    void step('页面开始统计', () => s.deps.analytics.pageStart());
    s._playbackRateDebounce = s.deps.createDebounce(100);
    // The light status-bar style has no counterpart in the browser.
    void step('状态栏信息', () => {
      s.controls.updateStatusInfo();
      s.controls.startStatusUpdateTimer();
    });
    void step('画中画', () => s.controls.takePipHandle());
    void this._initializeParallel();
  }

  private async _initializeParallel(): Promise<void> {
    // The tasks catch their own failures, so the catch is a last resort. Promise.all does not stop
    // the other tasks when one rejects, so the sequential path can repeat work already done; the
    // guards in _observeLifecycle and _registerFirstFrame keep those two to a single run.
    try {
      await Promise.all([
        this._loadVideoDetailTask(),
        this._preWarmPlayerOptimized(),
        this._initializeComponentsAsync(),
        this._preloadCriticalResources(),
      ]);
    } catch (e) {
      console.error(`${TAG} 并行初始化失败，改为顺序初始化`, e);
      // Not awaited, so setting up the components does not wait for the detail.
      void this.s.loader._loadVideoDetail();
      await this._initializeComponents();
    }
  }

  private _loadVideoDetailTask(): Promise<void> {
    return step('加载视频详情', () => this.s.loader._loadVideoDetailOptimized());
  }

  private async _preWarmPlayerOptimized(): Promise<void> {
    await Promise.all([
      step('播放器组件初始化', () => {
        this._hookDanmaku();
        // This runs before the first-frame callback is registered, so that callback finds 1.0
        // unless the rate has been changed in between.
        this.s._playbackRate.value = 1.0;
      }),
      step('播放器资源预加载', () => console.log(`${TAG} 预加载播放器资源`)),
      step('播放器环境设置', () => console.log(`${TAG} 设置播放器环境`)),
    ]);
  }

  private async _initializeComponentsAsync(): Promise<void> {
    const s = this.s;
    try {
      // Each entry goes through step, so one failing controller leaves the others running and the
      // first-frame registration still happens.
      await Promise.all([
        step('弹幕初始化', () => this._hookDanmaku()),
        Promise.all([
          step('免广告控制器', () => this._initAdFreeController()),
          step('音量控制器', () => s.controls.initVolumeController()),
          step('亮度控制器', () => s.controls.initBrightnessController()),
        ]),
        step('观看记录初始化', () => s.records._initializeWatchRecordAsync()),
        step('用户信息', () => this._loadUserInfo()),
        step('生命周期监听', () => this._observeLifecycle()),
        step('页面过渡', () => this._registerFirstFrame()),
      ]);
    } catch (e) {
      console.error(`${TAG} 组件异步初始化失败`, e);
      await this._initializeComponents();
    }
  }

  private async _preloadCriticalResources(): Promise<void> {
    const s = this.s;
    await Promise.all([
      step('图片资源预加载', () => console.log(`${TAG} 预加载图片资源`)),
      step('网络资源预加载', () => console.log(`${TAG} 预加载网络资源`)),
      step('缓存资源预加载', () => {
        console.log(`${TAG} 预加载缓存资源`);
        // Neither this nor the ad check is awaited, so the hide timer for the controls starts
        // without waiting for them to finish.
        void step('亮度控制器', () => s.controls.initBrightnessController());
        void s.interstitial._checkAndShowInterstitialAd();
        s._startControlsHideTimer();
      }),
    ]);
  }

  /** The sequential path, when a combined wait failed all the same. */
  private async _initializeComponents(): Promise<void> {
    const s = this.s;
    // All of this is a single step: a throw in one line skips the lines after it and is logged
    // once. The first-frame registration stands ahead of the awaited user load so that the gate
    // does not depend on it.
    await step('顺序初始化', async () => {
      this._hookDanmaku();
      this._registerFirstFrame();
      s.records._initWatchRecordTimer();
      void s.records._syncPendingRecordsOnStartup();
      this._observeLifecycle();
      await this._loadUserInfo();
      this._initAdFreeController();
      await s.controls.initVolumeController();
    });
  }

  private _hookDanmaku(): void {
    const s = this.s;
    // Assigning replaces the earlier handler, so calling this method more than once during startup
    // still leaves one. The mounted check drops changes that arrive after the page has gone.
    s.deps.danmaku.onStateChanged = () => {
      if (s.mounted) s.rebuild();
    };
    s.deps.danmaku.setDanmakuEnabled(s._danmakuEnabled.value);
  }

  /**
   * Catches by itself because the sequential path calls it directly, where a throw would skip the
   * volume controller.
   */
  private _initAdFreeController(): void {
    try {
      this.s._adFreeController = this.s.deps.ads.adFreeController();
    } catch (e) {
      console.error(`${TAG} 获取免广告控制器失败`, e);
    }
  }

  private _observeLifecycle(): void {
    // Subscribing after the page has ended would leave a listener that dispose no longer removes.
    if (this._removeLifecycle || !this.s.mounted) return;
    this._removeLifecycle = this.s.deps.appLifecycle.subscribe((state) =>
      this.s.didChangeAppLifecycleState(state),
    );
  }

  private _registerFirstFrame(): void {
    if (this._firstFrameRegistered) return;
    // Without this flag a second registration would start a second gate timer, and dispose could
    // clear only the latest one.
    this._firstFrameRegistered = true;
    this.s.afterFrame(() => {
      if (!this.s.mounted) return;
      this.s.deps.danmaku.adjustDanmakuDurationForSpeed(this.s._playbackRate.value);
      this._waitForPageTransition();
    });
  }

  /** Opens the gate 500 ms after the first frame; whichever of gate and load ends last publishes. */
  private _waitForPageTransition(): void {
    this._gateTimer = setTimeout(() => {
      this._gateTimer = null;
      const s = this.s;
      if (!s.mounted) return;
      // Set before the detail is read, so that a load ending later finds the gate open. A detail
      // loaded at 400 ms is published here at 500 ms; one arriving at 2,000 ms finds null here and
      // is left to the loader.
      s._pageTransitionDone.value = true;
      const detail = s._loadedDetail.value;
      if (detail) s._videoDetailFuture.value = { detail };
      // Rebuilds even without a detail, since a failed load may now show the empty state.
      s.rebuild();
    }, PAGE_TRANSITION_MS);
  }

  async _loadUserInfo(): Promise<void> {
    const s = this.s;
    // A call made during a running load returns at once and does not wait for that load's result.
    if (s._isLoadingUser.value) return;
    s._isLoadingUser.value = true;
    try {
      const user = await s.deps.auth().getCurrentUser();
      // The page may have ended during the await. The finally block still runs after this return,
      // and therefore checks mounted again.
      if (!s.mounted) return;
      s._userInfo.value = user;
    } catch (e) {
      console.error(`${TAG} 加载用户信息失败`, e);
      if (s.mounted) s._userInfo.value = null;
    } finally {
      if (s.mounted) s._isLoadingUser.value = false;
    }
  }

  /** The page's end, in its fixed order. */
  dispose(): void {
    const s = this.s;
    void step('页面结束统计', () => s.deps.analytics.pageEnd());
    void step('状态栏计时器', () => s.controls.stopStatusUpdateTimer());
    // Both record calls come before releasePlayer, while the player still exists.
    s.records._syncWatchRecordOnExit();
    s.records._syncPendingLocalRecords();
    void step('恢复系统界面', () => s.controls.restoreSystemUi());
    void step('恢复亮度', () => s.controls.restoreBrightness());
    s.opener.releasePlayer();
    void s._disableWakelock();
    s.records.cancelTimers();
    this._removeLifecycle?.();
    this._removeLifecycle = null;
    // Matters when the user leaves before the gate opens, for example 200 ms after the start.
    if (this._gateTimer !== null) clearTimeout(this._gateTimer);
    this._gateTimer = null;
    if (s._volumeHintTimer !== null) clearTimeout(s._volumeHintTimer);
    if (s._brightnessHintTimer !== null) clearTimeout(s._brightnessHintTimer);
    s._volumeHintTimer = null;
    s._brightnessHintTimer = null;
    s._cancelControlsHideTimer();
    void step('弹幕管理器释放', () => s.deps.danmaku.dispose());
    s._playbackRateDebounce?.dispose();
    s._playbackRateDebounce = null;
    s._urlCache.clear();
  }
}
