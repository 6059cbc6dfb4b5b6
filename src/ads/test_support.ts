/**
 * Small fixtures for the advertising tests.
 * Seam: MemoryPrefs and installAdTestPlatform stand in until the platform's in-memory
 * implementations (installFakePlatform) are on main.
 */
import { FakeAdSdk } from '../platform/ads/fake_ad_sdk';
import type { AdNetworkScript } from '../platform/ads/ad_network_script';
import { installPlatform, type Platform } from '../platform/platform';
import type { Preferences } from '../platform/preferences';
import { setAdHost, type AdHost, type JsonMap } from './ad_host';

export class MemoryPrefs implements Preferences {
  readonly values = new Map<string, string | number | boolean>();

  async getString(key: string): Promise<string | null> {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }
  async setString(key: string, value: string): Promise<boolean> {
    this.values.set(key, value);
    return true;
  }
  async getInt(key: string): Promise<number | null> {
    const v = this.values.get(key);
    return typeof v === 'number' ? v : null;
  }
  async setInt(key: string, value: number): Promise<boolean> {
    this.values.set(key, value);
    return true;
  }
  async getBool(key: string): Promise<boolean | null> {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : null;
  }
  async setBool(key: string, value: boolean): Promise<boolean> {
    this.values.set(key, value);
    return true;
  }
  async containsKey(key: string): Promise<boolean> {
    return this.values.has(key);
  }
  async remove(key: string): Promise<boolean> {
    return this.values.delete(key);
  }
  async keys(): Promise<string[]> {
    return [...this.values.keys()];
  }
}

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
  prefs: MemoryPrefs;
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
  const prefs = new MemoryPrefs();
  installPlatform({ prefs, ads: sdk } as unknown as Platform);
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
    ...options.host,
  });
  return world;
}
