/**
 * The interstitial ad a detail page may show when it opens: at most once per interval across all
 * detail pages, never during ad-free time, and only where the "player_popup_ad" switch allows.
 * When the interval or the ad-free state cannot be read the ad stays off.
 */
import type { JsonMap } from './detail_page_deps';
import type { DetailPageBase } from './detail_page_base';

const TAG = '[VodDetail][插屏广告]';
export const LAST_INTERSTITIAL_KEY = 'last_interstitial_ad_time_vod_detail';
export const INTERSTITIAL_DELAY_MS = 1_000;
export const AFTER_LOAD_REBUILD_MS = 3_000;

/** "player_popup_ad" of "data"."ads_config"; missing counts as 0, decimal text as its number. */
export function popupAdSwitch(initData: JsonMap): number {
  const data = initData.data;
  const config = data !== null && typeof data === 'object' ? (data as JsonMap).ads_config : undefined;
  const value =
    config !== null && typeof config === 'object' ? (config as JsonMap).player_popup_ad : undefined;
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d+$/.test(value.trim())
        ? Number(value)
        : 0;
  return Number.isInteger(n) ? n : 0;
}

export class EntryInterstitial {
  constructor(private readonly s: DetailPageBase) {}

  async _checkAndShowInterstitialAd(): Promise<void> {
    const s = this.s;
    try {
      if (!(await this._shouldShowInterstitialAdByTime())) {
        console.log(`${TAG} 间隔未到，不显示`);
        return;
      }
      const [initData, user] = await Promise.all([s.deps.ads.getInitData(), s.deps.auth().getCurrentUser()]);
      if (!initData) return this._off('没有初始化数据');
      const adFree = s._adFreeController;
      if (!adFree) return this._off('免广告状态不可读');
      if (adFree.hasAdFreeTime.value) return this._off('免广告时间内');
      const adSwitch = popupAdSwitch(initData);
      if (adSwitch === 0) return this._off('开关关闭');
      if (adSwitch === 3 && user?.isVipValid === true) return this._off('VIP 用户');
      s._interstitialPending.value = true;
      await new Promise((resolve) => setTimeout(resolve, INTERSTITIAL_DELAY_MS));
      if (s._interstitialPending.value && s.mounted) await this._loadAndShowInterstitialAd();
    } catch (e) {
      console.error(`${TAG} 检查失败`, e);
      if (s.mounted) s._interstitialPending.value = false;
    } finally {
      if (s.mounted) s.rebuild();
    }
  }

  private _off(reason: string): void {
    console.log(`${TAG} 不显示: ${reason}`);
    this.s._interstitialPending.value = false;
  }

  /** Whether the interval has passed since the last one; false when it cannot be told. */
  async _shouldShowInterstitialAdByTime(): Promise<boolean> {
    try {
      const last = (await this.s.deps.prefs().getInt(LAST_INTERSTITIAL_KEY)) ?? 0;
      const intervalSeconds = await this.s.deps.ads.getInterstitialTime();
      return Date.now() - last >= intervalSeconds * 1000;
    } catch (e) {
      console.error(`${TAG} 读取间隔失败，不显示`, e);
      return false;
    }
  }

  async _loadAndShowInterstitialAd(): Promise<void> {
    const s = this.s;
    try {
      if (!s.deps.ads.adSdkReady()) {
        console.log(`${TAG} 广告SDK未就绪，跳过`);
        return;
      }
      // Both unit ids must be configured, even on Android: a missing one ends the load (logged below).
      const androidId = String(await s.deps.ads.interstitialId());
      const iosId = String(await s.deps.ads.iosInterstitialId());
      const shown = await s.deps.ads.loadFullScreenInterstitialAd(androidId, iosId, androidId);
      if (shown === true) await this._markInterstitialAdShown();
      else console.log(`${TAG} 广告未展示`);
    } catch (e) {
      console.error(`${TAG} 加载失败`, e);
    } finally {
      setTimeout(() => {
        if (s.mounted) s.rebuild();
      }, AFTER_LOAD_REBUILD_MS);
    }
  }

  async _markInterstitialAdShown(): Promise<void> {
    try {
      const now = Date.now();
      await this.s.deps.prefs().setInt(LAST_INTERSTITIAL_KEY, now);
      const interval = await this.s.deps.ads.getInterstitialTime();
      console.log(
        `${TAG} 已记录展示时间 ${new Date(now).toISOString()}，下次最早 ${new Date(now + interval * 1000).toISOString()}`,
      );
    } catch (e) {
      console.error(`${TAG} 记录展示时间失败`, e);
    }
  }
}
