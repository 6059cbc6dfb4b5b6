/**
 * In-memory preferences and secure store for this folder's Node tests, installed as the platform.
 * Each store can be told to fail, so callers' failure paths can be exercised.
 *
 *   const stores = installMemoryStores();
 *   stores.prefs.failWrites = true;
 */
import { hasPlatform, installPlatform, platform, type Platform } from '../platform/platform';
import type { Preferences, SecureStore } from '../platform/preferences';
import { MemoryFiles } from '../platform/files/memory_files';
import { FetchHttpClient } from '../platform/http/fetch_client';
import { prefsLockName, withSharedLock } from '../platform/shared_lock';

export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string | number | boolean>();
  failWrites = false;
  failReads = false;
  /** Plays a run on the fallback store (`Preferences.usesFallback`). */
  onFallback = false;

  private _read(key: string): string | number | boolean | undefined {
    if (this.failReads) throw new Error('prefs read failed');
    return this.values.get(key);
  }

  private _write(key: string, value: string | number | boolean): boolean {
    if (this.failWrites) return false;
    this.values.set(key, value);
    return true;
  }

  async getString(key: string): Promise<string | null> {
    const v = this._read(key);
    return typeof v === 'string' ? v : null;
  }
  async setString(key: string, value: string): Promise<boolean> {
    return this._write(key, value);
  }
  async getInt(key: string): Promise<number | null> {
    const v = this._read(key);
    return typeof v === 'number' ? v : null;
  }
  async setInt(key: string, value: number): Promise<boolean> {
    return this._write(key, value);
  }
  async getBool(key: string): Promise<boolean | null> {
    const v = this._read(key);
    return typeof v === 'boolean' ? v : null;
  }
  async setBool(key: string, value: boolean): Promise<boolean> {
    return this._write(key, value);
  }
  async containsKey(key: string): Promise<boolean> {
    return this.values.has(key);
  }
  async remove(key: string): Promise<boolean> {
    if (this.failWrites) return false;
    this.values.delete(key);
    return true;
  }
  async keys(): Promise<string[]> {
    return [...this.values.keys()];
  }
  exclusive<T>(key: string | readonly string[], body: () => Promise<T>): Promise<T> {
    return withSharedLock(prefsLockName(typeof key === 'string' ? key : key[0]), body);
  }
  async usesFallback(): Promise<boolean> {
    return this.onFallback;
  }
}

export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  failWrites = false;

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('secure store write failed');
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/** Installs fresh stores, keeping any other services of an installed platform. */
export function installMemoryStores(): { prefs: MemoryPreferences; secureStore: MemorySecureStore } {
  const prefs = new MemoryPreferences();
  const secureStore = new MemorySecureStore();
  const base = hasPlatform() ? platform() : ({} as Platform);
  installPlatform({ ...base, prefs, secureStore });
  return { prefs, secureStore };
}

/**
 * Fresh stores plus the real fetch HTTP client and in-memory files, for tests that talk to loopback
 * servers (the local app server or small node:http servers).
 */
export function installLoopbackPlatform(): {
  prefs: MemoryPreferences;
  secureStore: MemorySecureStore;
  files: MemoryFiles;
} {
  const prefs = new MemoryPreferences();
  const secureStore = new MemorySecureStore();
  const files = new MemoryFiles();
  installPlatform({
    createHttpClient: (options) => new FetchHttpClient(options, { files: () => files }),
    prefs,
    secureStore,
    files,
    assets: { read: async (name: string) => Promise.reject(new Error('no asset ' + name)) },
  } as Platform);
  return { prefs, secureStore, files };
}
