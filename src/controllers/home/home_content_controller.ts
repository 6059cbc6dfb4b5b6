/**
 * Decides whether the home content shows its banner ad slot: hidden while the ad-free timer has
 * time; otherwise by the cached "home_banner_ad" switch (only the integer 0 hides it for everybody,
 * 3 hides it for a valid VIP).
 *
 *   const content = registry.put(HomeContentController, new HomeContentController());
 *   if (content.showAd.value && !content.checkingAd.value) showSlot();
 */
import { ref, watch, type Ref, type WatchStopHandle } from 'vue';
import { isJsonMap, type JsonMap } from '../../models/json_read';
import type { UserInfo } from '../../models/user_info';
import { readSwitch } from '../../ads/ad_switches';
import { AuthService } from '../../services/auth_service';
import { CacheManager } from '../../util/records/cache_manager';
import { AdFreeTimerController } from '../ad_free_timer_controller';

/**
 * A change of shouldShowAds triggers a new decision, but hasAdFreeTime is the value that decides
 * it.
 */
export interface AdFreeState {
  hasAdFreeTime: Ref<boolean>;
  shouldShowAds: Ref<boolean>;
}

export interface HomeContentDeps {
  adFree(): AdFreeState;
  getInitData(): Promise<JsonMap | undefined>;
  getCurrentUser(): Promise<UserInfo | undefined>;
}

/**
 * The arrows put off each lookup until the call, so loading this module does not touch the
 * singletons.
 */
const defaultDeps: HomeContentDeps = {
  adFree: () => AdFreeTimerController.instance,
  getInitData: () => CacheManager.getInitData(),
  getCurrentUser: () => AuthService.instance.getCurrentUser(),
};

function log(message: string): void {
  console.log(message);
}

export class HomeContentController {
  readonly showAd = ref(false);
  readonly checkingAd = ref(true);

  /**
   * Stays undefined before onInit and after a failed lookup; the decision then skips the ad-free
   * test and goes by the switch alone.
   */
  _adFreeController?: AdFreeState;
  private _stopWatch?: WatchStopHandle;
  private readonly _deps: HomeContentDeps;

  constructor(deps: Partial<HomeContentDeps> = {}) {
    this._deps = { ...defaultDeps, ...deps };
  }

  /**
   * The ad-free state must be connected first, because the check reads it synchronously before its
   * first await.
   */
  onInit(): void {
    this._initAdFreeController();
    void this._checkAdDisplayStatus();
  }

  onClose(): void {
    this._stopWatch?.();
    this._stopWatch = undefined;
  }

  refreshData(): Promise<void> {
    return this._checkAdDisplayStatus();
  }

  /**
   * The user read here only feeds the log, since the check fetches the user again itself. If this
   * read fails, no check runs and showAd keeps its value.
   */
  async loadUserInfo(): Promise<void> {
    try {
      const user = await this._deps.getCurrentUser();
      log(user ? '用户信息已更新: ' + user.userName : '未登录');
      await this._checkAdDisplayStatus();
    } catch (e) {
      log('加载用户信息失败: ' + String(e));
    }
  }

  _initAdFreeController(): void {
    try {
      const adFree = this._deps.adFree();
      this._adFreeController = adFree;
      // The watcher is not immediate, so the first decision comes from the check in onInit. The
      // stop handle is kept for onClose, which ends the reaction.
      this._stopWatch = watch(adFree.shouldShowAds, () => {
        if (adFree.hasAdFreeTime.value) {
          log('[首页广告判断] 有免广告时间，隐藏广告');
          this.showAd.value = false;
        } else {
          void this._checkAdDisplayStatus();
        }
      });
    } catch (e) {
      log('初始化免广告控制器失败: ' + String(e));
      this._adFreeController = undefined;
    }
  }

  /**
   * While a check runs, showAd keeps its previous value and only checkingAd tells that it is
   * pending. Missing init data and errors both end hidden.
   */
  async _checkAdDisplayStatus(): Promise<void> {
    this.checkingAd.value = true;
    try {
      if (this._adFreeController?.hasAdFreeTime.value) {
        log('[首页广告判断] 有免广告时间，隐藏广告');
        this.showAd.value = false;
        return;
      }
      // Both reads start together, and a rejection of either one lands in the catch below and
      // hides the slot.
      const [initData, user] = await Promise.all([this._deps.getInitData(), this._deps.getCurrentUser()]);
      if (!initData) {
        this.showAd.value = false;
        return;
      }
      const data = initData.data;
      // A reply of another shape gives undefined instead of throwing, which counts as an absent
      // switch and ends in the show branch.
      const adsConfig = isJsonMap(data) ? data.ads_config : undefined;
      // A switch sent as decimal text reads as its number, as in every other placement.
      const v = readSwitch(isJsonMap(adsConfig) ? adsConfig.home_banner_ad : undefined);
      log(
        `[首页广告判断] homeBannerAd: ${String(v)}, isVip: ${String(user?.isVip)}, isVipValid: ${String(user?.isVipValid)}`,
      );
      if (v === 0) {
        log('[首页广告判断] 广告被关闭，homeBannerAd: ' + String(v));
        this.showAd.value = false;
      } else if (v === 3 && user?.isVipValid) {
        log('[首页广告判断] VIP用户，不显示广告');
        this.showAd.value = false;
      } else {
        // Also reached with 3 when the user is missing or the VIP time has run out.
        log('[首页广告判断] 显示广告');
        this.showAd.value = true;
      }
    } catch (e) {
      log('检查广告显示状态失败: ' + String(e));
      this.showAd.value = false;
    } finally {
      // Runs after the early returns too, so checkingAd cannot stay set once a check has ended.
      this.checkingAd.value = false;
    }
  }
}
