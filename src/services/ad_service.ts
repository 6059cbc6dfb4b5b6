/**
 * The single entry to reward videos and to the ad SDK's event stream: subscribes once, loads and
 * shows reward videos, turns their events into calls on the reward callback managers, shows
 * interstitials as soon as they are ready, and keeps the support prompt's 24-hour rule.
 *
 *   const accepted = await AdService.instance.loadAndShowRewardVideoAd();   // outcome via the managers
 *   AdService.rewardAdStatusCallback = (showing) => (paused.value = showing);
 */
import { AdConfig } from '../ads/ad_config';
import { overlays } from '../core/overlay_stack';
import { adHost, isJsonMap, type JsonMap } from '../ads/ad_host';
import { appNavigator } from '../core/navigator';
import { AdSdkState } from '../util/ad_sdk_state';
import { adSdk } from '../platform/ads';
import type { AdEvent, AdSdk, RewardVideoLoadOptions } from '../platform/ads/types';
import { platform } from '../platform/platform';
import type { Preferences } from '../platform/preferences';
import {
  DownloadRewardAdCallbackManager,
  MineRewardAdCallbackManager,
  SupportDialogCallbackManager,
} from './reward_callback_managers';

export const LAST_SUPPORT_DIALOG_TIME_KEY = 'last_support_dialog_time';
export const SUPPORT_PROMPT_PAUSE_MS = 24 * 60 * 60 * 1000;
const SDK_WAIT_LOOKS = 50;
const SDK_WAIT_STEP_MS = 100;
/** A requested video that is not ready by then ends as a failure, so no button spins for ever. */
export const REWARD_READY_LIMIT_MS = 20_000;

const DEFAULT_SWITCHES: Readonly<JsonMap> = Object.freeze({
  splash_ad: 0,
  home_banner_ad: 0,
  player_banner_ad: 0,
  search_banner_ad: 0,
  player_popup_ad: 0,
  reward_ad: 0,
});

export interface AdServiceOptions {
  sdk?: () => AdSdk;
  prefs?: () => Preferences;
}

/** Opens the support dialog; by default the dialog's own module, loaded when first needed. */
export type SupportDialogOpener = (ownerPageId: number | null) => void | Promise<void>;

/** What `showSupportDialog` needs of its caller's screen. */
export interface DialogContext {
  readonly mounted: boolean;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class AdService {
  private static _instance: AdService | undefined;
  /** Called with true while a reward video shows and false when it closes. */
  static rewardAdStatusCallback: ((showing: boolean) => void) | undefined;
  /** Replaces the default way of opening the support dialog (tests). */
  static supportDialogOpener: SupportDialogOpener | undefined;

  private _switchMap: JsonMap | undefined;
  private _initialized = false;
  private _subscription: (() => void) | undefined;
  /** Load-and-show requests waiting for a ready video, each with its time limit. */
  private readonly _pendingShows = new Set<ReturnType<typeof setTimeout>>();
  private _videoShowing = false;
  /** Who waits for the showing reward video to close; each is called once, then forgotten. */
  private _closedWaiters: (() => void)[] = [];
  private readonly _sdk: () => AdSdk;
  private readonly _prefs: () => Preferences;

  constructor(options: AdServiceOptions = {}) {
    this._sdk = options.sdk ?? adSdk;
    this._prefs = options.prefs ?? (() => platform().prefs);
  }

  static get instance(): AdService {
    return (AdService._instance ??= new AdService());
  }

  /** Drops the process instance and its subscription (tests). */
  static resetInstance(): void {
    AdService._instance?._dispose();
    AdService._instance = undefined;
    AdService.rewardAdStatusCallback = undefined;
    AdService.supportDialogOpener = undefined;
  }

  get switchMap(): JsonMap | undefined {
    return this._switchMap;
  }

  get hasSubscription(): boolean {
    return this._subscription !== undefined;
  }

  /** True while a load-and-show request waits for its video. */
  get isAwaitingVideo(): boolean {
    return this._pendingShows.size > 0;
  }

  async initialize(): Promise<void> {
    if (this._initialized) return;
    try {
      const text = await adHost().getSecureData('ad_config');
      const decoded: unknown = text ? JSON.parse(text) : { ...DEFAULT_SWITCHES };
      if (!isJsonMap(decoded)) throw new Error('ad_config 不是对象');
      this._switchMap = decoded;
      this._initialized = true;
    } catch (e) {
      console.error('[AdService] 读取广告开关失败', e);
      this._switchMap = { ...DEFAULT_SWITCHES };
    }
  }

  initAdMonitor(): void {
    if (this._subscription) return;
    try {
      this._subscription = this._sdk().events.subscribe((event) => this._onEvent(event));
    } catch (e) {
      console.error('[AdService] 订阅广告事件失败', e);
    }
  }

  static async verifySdkAvailability(sdk: AdSdk = AdService.instance._sdk()): Promise<boolean> {
    try {
      await sdk.getSdkVersion();
      return true;
    } catch (e) {
      console.error('[AdService] 广告SDK不可用', e);
      return false;
    }
  }

  /** Loads a reward video that shows by itself once ready; true when the SDK accepted the request. */
  async loadAndShowRewardVideoAd(): Promise<boolean> {
    if (!(await this._waitForSdk())) return false;
    this.initAdMonitor();
    const request = setTimeout(() => this._expire(request), REWARD_READY_LIMIT_MS);
    this._pendingShows.add(request);
    try {
      const accepted = await this._loadRewardVideo();
      if (!accepted) this._dropRequest(request);
      return accepted;
    } catch (e) {
      console.error('[AdService] 激励视频加载失败', e);
      this._dropRequest(request);
      return false;
    }
  }

  /** Loads a reward video into the cache without showing it; never cancels a pending show. */
  async preloadRewardVideoAd(): Promise<boolean> {
    if (!(await this._waitForSdk())) return false;
    this.initAdMonitor();
    try {
      return await this._loadRewardVideo();
    } catch (e) {
      console.error('[AdService] 激励视频预加载失败', e);
      return false;
    }
  }

  async shouldShowSupportDialog(): Promise<boolean> {
    const last = (await this._prefs().getInt(LAST_SUPPORT_DIALOG_TIME_KEY)) ?? 0;
    return Date.now() - last >= SUPPORT_PROMPT_PAUSE_MS;
  }

  /** Starts the 24-hour pause; a later start another window stored stays (read-modify-write under the key's lock). */
  async markSupportDialogShown(): Promise<void> {
    const prefs = this._prefs();
    await prefs.exclusive(LAST_SUPPORT_DIALOG_TIME_KEY, async () => {
      const stored = (await prefs.getInt(LAST_SUPPORT_DIALOG_TIME_KEY)) ?? 0;
      await prefs.setInt(LAST_SUPPORT_DIALOG_TIME_KEY, Math.max(stored, Date.now()));
    });
  }

  /** Opens the support dialog when the 24-hour rule still allows it; does not wait for it to close. */
  async showSupportDialog(context: DialogContext = { mounted: true }): Promise<void> {
    // The dialog belongs to the page that asked, captured before the awaits below.
    const owner = overlays.currentOwner();
    try {
      if (!(await this.shouldShowSupportDialog())) return;
      if (!context.mounted) return;
      const open =
        AdService.supportDialogOpener ?? ((ownerPageId) => appNavigator().openSupportDialog(ownerPageId));
      await open(owner);
    } catch (e) {
      console.error('[AdService] 显示支持弹窗失败', e);
    }
  }

  /** Resolves once no reward video covers the app: at once, or when the showing one has closed. */
  whenRewardVideoClosed(): Promise<void> {
    if (!this._videoShowing) return Promise.resolve();
    return new Promise((resolve) => this._closedWaiters.push(resolve));
  }

  private _rewardVideoGone(): void {
    this._videoShowing = false;
    const waiters = this._closedWaiters;
    this._closedWaiters = [];
    for (const resolve of waiters) resolve();
  }

  static _notifyRewardAdStatus(showing: boolean): void {
    try {
      AdService.rewardAdStatusCallback?.(showing);
    } catch (e) {
      console.error('[AdService] 激励视频状态回调失败', e);
    }
  }

  private async _waitForSdk(): Promise<boolean> {
    for (let look = 0; look < SDK_WAIT_LOOKS && !AdSdkState.ready; look++) await sleep(SDK_WAIT_STEP_MS);
    if (AdSdkState.ready) return true;
    return AdService.verifySdkAvailability(this._sdk());
  }

  private async _loadRewardVideo(): Promise<boolean> {
    const androidId = String(await AdConfig.rewardId);
    const iosId = String(await AdConfig.iosRewardId);
    const options: RewardVideoLoadOptions = {
      androidCodeId: androidId,
      iosCodeId: iosId,
      ohosCodeId: androidId,
      rewardName: '支持',
      rewardAmount: 1,
      userId: '',
      orientation: 1,
      mediaExtra: '',
      mutedIfCan: true,
    };
    return (await this._sdk().loadRewardVideoAd(options)) === true;
  }

  private _dropRequest(request: ReturnType<typeof setTimeout>): void {
    clearTimeout(request);
    this._pendingShows.delete(request);
  }

  private _clearRequests(): boolean {
    const had = this._pendingShows.size > 0;
    for (const request of this._pendingShows) clearTimeout(request);
    this._pendingShows.clear();
    return had;
  }

  private _expire(request: ReturnType<typeof setTimeout>): void {
    this._pendingShows.delete(request);
    if (this._pendingShows.size > 0) return;
    console.warn('[AdService] 激励视频在限定时间内未就绪');
    this._notifyFailed();
  }

  private _notifyFailed(): void {
    SupportDialogCallbackManager.onAdFailed();
    DownloadRewardAdCallbackManager.onAdFailed();
  }

  private _onEvent(event: AdEvent): void {
    try {
      if (event.kind === 'rewardVideo') this._onRewardEvent(event);
      else if (event.kind === 'fullScreenInterstitial' && event.name === 'ready') this._showInterstitial();
      else console.log('[AdService] 广告事件', event.kind, event.name);
    } catch (e) {
      console.error('[AdService] 处理广告事件失败', e);
    }
  }

  private _onRewardEvent(event: Extract<AdEvent, { kind: 'rewardVideo' }>): void {
    switch (event.name) {
      case 'shown':
        this._videoShowing = true;
        AdService._notifyRewardAdStatus(true);
        return;
      case 'closed':
        this._rewardVideoGone();
        AdService._notifyRewardAdStatus(false);
        SupportDialogCallbackManager.onAdClosed();
        DownloadRewardAdCallbackManager.onAdClosed();
        return;
      case 'failed':
      case 'notReady':
        // A failing preload concerns nobody; a failure of a requested or playing video ends that request.
        console.warn('[AdService] 激励视频', event.name, 'error' in event ? event.error : '');
        if (this._clearRequests() || this._videoShowing) {
          this._notifyFailed();
          // A video that failed while playing sends no close: nobody waits for one.
          if (this._videoShowing) this._rewardVideoGone();
        }
        return;
      case 'skipped':
        SupportDialogCallbackManager.onAdSkipped();
        DownloadRewardAdCallbackManager.onAdSkipped();
        return;
      case 'verified':
        if (!event.info.verified) return;
        SupportDialogCallbackManager.onAdCompleted();
        DownloadRewardAdCallbackManager.onAdCompleted();
        MineRewardAdCallbackManager.onAdCompleted();
        return;
      case 'ready':
        if (this._clearRequests()) void this._showRewardVideo();
        return;
      default:
        console.log('[AdService] 激励视频事件', event.name);
    }
  }

  private async _showRewardVideo(): Promise<void> {
    try {
      if (!(await this._sdk().showRewardVideoAd())) throw new Error('SDK 未能播放激励视频');
    } catch (e) {
      console.error('[AdService] 播放激励视频失败', e);
      this._notifyFailed();
    }
  }

  private _showInterstitial(): void {
    this._sdk()
      .showFullScreenInterstitialAd()
      .catch((e: unknown) => console.error('[AdService] 播放插屏广告失败', e));
  }

  private _dispose(): void {
    this._subscription?.();
    this._subscription = undefined;
    this._clearRequests();
  }
}
