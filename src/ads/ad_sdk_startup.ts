/**
 * The ad SDK registration that the start-up manager runs as a critical task (under its error-log
 * guard), and the console listing of the configured ids.
 *
 *   await AdSdkStartup.registerAdSdk();   // sets AdSdkState.ready when the SDK answers true
 *   AdSdkStartup.printAdConfigIds();
 */
import { adSdk } from '../platform/ads';
import type { AdRegisterOptions, AdSdk } from '../platform/ads/types';
import { platform } from '../platform/platform';
import { AdConfig } from './ad_config';
import { adDeviceId, AD_SDK_SETTINGS } from './ad_sdk_settings';
import { AdSdkState } from '../util/ad_sdk_state';

/**
 * The limit holds for each id separately. The reads start together, so slow ones do not add up:
 * the listing is complete after about 2 seconds at worst.
 */
const ID_READ_LIMIT_MS = 2000;

/**
 * Combines the three configured texts and the device identifier with fixed choices. The HarmonyOS
 * id and the debug flag come from AD_SDK_SETTINGS, and the device identifier travels only as the
 * Android "oaid". The start-up test pins many of these values, so a change here usually needs one
 * there.
 */
export function buildRegisterOptions(
  androidAppId: string,
  iosAppId: string,
  appName: string,
  deviceId: string,
): AdRegisterOptions {
  return {
    androidAppId,
    iosAppId,
    ohosAppId: AD_SDK_SETTINGS.ohosAppId,
    appName,
    paid: false,
    useMediation: true,
    keywords: '',
    allowShowNotify: true,
    debug: AD_SDK_SETTINGS.debug,
    supportMultiProcess: false,
    themeStatus: 0,
    directDownloadNetworkType: [2, 3, 5, 4],
    androidPrivacy: {
      canUseLocation: false,
      canUsePhoneState: false,
      canUseWifiState: false,
      canUseWriteExternal: false,
      canUseAndroidId: false,
      canUseAudioRecord: false,
      latitude: 0,
      longitude: 0,
      imei: '',
      macAddress: '',
      androidId: '',
      oaid: deviceId,
      canUseAppList: false,
      limitPersonalAds: false,
      limitProgrammaticAds: false,
      userPrivacyConfig: { mcod: '0' },
    },
    iosPrivacy: { limitPersonalAds: false, limitProgrammaticAds: false, forbiddenCAID: false },
  };
}

/**
 * Replaces whatever error the read gave with the caller's message, so the start-up log names the
 * setting that stopped the registration. A blank text counts as missing.
 */
async function requiredText(read: Promise<string>, message: string): Promise<string> {
  const text = await read.catch(() => '');
  if (text.trim() === '') throw new Error(message);
  return text;
}

/**
 * Rejects when the read takes longer than the limit. The read itself is not cancelled; its late
 * result is ignored because the promise has already settled.
 */
function withLimit<T>(read: () => Promise<T>, label: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`获取${label}超时`)), ID_READ_LIMIT_MS);
    read().then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/**
 * Functions and not promises, because touching an AdConfig getter starts its read; this way
 * nothing is read when the module loads.
 */
const LISTED_IDS: ReadonlyArray<[string, () => Promise<unknown>]> = [
  ['Android Banner ID', () => AdConfig.bannerId],
  ['Android Reward ID', () => AdConfig.rewardId],
  ['Android Interstitial ID', () => AdConfig.interstitialId],
  ['Android Splash ID', () => AdConfig.splashId],
  ['Android Draw ID', () => AdConfig.drawId],
  ['iOS Banner ID', () => AdConfig.iosBannerId],
  ['iOS Reward ID', () => AdConfig.iosRewardId],
  ['iOS Interstitial ID', () => AdConfig.iosInterstitialId],
  ['iOS Splash ID', () => AdConfig.iosSplashId],
  ['iOS Draw ID', () => AdConfig.iosDrawId],
  ['App ID', () => AdConfig.appId],
  ['iOS App ID', () => AdConfig.iosAppId],
  ['App Name', () => AdConfig.appName],
];

export class AdSdkStartup {
  private constructor() {}

  /** Reads the app settings and registers; sets the ready flag on true. */
  static async registerAdSdk(sdk: () => AdSdk = adSdk): Promise<void> {
    // The reads run one after another, so the first missing setting decides the error and the
    // later ones are not read.
    const androidAppId = await requiredText(AdConfig.appId, '无法获取Android App ID，广告SDK初始化失败');
    const iosAppId = await requiredText(AdConfig.iosAppId, '无法获取iOS App ID，广告SDK初始化失败');
    const appName = await requiredText(AdConfig.appName, '无法获取App Name，广告SDK初始化失败');
    // Comes after the checks, so no identifier is created and stored when a setting is missing.
    const deviceId = await adDeviceId(platform().prefs);
    // The SDK is fetched only here, once the options can be built in full.
    const registered = await sdk().register(buildRegisterOptions(androidAppId, iosAppId, appName, deviceId));
    // Any other answer leaves the flag as it was; this method never lowers it.
    if (registered === true) AdSdkState.ready = true;
    console.log('[AdSdkStartup] 广告SDK注册', registered === true ? '成功' : '未成功');
  }

  /** Starts a console listing of the configured ids and answers at once. */
  static printAdConfigIds(): void {
    // allSettled lets one missing id be reported without hiding the rest, and it keeps the input
    // order, so the index below finds the matching label.
    void Promise.allSettled(LISTED_IDS.map(([label, read]) => withLimit(read, label))).then((results) => {
      results.forEach((result, i) => {
        const label = LISTED_IDS[i][0];
        if (result.status === 'fulfilled') console.log(`  ${label}: ${String(result.value)}`);
        else console.log(`  ${label}: 获取失败 (${String(result.reason)})`);
      });
    });
  }
}
