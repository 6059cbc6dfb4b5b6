/**
 * What the advertising code reads from the rest of the app: the cached init data, the cached
 * switch map, the signed-in user, the ad-free timer and the scrambled store. The user and the timer
 * live in the layers above; the bindings hand them in at start, and tests replace parts of the host
 * through setAdHost().
 */
import { CacheManager } from '../util/records/cache_manager';
import { SecureDataManager } from '../util/records/secure_data_manager';

/** The signed-in user as ad decisions see it (a `UserInfo` is one). */
export interface AdUser {
  userId: number;
  isVip: boolean;
  /** VIP end time, seconds since the epoch (0 when unset). */
  userEndTime: number;
}

export type JsonMap = Record<string, unknown>;

export interface AdHost {
  /** The cached init data document ({code, msg, data}), or null. */
  getInitData(): Promise<JsonMap | null>;
  /** The "ads_setting" map of the init data, or null. */
  getAdsSettings(): Promise<JsonMap | null>;
  /** The cached switch map stored under "ad_config", or null. */
  getCachedAdConfig(): Promise<JsonMap | null>;
  getCurrentUser(): Promise<AdUser | null>;
  /** An ad-free period is running (AdFreeTimerController.hasAdFreeTime). */
  hasAdFreeTime(): boolean;
  /** Text stored under the key in the scrambled preference store, or null. */
  getSecureData(key: string): Promise<string | null>;
}

/** The switch map cached under "ad_config", or null when absent or not a JSON object. */
async function readCachedAdConfig(): Promise<JsonMap | null> {
  try {
    const text = await SecureDataManager.getSecureData('ad_config');
    if (!text) return null;
    const decoded: unknown = JSON.parse(text);
    return isJsonMap(decoded) ? decoded : null;
  } catch (e) {
    console.error('[AdHost] 获取缓存广告配置失败', e);
    return null;
  }
}

const appHost: AdHost = {
  getInitData: async () => (await CacheManager.getInitData()) ?? null,
  getAdsSettings: async () => (await CacheManager.getAdsSettings()) ?? null,
  getCachedAdConfig: readCachedAdConfig,
  // Nobody is signed in and no ad-free time runs until the bindings hand in the real ones.
  getCurrentUser: async () => null,
  hasAdFreeTime: () => false,
  getSecureData: async (key) => (await SecureDataManager.getSecureData(key)) ?? null,
};

let current: AdHost = appHost;

export function adHost(): AdHost {
  return current;
}

/** Replaces parts of the host; answers the function that puts the previous host back. */
export function setAdHost(parts: Partial<AdHost>): () => void {
  const previous = current;
  current = { ...current, ...parts };
  return () => {
    current = previous;
  };
}

/** A valid VIP membership: the flag set and now (whole seconds) before the end time. */
export function isVipValid(user: AdUser | null | undefined, nowMs = Date.now()): boolean {
  return !!user && user.isVip && Math.floor(nowMs / 1000) < user.userEndTime;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}
