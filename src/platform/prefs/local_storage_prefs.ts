/**
 * Preferences in localStorage. Each value is kept as JSON under a prefix, so its type survives
 * (an integer stays an integer, "true" the text stays a text).
 */
import { TypedPreferences, type PrefValue } from './typed_store';

export const PREFS_PREFIX = 'rs.prefs.';

export class LocalStoragePreferences extends TypedPreferences {
  constructor(storage: Storage = globalThis.localStorage, prefix = PREFS_PREFIX) {
    super({
      get: (key) => {
        const raw = storage.getItem(prefix + key);
        if (raw === null) return undefined;
        try {
          const value: unknown = JSON.parse(raw);
          return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
            ? (value as PrefValue)
            : undefined;
        } catch (e) {
          console.warn(`[prefs] 无法读取的值已忽略: ${key}`, e);
          return undefined;
        }
      },
      set: (key, value) => storage.setItem(prefix + key, JSON.stringify(value)),
      remove: (key) => storage.removeItem(prefix + key),
      keys: () => {
        const out: string[] = [];
        for (let i = 0; i < storage.length; i++) {
          const name = storage.key(i);
          if (name?.startsWith(prefix)) out.push(name.slice(prefix.length));
        }
        return out;
      },
    });
  }
}
