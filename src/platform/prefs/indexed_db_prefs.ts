/**
 * Preferences kept in IndexedDB, so that a write survives the browser being killed: localStorage
 * reaches the disk lazily and lost watch records and download lists that way.
 *
 * - Reads answer from an in-memory copy of every entry, loaded once when the store opens (all
 *   operations wait for that), so they cost no database round trip.
 * - Writes change the copy at once and go to IndexedDB in a transaction with `durability: "strict"`;
 *   the write answers true only once that transaction has committed, false when it failed (the copy
 *   then returns to the committed value). Writes made while a transaction runs are gathered into the
 *   next one, the last value of a key winning, so frequent saves stay cheap.
 * - Other tabs' commits arrive over a BroadcastChannel; `exclusive` takes the key's Web Lock and
 *   reads the key afresh from the database before its body runs.
 * - On opening, entries that localStorage still holds under the old prefix are moved over (the first
 *   start after the move, or an entry something wrote there since) and removed from localStorage.
 * - Where IndexedDB cannot be opened, the store falls back to localStorage.
 *
 *   const prefs = new IndexedDbPreferences();
 *   await prefs.setString('download_list', text);   // true: on disk
 */
import type { Preferences } from '../preferences';
import { LocalStoragePreferences, PREFS_PREFIX } from './local_storage_prefs';
import { prefsLockName, withSharedLock } from './shared_lock';
import type { PrefValue } from './typed_store';

const TAG = '[prefs]';
export const PREFS_DB_NAME = 'rs-prefs';
export const PREFS_DB_STORE = 'values';
const CHANNEL_NAME = 'rs-prefs';

export interface IndexedDbPrefsOptions {
  indexedDB?: IDBFactory;
  /** Where the values lived before (moved over on opening); `null` for none. */
  legacy?: Storage | null;
  legacyPrefix?: string;
  dbName?: string;
  /** Hears and tells other tabs' commits; `null` for none. */
  channel?: BroadcastChannelLike | null;
}

export interface BroadcastChannelLike {
  postMessage(message: unknown): void;
  onmessage: ((event: { data: unknown }) => void) | null;
}

/** One change of a commit: a key and its new value, or undefined when it was removed. */
type Change = [key: string, value: PrefValue | undefined];

interface Opened {
  db: IDBDatabase | null;
  fallback: Preferences | null;
}

export class IndexedDbPreferences implements Preferences {
  /** What reads answer: committed values with this tab's writes on top. */
  private readonly _values = new Map<string, PrefValue>();
  /** What the database holds, as far as this tab knows. */
  private readonly _committed = new Map<string, PrefValue>();
  /** Writes not yet handed to a transaction (undefined: remove). */
  private _pending = new Map<string, PrefValue | undefined>();
  private _pendingWaiters: ((ok: boolean) => void)[] = [];
  /** Keys of the transaction under way. */
  private _inFlight = new Set<string>();
  private _flushing: Promise<void> | undefined;
  private readonly _opened: Promise<Opened>;
  private readonly _dbName: string;
  private readonly _channel: BroadcastChannelLike | null;

  constructor(private readonly _options: IndexedDbPrefsOptions = {}) {
    this._dbName = _options.dbName ?? PREFS_DB_NAME;
    this._channel = _options.channel !== undefined ? _options.channel : defaultChannel();
    if (this._channel) this._channel.onmessage = (event) => this._onRemoteCommit(event.data);
    this._opened = this._open();
  }

  /** Resolves once the entries are loaded (the app waits for it before it starts). */
  async ready(): Promise<void> {
    await this._opened;
  }

  /** True when IndexedDB could not be opened and localStorage serves instead. */
  async usesFallback(): Promise<boolean> {
    return (await this._opened).fallback !== null;
  }

  async getString(key: string): Promise<string | null> {
    const { fallback } = await this._opened;
    if (fallback) return fallback.getString(key);
    const v = this._values.get(key);
    return typeof v === 'string' ? v : null;
  }

  async setString(key: string, value: string): Promise<boolean> {
    return this._write(key, String(value), (f) => f.setString(key, value));
  }

  async getInt(key: string): Promise<number | null> {
    const { fallback } = await this._opened;
    if (fallback) return fallback.getInt(key);
    const v = this._values.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }

  async setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isFinite(value)) throw new Error(`[prefs] not an integer for ${key}: ${value}`);
    return this._write(key, Math.trunc(value), (f) => f.setInt(key, value));
  }

  async getBool(key: string): Promise<boolean | null> {
    const { fallback } = await this._opened;
    if (fallback) return fallback.getBool(key);
    const v = this._values.get(key);
    return typeof v === 'boolean' ? v : null;
  }

  async setBool(key: string, value: boolean): Promise<boolean> {
    return this._write(key, value === true, (f) => f.setBool(key, value));
  }

  async containsKey(key: string): Promise<boolean> {
    const { fallback } = await this._opened;
    if (fallback) return fallback.containsKey(key);
    return this._values.has(key);
  }

  async remove(key: string): Promise<boolean> {
    return this._write(key, undefined, (f) => f.remove(key));
  }

  async keys(): Promise<string[]> {
    const { fallback } = await this._opened;
    if (fallback) return fallback.keys();
    return [...this._values.keys()];
  }

  exclusive<T>(key: string, body: () => Promise<T>): Promise<T> {
    return withSharedLock(prefsLockName(key), async () => {
      await this._refresh(key);
      return body();
    });
  }

  private async _write(
    key: string,
    value: PrefValue | undefined,
    viaFallback: (f: Preferences) => Promise<boolean>,
  ): Promise<boolean> {
    const { db, fallback } = await this._opened;
    if (fallback) return viaFallback(fallback);
    if (!db) return false;
    if (value === undefined) this._values.delete(key);
    else this._values.set(key, value);
    this._pending.set(key, value);
    const done = new Promise<boolean>((resolve) => this._pendingWaiters.push(resolve));
    this._flushing ??= this._flush(db);
    return done;
  }

  /** Commits gathered writes, one transaction at a time, until none is left. */
  private async _flush(db: IDBDatabase): Promise<void> {
    // Writes of the same task join the first transaction.
    await Promise.resolve();
    try {
      while (this._pending.size > 0) {
        const batch = this._pending;
        const waiters = this._pendingWaiters;
        this._pending = new Map();
        this._pendingWaiters = [];
        this._inFlight = new Set(batch.keys());
        const changes: Change[] = [...batch.entries()];
        let ok = false;
        try {
          await this._commit(db, changes);
          ok = true;
        } catch (e) {
          console.error(`${TAG} 写入失败: ${[...batch.keys()].join(', ')}`, e);
        }
        this._inFlight = new Set();
        for (const [key, value] of changes) {
          if (ok) {
            if (value === undefined) this._committed.delete(key);
            else this._committed.set(key, value);
          } else if (!this._pending.has(key)) {
            // The refused value is not kept: reads go back to what the disk holds.
            const committed = this._committed.get(key);
            if (committed === undefined) this._values.delete(key);
            else this._values.set(key, committed);
          }
        }
        if (ok) this._tell(changes);
        for (const resolve of waiters) resolve(ok);
      }
    } finally {
      this._flushing = undefined;
    }
  }

  private _commit(db: IDBDatabase, changes: Change[]): Promise<void> {
    return new Promise((resolve, reject) => {
      let tx: IDBTransaction;
      try {
        tx = db.transaction(PREFS_DB_STORE, 'readwrite', { durability: 'strict' });
        const store = tx.objectStore(PREFS_DB_STORE);
        for (const [key, value] of changes) {
          if (value === undefined) store.delete(key);
          else store.put(value, key);
        }
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
        return;
      }
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('transaction failed'));
      tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
    });
  }

  private _tell(changes: Change[]): void {
    try {
      this._channel?.postMessage({ db: this._dbName, changes });
    } catch (e) {
      console.warn(`${TAG} 通知其他页面失败`, e);
    }
  }

  private _onRemoteCommit(data: unknown): void {
    const message = data as { db?: unknown; changes?: unknown } | null;
    if (!message || message.db !== this._dbName || !Array.isArray(message.changes)) return;
    for (const change of message.changes as unknown[]) {
      if (!Array.isArray(change) || typeof change[0] !== 'string') continue;
      const value = isPrefValue(change[1]) ? change[1] : undefined;
      this._adopt(change[0], value);
    }
  }

  /** Takes a value another tab committed, unless this tab's own write of the key is on its way. */
  private _adopt(key: string, value: PrefValue | undefined): void {
    if (value === undefined) this._committed.delete(key);
    else this._committed.set(key, value);
    if (this._pending.has(key) || this._inFlight.has(key)) return;
    if (value === undefined) this._values.delete(key);
    else this._values.set(key, value);
  }

  private async _refresh(key: string): Promise<void> {
    const { db } = await this._opened;
    if (!db) return;
    try {
      const tx = db.transaction(PREFS_DB_STORE, 'readonly');
      const value = await requestOf<unknown>(tx.objectStore(PREFS_DB_STORE).get(key));
      this._adopt(key, isPrefValue(value) ? value : undefined);
    } catch (e) {
      console.warn(`${TAG} 重新读取失败，沿用内存中的值: ${key}`, e);
    }
  }

  private async _open(): Promise<Opened> {
    let db: IDBDatabase;
    try {
      db = await openDb(this._options.indexedDB ?? globalThis.indexedDB, this._dbName);
    } catch (e) {
      console.error(`${TAG} 无法打开IndexedDB，改用localStorage`, e);
      return { db: null, fallback: new LocalStoragePreferences() };
    }
    try {
      await this._moveLegacy(db);
      const tx = db.transaction(PREFS_DB_STORE, 'readonly');
      const store = tx.objectStore(PREFS_DB_STORE);
      const [keys, values] = await Promise.all([
        requestOf<IDBValidKey[]>(store.getAllKeys()),
        requestOf<unknown[]>(store.getAll()),
      ]);
      keys.forEach((key, i) => {
        const value = values[i];
        if (typeof key !== 'string' || !isPrefValue(value)) return;
        this._committed.set(key, value);
        // Every write waits for this load (`_write` awaits `_opened`): none of this tab's is pending yet.
        this._values.set(key, value);
      });
      db.onversionchange = () => db.close();
      return { db, fallback: null };
    } catch (e) {
      console.error(`${TAG} 读取IndexedDB失败，改用localStorage`, e);
      db.close();
      return { db: null, fallback: new LocalStoragePreferences() };
    }
  }

  /** Moves the entries localStorage holds under the old prefix into the database, then removes them there. */
  private async _moveLegacy(db: IDBDatabase): Promise<void> {
    const legacy = this._options.legacy !== undefined ? this._options.legacy : legacyStorage();
    if (!legacy) return;
    const prefix = this._options.legacyPrefix ?? PREFS_PREFIX;
    const found: { name: string; raw: string; value: PrefValue }[] = [];
    for (let i = 0; i < legacy.length; i++) {
      const name = legacy.key(i);
      if (!name?.startsWith(prefix)) continue;
      const raw = legacy.getItem(name);
      if (raw === null) continue;
      try {
        const value: unknown = JSON.parse(raw);
        if (isPrefValue(value)) found.push({ name, raw, value });
      } catch (e) {
        console.warn(`${TAG} 无法读取的旧值已忽略: ${name}`, e);
      }
    }
    if (found.length === 0) return;
    await this._commit(
      db,
      found.map((f) => [f.name.slice(prefix.length), f.value]),
    );
    for (const f of found) if (legacy.getItem(f.name) === f.raw) legacy.removeItem(f.name);
    console.log(`${TAG} 已将 ${found.length} 个偏好设置迁移到IndexedDB`);
  }
}

function isPrefValue(value: unknown): value is PrefValue {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';
}

function openDb(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  if (!factory) return Promise.reject(new Error('IndexedDB is not available'));
  const request = factory.open(name, 1);
  request.onupgradeneeded = () => request.result.createObjectStore(PREFS_DB_STORE);
  return requestOf(request);
}

function requestOf<T>(request: IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result as T);
    request.onerror = () => reject(request.error ?? new Error('request failed'));
  });
}

function legacyStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

function defaultChannel(): BroadcastChannelLike | null {
  return typeof BroadcastChannel === 'undefined'
    ? null
    : (new BroadcastChannel(CHANNEL_NAME) as unknown as BroadcastChannelLike);
}
