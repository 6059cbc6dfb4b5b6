/**
 * The ad network's app settings and unit ids, read afresh from the init data's "ads_setting" at
 * every call, and the interval between detail-page interstitials. Static only: no state.
 *
 *   const id = await AdConfig.bannerId;          // a positive integer, or it throws
 *   const seconds = await AdConfig.getInterstitialTime();
 */
import { adHost, isJsonMap } from './ad_host';

export const DEFAULT_INTERSTITIAL_SECONDS = 360;

const WHOLE_NUMBER = /^[+-]?\d+$/;

/** A settings value as text: numbers in their decimal form, anything absent as "". */
async function settingText(key: string): Promise<string> {
  const settings = await adHost().getAdsSettings();
  const value = settings?.[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

async function appSetting(key: string, message: string): Promise<string> {
  const text = await settingText(key).catch((e: unknown) => {
    console.error('[AdConfig] 读取广告设置失败', e);
    return '';
  });
  if (text.trim() === '') throw new Error(message);
  return text;
}

async function unitId(key: string, message: string, needsInitData = false): Promise<number> {
  let id = NaN;
  try {
    // The splash ids come only from init data that is actually there.
    if (!needsInitData || (await adHost().getInitData())) {
      const text = await settingText(key);
      if (WHOLE_NUMBER.test(text)) id = Number(text);
    }
  } catch (e) {
    console.error('[AdConfig] 读取广告ID失败', key, e);
  }
  if (!Number.isSafeInteger(id) || id <= 0) throw new Error(message);
  return id;
}

export class AdConfig {
  private constructor() {}

  static get appId(): Promise<string> {
    return appSetting('app_id', '无法获取应用ID');
  }
  static get iosAppId(): Promise<string> {
    return appSetting('ios_app_id', '无法获取iOS应用ID');
  }
  static get appName(): Promise<string> {
    return appSetting('app_name', '无法获取应用名称');
  }

  static get splashId(): Promise<number> {
    return unitId('android_splash_id', '无法获取Android开屏广告ID', true);
  }
  static get iosSplashId(): Promise<number> {
    return unitId('ios_splash_id', '无法获取iOS开屏广告ID', true);
  }
  static get bannerId(): Promise<number> {
    return unitId('android_banner_id', '无法获取Android Banner广告ID');
  }
  static get iosBannerId(): Promise<number> {
    return unitId('ios_banner_id', '无法获取iOS Banner广告ID');
  }
  static get interstitialId(): Promise<number> {
    return unitId('android_interstitial_id', '无法获取Android插屏广告ID');
  }
  static get iosInterstitialId(): Promise<number> {
    return unitId('ios_interstitial_id', '无法获取iOS插屏广告ID');
  }
  static get rewardId(): Promise<number> {
    return unitId('android_reward_id', '无法获取Android激励视频广告ID');
  }
  static get iosRewardId(): Promise<number> {
    return unitId('ios_reward_id', '无法获取iOS激励视频广告ID');
  }
  static get drawId(): Promise<number> {
    return unitId('android_draw_id', '无法获取Android Draw广告ID');
  }
  static get iosDrawId(): Promise<number> {
    return unitId('ios_draw_id', '无法获取iOS Draw广告ID');
  }

  /** Seconds between detail-page interstitials: "popup_interval" when a positive integer number. */
  static async getInterstitialTime(): Promise<number> {
    try {
      const initData = await adHost().getInitData();
      const data = initData?.['data'];
      const adsConfig = isJsonMap(data) ? data['ads_config'] : undefined;
      const interval = isJsonMap(adsConfig) ? adsConfig['popup_interval'] : undefined;
      if (typeof interval === 'number' && Number.isInteger(interval) && interval > 0) return interval;
    } catch (e) {
      console.error('[AdConfig] 读取插屏间隔失败', e);
    }
    return DEFAULT_INTERSTITIAL_SECONDS;
  }
}
