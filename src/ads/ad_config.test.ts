/*
 * Checks how AdConfig turns raw settings into unit ids, app texts and the interstitial interval.
 * The cases swap in fake host reads through setAdHost, read an AdConfig accessor and compare the
 * answer or the thrown message. Bad unit ids and app settings end in a thrown message, while a bad
 * interval falls back to 360. The fake has to be in place before the accessor is touched, because
 * the getter starts its read at once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setAdHost } from './ad_host';
import { AdConfig } from './ad_config';

let restore: () => void = () => {};
afterEach(() => restore());

/**
 * Feeds both host reads from one map, so the settings and the init data agree. With null both
 * reads answer null, as if nothing were cached.
 */
function withSettings(settings: Record<string, unknown> | null, adsConfig: unknown = {}): void {
  restore = setAdHost({
    getAdsSettings: async () => settings,
    getInitData: async () =>
      settings ? { code: 1, data: { ads_setting: settings, ads_config: adsConfig } } : null,
  });
}

describe('AdConfig unit ids', () => {
  it.each([
    ['a positive whole number as text', '945123', 945123],
    ['a JSON number', 945123, 945123],
  ])('answers %s', async (_case, value, expected) => {
    withSettings({ android_banner_id: value });
    await expect(AdConfig.bannerId).resolves.toBe(expected);
  });

  // The values fail at different steps: "0" and "-5" match the whole-number pattern but are not
  // above zero, "12.5" and " 12" do not match it, and null becomes "".
  it.each([['0'], [0], ['-5'], [-5], ['abc'], [''], ['12.5'], [12.5], [' 12'], [null], [undefined]])(
    'refuses %j with the fixed message',
    async (value) => {
      withSettings({ android_banner_id: value });
      await expect(AdConfig.bannerId).rejects.toThrow('无法获取Android Banner广告ID');
    },
  );

  it.each([
    ['iosBannerId', 'ios_banner_id', '无法获取iOS Banner广告ID'],
    ['interstitialId', 'android_interstitial_id', '无法获取Android插屏广告ID'],
    ['iosInterstitialId', 'ios_interstitial_id', '无法获取iOS插屏广告ID'],
    ['rewardId', 'android_reward_id', '无法获取Android激励视频广告ID'],
    ['iosRewardId', 'ios_reward_id', '无法获取iOS激励视频广告ID'],
    ['drawId', 'android_draw_id', '无法获取Android Draw广告ID'],
    ['iosDrawId', 'ios_draw_id', '无法获取iOS Draw广告ID'],
    ['splashId', 'android_splash_id', '无法获取Android开屏广告ID'],
    ['iosSplashId', 'ios_splash_id', '无法获取iOS开屏广告ID'],
  ] as const)('%s reads "%s" and fails with its own message', async (accessor, key, message) => {
    withSettings({ [key]: '77' });
    await expect(AdConfig[accessor]).resolves.toBe(77);
    // An empty map still yields init data, so the splash rows fail here for the missing key and
    // not for the missing document.
    withSettings({});
    await expect(AdConfig[accessor]).rejects.toThrow(message);
  });

  it('the splash ids need the init data itself', async () => {
    // The id "5" is valid by itself, so the refusal can come only from the init data check.
    restore = setAdHost({
      getAdsSettings: async () => ({ android_splash_id: '5' }),
      getInitData: async () => null,
    });
    await expect(AdConfig.splashId).rejects.toThrow('无法获取Android开屏广告ID');
  });

  it('a failing read ends in the same message', async () => {
    restore = setAdHost({
      getAdsSettings: async () => {
        throw new Error('store broken');
      },
    });
    await expect(AdConfig.rewardId).rejects.toThrow('无法获取Android激励视频广告ID');
  });
});

describe('AdConfig app settings', () => {
  it.each([
    ['appId', 'app_id', '无法获取应用ID'],
    ['iosAppId', 'ios_app_id', '无法获取iOS应用ID'],
    ['appName', 'app_name', '无法获取应用名称'],
  ] as const)('%s answers "%s" or fails with its message', async (accessor, key, message) => {
    withSettings({ [key]: '5123456' });
    await expect(AdConfig[accessor]).resolves.toBe('5123456');
    withSettings({ [key]: 5123456 });
    await expect(AdConfig[accessor]).resolves.toBe('5123456');
    withSettings({ [key]: '' });
    await expect(AdConfig[accessor]).rejects.toThrow(message);
    withSettings(null);
    await expect(AdConfig[accessor]).rejects.toThrow(message);
  });
});

describe('AdConfig.getInterstitialTime', () => {
  // Unlike the unit ids, the interval must be a JSON number: the text "600" is not converted and
  // gives 360.
  it.each([
    [600, 600],
    ['600', 360],
    [0, 360],
    [-30, 360],
    [12.5, 360],
    [undefined, 360],
  ])('"popup_interval" %j gives %i s', async (interval, expected) => {
    withSettings({}, { popup_interval: interval });
    await expect(AdConfig.getInterstitialTime()).resolves.toBe(expected);
  });

  it('answers 360 without init data or when the read fails', async () => {
    withSettings(null);
    await expect(AdConfig.getInterstitialTime()).resolves.toBe(360);
    restore = setAdHost({
      getInitData: async () => {
        throw new Error('broken');
      },
    });
    await expect(AdConfig.getInterstitialTime()).resolves.toBe(360);
  });
});
