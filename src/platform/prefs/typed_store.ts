/**
 * Preferences over a synchronous store of typed values. Both the localStorage preferences and the
 * in-memory fake use it, so they read and write alike: a value read with the wrong type answers null.
 */
import type { Preferences } from '../preferences';
import { prefsLockName, withSharedLock } from '../shared_lock';

export type PrefValue = string | number | boolean;

export interface ValueStore {
  get(key: string): PrefValue | undefined;
  set(key: string, value: PrefValue): void;
  remove(key: string): void;
  keys(): string[];
}

export class TypedPreferences implements Preferences {
  constructor(protected readonly _store: ValueStore) {}

  async getString(key: string): Promise<string | null> {
    const v = this._store.get(key);
    return typeof v === 'string' ? v : null;
  }

  async setString(key: string, value: string): Promise<boolean> {
    return this._write(key, String(value));
  }

  async getInt(key: string): Promise<number | null> {
    const v = this._store.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }

  async setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isFinite(value)) throw new Error(`[prefs] not an integer for ${key}: ${value}`);
    return this._write(key, Math.trunc(value));
  }

  async getBool(key: string): Promise<boolean | null> {
    const v = this._store.get(key);
    return typeof v === 'boolean' ? v : null;
  }

  async setBool(key: string, value: boolean): Promise<boolean> {
    return this._write(key, value === true);
  }

  async containsKey(key: string): Promise<boolean> {
    return this._store.get(key) !== undefined;
  }

  async remove(key: string): Promise<boolean> {
    this._store.remove(key);
    return true;
  }

  async keys(): Promise<string[]> {
    return this._store.keys();
  }

  exclusive<T>(key: string | readonly string[], body: () => Promise<T>): Promise<T> {
    return withSharedLock(prefsLockName(typeof key === 'string' ? key : key[0]), body);
  }

  /** A store of its own, not standing in for another (set `servesAsFallback` to play one in tests). */
  async usesFallback(): Promise<boolean> {
    return this.servesAsFallback;
  }

  servesAsFallback = false;

  private _write(key: string, value: PrefValue): boolean {
    try {
      this._store.set(key, value);
      return true;
    } catch (e) {
      // A full or blocked storage: the caller learns it from the false answer.
      console.error(`[prefs] 写入失败: ${key}`, e);
      return false;
    }
  }
}
