/** Small fixtures for the advertising tests: the fake platform with a fake ad SDK, and init data. */
import { FakeAdSdk } from '../platform/ads/fake_ad_sdk';
import type { AdNetworkScript } from '../platform/ads/ad_network_script';
import { MemoryPreferences } from '../platform/prefs/memory_prefs';
import { installFakePlatform } from '../platform/testing';
import { AdFreeTimerController } from '../controllers/ad_free_timer_controller';
import { registry } from '../core/registry';
import { setAdHost, type AdHost, type JsonMap } from './ad_host';

export const TEST_ADS_SETTING: Readonly<JsonMap> = Object.freeze({
  app_id: '5123456',
  ios_app_id: '5123457',
  app_name: '瑞拾影匣',
  android_reward_id: '990001',
  ios_reward_id: '990002',
  android_banner_id: '990003',
  ios_banner_id: '990004',
  android_interstitial_id: '990005',
  ios_interstitial_id: '990006',
  android_splash_id: '990007',
  ios_splash_id: '990008',
  android_draw_id: '990009',
  ios_draw_id: '990010',
});

export interface AdTestWorld {
  sdk: FakeAdSdk;
  prefs: MemoryPreferences;
  settings: JsonMap;
  switches: JsonMap;
  restoreHost: () => void;
}

/** A platform with a fake ad SDK and memory preferences, and a host over the given init data. */
export function installAdTestWorld(
  options: {
    script?: Partial<AdNetworkScript>;
    settings?: JsonMap;
    switches?: JsonMap;
    host?: Partial<AdHost>;
  } = {},
): AdTestWorld {
  const sdk = new FakeAdSdk(options.script);
  const { prefs } = installFakePlatform({ ads: sdk });
  const world: AdTestWorld = {
    sdk,
    prefs,
    settings: { ...TEST_ADS_SETTING, ...options.settings },
    switches: { ...options.switches },
    restoreHost: () => {},
  };
  world.restoreHost = setAdHost({
    getAdsSettings: async () => world.settings,
    getInitData: async () => ({ code: 1, data: { ads_setting: world.settings, ads_config: world.switches } }),
    // As the app's bindings wire it: the registered ad-free timer, when a test registers one.
    hasAdFreeTime: () => registry.tryFind(AdFreeTimerController)?.hasAdFreeTime.value ?? false,
    ...options.host,
  });
  return world;
}
