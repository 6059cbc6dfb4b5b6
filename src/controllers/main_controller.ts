/**
 * The main page's controller: the selected tab, the continue-watching bar with its counted 10 s, and
 * the opening sequence run once per controller — home interstitial, announcement, support prompt.
 * The main page registers it in its setup and deletes it when it unmounts.
 */
import { ref, watch, type WatchStopHandle } from 'vue';
import { adsConfigSwitch, isPopupSwitchOn } from '../util/ad_switch';
import { mainAds, type AdFreeState, type MainAds } from './main_ad_seams';
import { StartupManager } from '../util/startup/startup_manager';
import { accountReader } from './startup_services';
import {
  initDataReader,
  watchRecordsReader,
  type AccountReader,
  type InitDataReader,
  type WatchRecord,
  type WatchRecordsReader,
} from '../util/startup/startup_seams';
import { shellNavigator, type ShellNavigator } from './shell_navigator';

/**
 * Counted from the first frame; the interstitial check and the announcement both start when it
 * ends.
 */
export const OPENING_DELAY_MS = 2000;
/**
 * Runs after the switch check has passed, so the earliest load comes 4000 ms after the first
 * frame.
 */
export const INTERSTITIAL_DELAY_MS = 2000;
export const CONTINUE_WATCH_SECONDS = 10;
export const COUNTDOWN_HIDE_DELAY_MS = 300;
/**
 * Like the 300 ms above, the time the bar stays shown with its hiding flag up, here after a close
 * request.
 */
export const CLOSE_HIDE_DELAY_MS = 400;
/**
 * Used twice after an announcement, 1000 ms in total, and once when there is none.
 */
export const SUPPORT_GATE_DELAY_MS = 500;

export interface MainControllerDeps {
  ads: MainAds;
  initData: InitDataReader;
  account: AccountReader;
  watchRecords: WatchRecordsReader;
  /**
   * A function, so the navigator is looked up only when an announcement is about to open.
   */
  navigator(): ShellNavigator;
  /** Runs the callback after the next frame has been drawn. */
  afterFirstFrame(callback: () => void): void;
}

/**
 * A frame callback runs before the browser paints; the zero timeout inside it moves the work
 * behind that paint. Without `requestAnimationFrame` a plain timeout has to do.
 */
function nextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(callback, 0));
  else setTimeout(callback, 0);
}

const defaultDeps: MainControllerDeps = {
  ads: mainAds,
  initData: initDataReader,
  account: accountReader,
  watchRecords: watchRecordsReader,
  navigator: shellNavigator,
  afterFirstFrame: nextFrame,
};

/**
 * The refs are both the view's state and the signals between the steps: three of them pause the
 * countdown, and `shouldShowInterstitialAd` can call off a waiting load. An instance serves one
 * run from `onInit` to `onClose`; `_closed` is never lowered again.
 */
export class MainController {
  readonly currentIndex = ref(0);
  readonly showContinueWatch = ref(false);
  /**
   * True during the fade, while `showContinueWatch` is still true.
   */
  readonly isHidingContinueWatch = ref(false);
  readonly latestWatchRecord = ref<WatchRecord | null>(null);
  readonly isAnnouncementShowing = ref(false);
  readonly isRewardAdShowing = ref(false);
  readonly isSupportDialogShowing = ref(false);
  readonly shouldShowInterstitialAd = ref(false);

  adFreeController: AdFreeState | undefined;
  continueWatchTimer: ReturnType<typeof setInterval> | undefined;

  /**
   * Counts only ticks at which nothing covered the page, so it can lag behind the clock.
   */
  private _remainingSeconds = 0;
  private _closed = false;
  private readonly _timeouts = new Set<ReturnType<typeof setTimeout>>();
  private _stopAdFreeWatch: WatchStopHandle | undefined;
  /** The steps of the opening sequence under way (tests). */
  readonly _tasks: Promise<void>[] = [];

  constructor(private readonly _deps: MainControllerDeps = defaultDeps) {}

  switchTab(index: number): void {
    this.currentIndex.value = index;
  }

  /**
   * The countdown is stopped first so that it cannot start a fade of its own during the 400 ms.
   */
  closeContinueWatch(): void {
    this._cancelCountdown();
    this.isHidingContinueWatch.value = true;
    this._later(CLOSE_HIDE_DELAY_MS, () => this._hideContinueWatch());
  }

  onInit(): void {
    this._initAdFreeController();
    this._deps.afterFirstFrame(() => {
      // The page may close before its first frame is drawn.
      if (this._closed) return;
      this._later(OPENING_DELAY_MS, () => {
        // Neither step waits for the other; the record read below starts without the opening
        // delay.
        this._track(this._checkAndShowInterstitialAd());
        this._track(this._showAnnouncementDialog());
      });
      this._track(this._loadLatestWatchRecord());
    });
    this._deps.ads.setRewardAdStatusCallback((showing) => {
      this.isRewardAdShowing.value = showing;
    });
  }

  /**
   * Clearing the timeouts also leaves each pending `_wait` unsettled for good, so a step suspended
   * there never goes on. Steps awaiting something else test `_closed` themselves.
   */
  onClose(): void {
    this._closed = true;
    this._cancelCountdown();
    for (const timeout of this._timeouts) clearTimeout(timeout);
    this._timeouts.clear();
    this._stopAdFreeWatch?.();
    this._stopAdFreeWatch = undefined;
  }

  /**
   * If the ad-free state cannot be had, `adFreeController` stays undefined, which later checks
   * treat as no ad-free time.
   */
  private _initAdFreeController(): void {
    try {
      const adFree = this._deps.ads.adFree();
      this.adFreeController = adFree;
      // Fires on changes only, not on the starting value. With the sync flush it runs as soon as
      // `shouldShowAds` changes, so `hasAdFreeTime` must already hold its new value by then.
      this._stopAdFreeWatch = watch(
        adFree.shouldShowAds,
        () => {
          if (adFree.hasAdFreeTime.value) this.shouldShowInterstitialAd.value = false;
          else this._track(this._checkAndShowInterstitialAd());
        },
        { flush: 'sync' },
      );
    } catch (error) {
      console.log(`[MainController] 免广告计时器不可用: ${String(error)}`);
    }
  }

  private async _loadLatestWatchRecord(): Promise<void> {
    try {
      const records = await this._deps.watchRecords.localWatchRecords();
      // Tested after the read because an interval started after `onClose` would have nothing left
      // to stop it.
      if (this._closed || records.length === 0) return;
      this.latestWatchRecord.value = records[0];
      this.showContinueWatch.value = true;
      this._startContinueWatchTimer();
    } catch (error) {
      console.log(`[MainController] 读取最近观看记录失败: ${String(error)}`);
    }
  }

  private _startContinueWatchTimer(): void {
    // Keeps a single interval alive when the countdown is started again.
    this._cancelCountdown();
    this._remainingSeconds = CONTINUE_WATCH_SECONDS;
    this.continueWatchTimer = setInterval(() => {
      // The interval keeps running under a dialog or reward ad and merely skips the subtraction;
      // afterwards the count goes on from where it stood.
      if (
        this.isAnnouncementShowing.value ||
        this.isSupportDialogShowing.value ||
        this.isRewardAdShowing.value
      ) {
        return;
      }
      this._remainingSeconds -= 1;
      if (this._remainingSeconds > 0) return;
      this._cancelCountdown();
      if (!this.showContinueWatch.value) return;
      this.isHidingContinueWatch.value = true;
      this._later(COUNTDOWN_HIDE_DELAY_MS, () => this._hideContinueWatch());
    }, 1000);
  }

  private _hideContinueWatch(): void {
    this.showContinueWatch.value = false;
    this.isHidingContinueWatch.value = false;
  }

  private _cancelCountdown(): void {
    if (this.continueWatchTimer !== undefined) clearInterval(this.continueWatchTimer);
    this.continueWatchTimer = undefined;
  }

  /**
   * Both reads run together, and if either fails the whole call rejects into the caller's catch. A
   * missing user counts as no valid VIP.
   */
  private async _readInitDataAndVip(): Promise<{
    initData: Record<string, unknown> | null;
    vipValid: boolean;
  }> {
    const [initData, user] = await Promise.all([
      this._deps.initData.initData(),
      this._deps.account.currentUser(),
    ]);
    return { initData, vipValid: user?.isVipValid ?? false };
  }

  /**
   * Reached from the opening delay and again from the ad-free watcher. It raises the flag, waits,
   * and loads only if the flag is still up: ad-free time granted 1000 ms into the wait drops the
   * load.
   */
  async _checkAndShowInterstitialAd(): Promise<void> {
    try {
      if (this.adFreeController?.hasAdFreeTime.value) {
        this.shouldShowInterstitialAd.value = false;
        return;
      }
      const { initData, vipValid } = await this._readInitDataAndVip();
      if (!initData || !isPopupSwitchOn(adsConfigSwitch(initData, 'home_popup_ad'), vipValid)) {
        this.shouldShowInterstitialAd.value = false;
        return;
      }
      this.shouldShowInterstitialAd.value = true;
      await this._wait(INTERSTITIAL_DELAY_MS);
      if (this._closed || !this.shouldShowInterstitialAd.value) return;
      await this._loadAndShowInterstitialAd();
    } catch (error) {
      console.log(`[MainController] 首页插屏检查失败: ${String(error)}`);
      this.shouldShowInterstitialAd.value = false;
    }
  }

  private async _loadAndShowInterstitialAd(): Promise<void> {
    // Readiness is looked at once, when the load is due; a skipped load is not queued for later.
    if (!StartupManager.adSdkReady) {
      console.log('[MainController] 广告SDK未就绪，跳过首页插屏');
      return;
    }
    try {
      const loaded = await this._deps.ads.loadInterstitial();
      console.log(`[MainController] 首页插屏加载请求: ${loaded}`);
    } catch (error) {
      console.log(`[MainController] 首页插屏加载失败: ${String(error)}`);
    }
  }

  async _showAnnouncementDialog(): Promise<void> {
    try {
      let [title, content] = await Promise.all([
        this._deps.initData.announcementTitle(),
        this._deps.initData.announcementContent(),
      ]);
      // Only when both texts are empty is the dialog left out; a single empty one gets its default
      // below.
      if (!title && !content) {
        await this._initializeAdsAndShowDialog();
        return;
      }
      title ||= '系统公告';
      content ||= '暂无公告内容';
      if (this._closed) return;
      this.isAnnouncementShowing.value = true;
      // Stays pending until the announcement is closed, which keeps the countdown paused
      // meanwhile.
      await this._deps.navigator().showAnnouncement(title, content);
      this.isAnnouncementShowing.value = false;
      await this._wait(SUPPORT_GATE_DELAY_MS);
    } catch (error) {
      console.log(`[MainController] 公告显示失败: ${String(error)}`);
      this.isAnnouncementShowing.value = false;
    }
    // Also reached after a failed announcement, so the support prompt does not depend on it.
    await this._initializeAdsAndShowDialog();
  }

  private async _initializeAdsAndShowDialog(): Promise<void> {
    try {
      if (this._closed) return;
      const { initData, vipValid } = await this._readInitDataAndVip();
      if (!initData || !isPopupSwitchOn(adsConfigSwitch(initData, 'reward_popup_ad'), vipValid)) return;
      const ads = this._deps.ads;
      // The service is initialized before it is asked whether the prompt is due.
      await ads.initializeAdService();
      if ((await ads.shouldShowSupportDialog()) !== true) return;
      // Not awaited: a slow or failed preload neither delays nor prevents the prompt, and its own
      // catch keeps the rejection handled.
      ads
        .preloadRewardVideoAd()
        .catch((e: unknown) => console.log(`[MainController] 激励视频预加载失败: ${String(e)}`));
      await this._wait(SUPPORT_GATE_DELAY_MS);
      if (this._closed) return;
      this.isSupportDialogShowing.value = true;
      await ads.showSupportDialog();
      this.isSupportDialogShowing.value = false;
    } catch (error) {
      console.log(`[MainController] 支持弹窗失败: ${String(error)}`);
      this.isSupportDialogShowing.value = false;
    }
  }

  /**
   * The timeout leaves the set before its action runs, so the set holds pending ones only.
   */
  private _later(ms: number, action: () => void): void {
    const timeout = setTimeout(() => {
      this._timeouts.delete(timeout);
      if (!this._closed) action();
    }, ms);
    this._timeouts.add(timeout);
  }

  /**
   * Resolves only while the controller is open; code after an awaited `_wait` does not run once it
   * is closed.
   */
  private _wait(ms: number): Promise<void> {
    return new Promise((resolve) => this._later(ms, resolve));
  }

  /**
   * The tracked steps catch their own errors, so the stored promises need no handler.
   */
  private _track(task: Promise<void>): void {
    this._tasks.push(task);
  }
}
