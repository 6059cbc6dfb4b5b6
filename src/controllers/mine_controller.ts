/**
 * The Mine tab's controller: the signed-in user, the member group, app version and sponsor mode, the
 * five most recent watches and the feed-ad decision, plus the tab's actions. The Mine view registers
 * it on its first build; the login sheet and the detail page call `refreshUserData` through the registry.
 *
 *   registry.put(MineController, new MineController({ navigator: mineNavigator }));
 *   await registry.find(MineController).refreshUserData();
 */
import type { ShareOutcome } from '../platform/share';
import { computed, ref, shallowRef, watch, type WatchStopHandle } from 'vue';
import { AdSwitches } from '../ads/ad_switches';
import { AppConfig } from '../config/app_config';
import { registry } from '../core/registry';
import { isJsonMap, type JsonMap } from '../models/json_read';
import type { UserInfo } from '../models/user_info';
import { ApiService } from '../network/api_service';
import { errorText } from '../models/exceptions';
import { AdService } from '../services/ad_service';
import { AuthService } from '../services/auth_service';
import { MineRewardAdCallbackManager } from '../services/reward_callback_managers';
import { appInfo } from '../util/app_info';
import { CacheManager } from '../util/records/cache_manager';
import { WatchRecordManager, type WatchRecordUploader } from '../util/records/watch_record_manager';
import { AdFreeTimerController } from './ad_free_timer_controller';
import { entryFromLocalRecord, type WatchEntry } from './watch_entry';
import type { ToastTone } from '../core/toasts';

const TAG = '[MineController]';
/**
 * Serves both as the cut for local records and as the page size asked of the server; the server's
 * reply is not cut again.
 */
export const RECENT_COUNT = 5;

/** Where the tab's actions lead; each answers the page's result when it closes. */
export interface MineNavigator {
  favorites(): Promise<unknown>;
  watchHistory(): Promise<unknown>;
  profile(): Promise<unknown>;
  settings(): Promise<unknown>;
  sponsor(): Promise<unknown>;
  offlineCache(): Promise<unknown>;
  login(): Promise<boolean | undefined>;
  /** The app's share layer: the system share sheet, else a copy to the clipboard. */
  share(text: string): Promise<ShareOutcome>;
  toast(message: string, tone: ToastTone): void;
}

export interface RecentWatchApi extends WatchRecordUploader {
  init(): Promise<void>;
  getWatchList(page: number, pageSize: number): Promise<JsonMap>;
}

/**
 * `api` and `rewardAds` are functions, so the services are looked up when an action needs them,
 * not when the controller is built.
 */
export interface MineControllerDeps {
  navigator: MineNavigator;
  api: () => RecentWatchApi;
  rewardAds: () => Pick<AdService, 'loadAndShowRewardVideoAd'>;
}

/**
 * Used when no navigator is given: `login` never answers `true`, so nothing reloads, 'cancelled'
 * makes sharing silent, and toasts go to the log.
 */
const noNavigator: MineNavigator = {
  favorites: async () => undefined,
  watchHistory: async () => undefined,
  profile: async () => undefined,
  settings: async () => undefined,
  sponsor: async () => undefined,
  offlineCache: async () => undefined,
  login: async () => undefined,
  share: async () => 'cancelled',
  toast: (message) => console.log(`${TAG} ${message}`),
};

/**
 * `userInfo` is a snapshot of the session taken by `_loadUserInfo`; a sign-in or sign-out in
 * `AuthService` shows up here only after the next load. The loaders catch their own failures and
 * log them, so one failing source does not stop the others.
 */
export class MineController {
  readonly userInfo = shallowRef<UserInfo | undefined>(undefined);
  readonly isLoadingUser = ref(false);
  readonly memberId = ref('');
  readonly memberInfo = shallowRef<JsonMap | undefined>(undefined);
  readonly appVersion = ref('');
  readonly sponsorType = ref('');
  /**
   * Shallow: the view reacts to a new array, not to changes inside the present one, so replace it
   * whole.
   */
  readonly recentWatchList = shallowRef<WatchEntry[]>([]);
  /**
   * False until `_checkAdDisplayStatus` has decided, so no feed ad shows before that.
   */
  readonly showAd = ref(false);
  readonly isCheckingAd = ref(false);
  adFreeController: AdFreeTimerController | undefined;

  readonly isLoggedIn = computed(() => this.userInfo.value !== undefined);
  /**
   * Falls back to 会员 when the group or its name is missing; other values go through `String`, so a
   * number 3 becomes "3".
   */
  readonly groupName = computed(() => {
    const name = this.memberInfo.value?.group_name;
    return name === undefined || name === null ? '会员' : String(name);
  });

  private readonly _deps: MineControllerDeps;
  private _stopAdFreeWatch: WatchStopHandle | undefined;
  private _stopRecordEvents: (() => void) | undefined;
  /** Loads of the recent list overlap; only the newest one started may set the list. */
  private _recentGeneration = 0;

  constructor(deps: Partial<MineControllerDeps> = {}) {
    this._deps = {
      navigator: deps.navigator ?? noNavigator,
      api: deps.api ?? (() => ApiService.instance),
      rewardAds: deps.rewardAds ?? (() => registry.tryFind(AdService) ?? AdService.instance),
    };
  }

  // ----- loading -----

  async refreshUserData(): Promise<void> {
    // The user comes first, because the recent list chooses between local records and the server
    // by `userInfo`.
    await this._loadUserInfo();
    await this._loadRecentWatchList();
  }

  async _initData(): Promise<void> {
    await this._loadUserInfo();
    // These run side by side once the user is known. Each catches its own errors, so `Promise.all`
    // does not reject halfway.
    await Promise.all([
      this._loadMemberInfo(),
      this._loadAppVersion(),
      this._loadZanzhuType(),
      this._loadRecentWatchList(),
      this._checkAdDisplayStatus(),
    ]);
  }

  async _loadUserInfo(): Promise<void> {
    this.isLoadingUser.value = true;
    try {
      // If this throws, the previous user stays in place; a plain `undefined` answer signs the tab
      // out.
      this.userInfo.value = await AuthService.instance.getCurrentUser();
    } catch (e) {
      console.error(`${TAG} 加载用户信息失败: ${errorText(e)}`);
    } finally {
      this.isLoadingUser.value = false;
    }
  }

  async _loadMemberInfo(): Promise<void> {
    try {
      this.memberId.value = await CacheManager.getMemberId();
      if (this.memberId.value !== '')
        this.memberInfo.value = await CacheManager.getGroupInfoById(this.memberId.value);
    } catch (e) {
      console.error(`${TAG} 加载会员组失败: ${errorText(e)}`);
    }
  }

  async _loadAppVersion(): Promise<void> {
    try {
      this.appVersion.value = await appInfo.version();
    } catch (e) {
      console.error(`${TAG} 读取版本号失败: ${errorText(e)}`);
    }
  }

  async _loadZanzhuType(): Promise<void> {
    try {
      this.sponsorType.value = await CacheManager.getSponsor();
    } catch (e) {
      console.error(`${TAG} 读取赞助方式失败: ${errorText(e)}`);
    }
  }

  async _loadRecentWatchList(): Promise<void> {
    // Taken before the first await, so start order decides. If load 1 is still waiting when load 2
    // starts, the counter is 2 and whatever load 1 brings later fails the test in `set`.
    const generation = ++this._recentGeneration;
    const set = (list: WatchEntry[]) => {
      if (generation === this._recentGeneration) this.recentWatchList.value = list;
    };
    try {
      if (!this.userInfo.value) {
        const records = await WatchRecordManager.getLocalWatchRecords();
        // Relies on the records coming newest first; the first five are kept.
        set(records.slice(0, RECENT_COUNT).map(entryFromLocalRecord));
        return;
      }
      const api = this._deps.api();
      await api.init();
      // A failed sync is only logged, so the server list still loads. Syncing goes first so that
      // the list asked for next can already hold the uploaded records.
      try {
        const result = await WatchRecordManager.syncToServer(api);
        console.log(`${TAG} 观看记录同步: ${result.success} ${result.message}`);
      } catch (e) {
        console.error(`${TAG} 观看记录同步失败: ${errorText(e)}`);
      }
      const reply = await api.getWatchList(1, RECENT_COUNT);
      if (reply.code === 1) {
        // A `list` that is no array counts as empty, and entries that fail `isJsonMap` are
        // dropped, so one bad entry does not cost the rest.
        const list = Array.isArray(reply.list) ? reply.list.filter(isJsonMap) : [];
        set(list);
      } else {
        set([]);
      }
    } catch (e) {
      console.error(`${TAG} 加载最近观看失败: ${errorText(e)}`);
      // Goes through `set` too, so an old load that fails late cannot empty a newer list.
      set([]);
    }
  }

  async _checkAdDisplayStatus(): Promise<void> {
    this.isCheckingAd.value = true;
    try {
      // Ad-free time outranks switches and membership. The early return still passes through
      // `finally`, which clears `isCheckingAd`.
      if (this.adFreeController?.hasAdFreeTime.value) {
        this.showAd.value = false;
        return;
      }
      // Asks `AuthService` directly, so the decision does not depend on `userInfo` having been
      // loaded.
      const [switches, user] = await Promise.all([
        AdSwitches.initDataSwitches(),
        AuthService.instance.getCurrentUser(),
      ]);
      this.showAd.value = AdSwitches.shows('profileFeed', { switches, user: user ?? null, adFree: false });
    } catch (e) {
      console.error(`${TAG} 广告显示判断失败: ${errorText(e)}`);
      this.showAd.value = false;
    } finally {
      this.isCheckingAd.value = false;
    }
  }

  _updateAdDisplayBasedOnAdFreeStatus(): void {
    const adFree = this.adFreeController;
    if (!adFree) return;
    // Ad-free time hides the ad at once. Its end does not by itself show one: the switches and the
    // user's VIP state are checked afresh.
    if (adFree.hasAdFreeTime.value) this.showAd.value = false;
    else void this._checkAdDisplayStatus();
  }

  // ----- actions -----

  async navigateToFavorites(): Promise<void> {
    await this._guarded('跳转收藏页面失败: ', async () => {
      if (this.isLoggedIn.value) await this._deps.navigator.favorites();
      else await this.goToLogin();
    });
  }

  async navigateToWatchHistory(): Promise<void> {
    await this._guarded('跳转观看历史页面失败: ', async () => {
      if (this.isLoggedIn.value) await this._deps.navigator.watchHistory();
      else await this.goToLogin();
    });
  }

  async navigateToProfile(): Promise<void> {
    if (!this.isLoggedIn.value) return;
    await this._guarded('跳转个人资料页面失败: ', async () => {
      await this._deps.navigator.profile();
      await this.refreshUserData();
    });
  }

  async navigateToSettings(): Promise<void> {
    await this._guarded('跳转设置页面失败: ', async () => {
      if ((await this._deps.navigator.settings()) === true) await this.refreshUserData();
    });
  }

  async goToLogin(): Promise<void> {
    await this._guarded('跳转登录页面失败: ', async () => {
      if ((await this._deps.navigator.login()) === true) {
        await this.refreshUserData();
        // `refreshUserData` does not cover the member group, so it is loaded separately after a
        // login.
        await this._loadMemberInfo();
      }
    });
  }

  navigateToLogin(): Promise<void> {
    return this.goToLogin();
  }

  async handleOfflineCache(): Promise<void> {
    await this._guarded('跳转离线缓存页面失败: ', () => this._deps.navigator.offlineCache());
  }

  async handleShare(): Promise<void> {
    try {
      const text = (await CacheManager.getShareText()) || '暂未设置';
      const outcome = await this._deps.navigator.share(text);
      // A sheet the user closed is no failure.
      if (outcome === 'copied') this.showCustomToast('分享内容已复制到剪贴板');
      else if (outcome === 'failed') this.showCustomToast('分享失败，请稍后重试');
    } catch (e) {
      console.error(`${TAG} 分享失败: ${errorText(e)}`);
      this.showCustomToast('分享失败，请稍后重试', 'failure');
    }
  }

  async handleSponsor(): Promise<void> {
    try {
      if (this.sponsorType.value === '0') {
        // Registered before the ad is loaded, so a completion cannot arrive with nobody listening.
        MineRewardAdCallbackManager.registerCallback(() => this._onRewardAdCompleted());
        const accepted = await this._deps.rewardAds().loadAndShowRewardVideoAd();
        // Being accepted does not mean that the reward is earned; the time is added later, in
        // `_onRewardAdCompleted`.
        this.showCustomToast(
          accepted ? '广告加载成功，请观看完整广告获得免广告时长' : '广告加载失败，请稍后再试',
          accepted ? 'info' : 'failure',
        );
        return;
      }
      if (this.sponsorType.value !== '1') console.log(`${TAG} 未知赞助方式: ${this.sponsorType.value}`);
      await this._deps.navigator.sponsor();
    } catch (e) {
      console.error(`${TAG} 赞助操作失败: ${errorText(e)}`);
      this.showCustomToast('操作失败，请稍后再试', 'failure');
    }
  }

  async _onRewardAdCompleted(): Promise<void> {
    try {
      // Any failure here leads to a new timer being registered and given the time instead; the
      // thanks follow on either path.
      await registry.find(AdFreeTimerController).addAdFreeTime();
    } catch (e) {
      console.error(`${TAG} 增加免广告时长失败，重新注册计时器: ${errorText(e)}`);
      await registry.put(AdFreeTimerController, new AdFreeTimerController()).addAdFreeTime();
    }
    this.showCustomToast('感谢支持！已获得30分钟免广告时长', 'success');
  }

  showCustomToast(message: string, tone: ToastTone = 'info'): void {
    this._deps.navigator.toast(message, tone);
  }

  /** The full address of a portrait path; "" for none. */
  getAvatarUrl(path: string | null | undefined): string {
    if (!path) return '';
    if (path.startsWith('http')) return path;
    // Drops one trailing slash so that the join below gets a single one: a base ending in "/"
    // gives the same address with "a.png" as with "/a.png". With no base the result is "/a.png".
    const base = (AppConfig.baseUrl ?? '').replace(/\/$/, '');
    return base + (path.startsWith('/') ? '' : '/') + path;
  }

  // ----- life cycle -----

  onInit(): void {
    // Comes before `_initData`, whose ad check reads `adFreeController`. The loads are not
    // awaited, so `onInit` returns while they are still running.
    this._initAdFreeController();
    void this._initData();
    this._subscribeWatchRecordEvents();
  }

  onClose(): void {
    // Releases what `onInit` and `handleSponsor` hooked up. Clearing the handles keeps a second
    // call from stopping them twice.
    MineRewardAdCallbackManager.unregisterCallback();
    this._stopAdFreeWatch?.();
    this._stopAdFreeWatch = undefined;
    this._stopRecordEvents?.();
    this._stopRecordEvents = undefined;
  }

  _initAdFreeController(): void {
    try {
      const adFree = AdFreeTimerController.instance;
      this.adFreeController = adFree;
      // Not immediate: it fires on a change, while the first decision comes from `_initData`.
      this._stopAdFreeWatch = watch(adFree.shouldShowAds, () => this._updateAdDisplayBasedOnAdFreeStatus());
    } catch (e) {
      console.error(`${TAG} 初始化免广告控制器失败: ${errorText(e)}`);
      this.adFreeController = undefined;
    }
  }

  _subscribeWatchRecordEvents(): void {
    try {
      this._stopRecordEvents = WatchRecordManager.onRecordSaved.listen(
        () => void this._loadRecentWatchList(),
      );
    } catch (e) {
      console.error(`${TAG} 订阅观看记录事件失败: ${errorText(e)}`);
    }
  }

  /**
   * Awaits the action, so a later rejection is caught too. Failures end up in the log alone, and
   * the caller sees a normal return.
   */
  private async _guarded(label: string, action: () => Promise<unknown>): Promise<void> {
    try {
      await action();
    } catch (e) {
      console.error(`${TAG} ${label}${errorText(e)}`);
    }
  }
}
