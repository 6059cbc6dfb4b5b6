/**
 * What the advertising code reads from the rest of the app: the cached init data, the cached
 * switch map, the signed-in user, the scrambled store and the error log.
 *
 * Seam: until the data layer and the shell are on main, the default host answers nothing and logs
 * errors to the console; tests and the app wiring replace it through setAdHost().
 */

/** The signed-in user as ad decisions see it. */
export interface AdUser {
  userId: number;
  isVip: boolean;
  /** VIP end time, seconds since the epoch (0 when unset). */
  vipEndTime: number;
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
  /** Text stored under the key in the scrambled preference store, or null. */
  getSecureData(key: string): Promise<string | null>;
  /** Runs the operation; a failure goes to the error log under the label and answers undefined. */
  safeExecuteAsync<T>(operation: () => Promise<T>, label: string): Promise<T | undefined>;
}

const unwiredHost: AdHost = {
  getInitData: async () => null,
  getAdsSettings: async () => null,
  getCachedAdConfig: async () => null,
  getCurrentUser: async () => null,
  getSecureData: async () => null,
  async safeExecuteAsync<T>(operation: () => Promise<T>, label: string): Promise<T | undefined> {
    try {
      return await operation();
    } catch (e) {
      console.error(`[AdHost] Async Safe Execute Error (${label})`, e);
      return undefined;
    }
  },
};

let current: AdHost = unwiredHost;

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
  return !!user && user.isVip && Math.floor(nowMs / 1000) < user.vipEndTime;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}
