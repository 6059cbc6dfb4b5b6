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
 * - Other tabs tell which keys they committed over a BroadcastChannel, and this tab reads those keys
 *   afresh from the database: a message that arrives late cannot bring back an older value.
 *   `exclusive` takes the key's Web Lock and reads the key afresh before its body runs.
 * - On opening, entries that localStorage holds under the old prefix (an earlier build's, or those of
 *   a run on the fallback) are moved over by the rules of `legacy_move.ts`, never simply replacing
 *   what the database holds, and removed from localStorage.
 * - Where IndexedDB cannot be opened, the store falls back to localStorage (`usesFallback()`).
 *
 *   const prefs = new IndexedDbPreferences();
 *   await prefs.setString('download_list', text);   // true: on disk
 */
import type { Preferences } from '../preferences';
import { isPrefValue, planMove, readLegacy, type FallbackMerge } from './legacy_move';
import { LocalStoragePreferences, PREFS_PREFIX } from './local_storage_prefs';
import { prefsLockName, withSharedLock } from '../shared_lock';
import type { PrefValue } from './typed_store';
import { commitStrict, openValuesDb, readValue, type ValuesDb } from './values_db';

const TAG = '[prefs]';
export const PREFS_DB_NAME = 'rs-prefs';
export const PREFS_DB_STORE = 'values';
const CHANNEL_NAME = 'rs-prefs';

export interface IndexedDbPrefsOptions {
  /** The IndexedDB to use; `null` for none (the fallback serves). */
  indexedDB?: IDBFactory | null;
  /** Where the values lived before (moved over on opening); `null` for none. */
  legacy?: Storage | null;
  legacyPrefix?: string;
  dbName?: string;
  /** Hears and tells other tabs' commits; `null` for none. */
  channel?: BroadcastChannelLike | null;
  /** How a key's value from a run on localStorage joins the database's value (see `legacy_move.ts`). */
  mergeFallback?: FallbackMerge;
}

export interface BroadcastChannelLike {
  postMessage(message: unknown): void;
  onmessage: ((event: { data: unknown }) => void) | null;
}

/** One change of a commit: a key and its new value, or undefined when it was removed. */
type Change = [key: string, value: PrefValue | undefined];

/** What a tab tells the others after a commit: which keys changed (they read the values themselves). */
interface CommitMessage {
  db: string;
  keys: string[];
}

interface Opened {
  db: ValuesDb | null;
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
  /** Per key, the number of this tab's writes so far: a read begun before a write must not undo it. */
  private readonly _writeCounts = new Map<string, number>();
  private readonly _listeners = new Set<(key: string) => void>();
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

  /** See `Preferences.usesFallback`. */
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

  exclusive<T>(key: string | readonly string[], body: () => Promise<T>): Promise<T> {
    const keys = typeof key === 'string' ? [key] : key;
    return withSharedLock(prefsLockName(keys[0]), async () => {
      await Promise.all(keys.map((k) => this._reread(k)));
      return body();
    });
  }

  onChanged(listener: (key: string) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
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
    this._writeCounts.set(key, (this._writeCounts.get(key) ?? 0) + 1);
    this._pending.set(key, value);
    const done = new Promise<boolean>((resolve) => this._pendingWaiters.push(resolve));
    this._flushing ??= this._flush(db);
    return done;
  }

  /** Commits gathered writes, one transaction at a time, until none is left. */
  private async _flush(db: ValuesDb): Promise<void> {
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
            void this._reread(key);
          }
        }
        if (ok) this._tell(changes.map(([key]) => key));
        for (const resolve of waiters) resolve(ok);
      }
    } finally {
      this._flushing = undefined;
    }
  }

  private _commit(db: ValuesDb, changes: Change[]): Promise<void> {
    return commitStrict(db, PREFS_DB_STORE, (store) =>
      Promise.all(
        changes.map(([key, value]) => (value === undefined ? store.delete(key) : store.put(value, key))),
      ),
    );
  }

  private _tell(keys: string[]): void {
    try {
      const message: CommitMessage = { db: this._dbName, keys };
      this._channel?.postMessage(message);
    } catch (e) {
      console.warn(`${TAG} 通知其他页面失败`, e);
    }
  }

  private _onRemoteCommit(data: unknown): void {
    const message = data as { db?: unknown; keys?: unknown; changes?: unknown } | null;
    if (!message || message.db !== this._dbName) return;
    // `changes` ([key, value] pairs): what a tab of the build before sent; only its keys are used.
    const keys = Array.isArray(message.keys)
      ? (message.keys as unknown[])
      : Array.isArray(message.changes)
        ? (message.changes as unknown[]).map((change) => (Array.isArray(change) ? change[0] : undefined))
        : [];
    for (const key of keys) if (typeof key === 'string') void this._reread(key).then(() => this._notify(key));
  }

  private _notify(key: string): void {
    for (const listener of this._listeners) {
      try {
        listener(key);
      } catch (e) {
        console.error(`${TAG} 变更通知处理失败: ${key}`, e);
      }
    }
  }

  /**
   * Reads the key from the database and takes its value, unless a write of this tab began meanwhile
   * (it is newer, and it sets what is committed when it ends) or is still on its way.
   */
  private async _reread(key: string): Promise<void> {
    const { db } = await this._opened;
    if (!db) return;
    const writesBefore = this._writeCounts.get(key) ?? 0;
    let value: unknown;
    try {
      value = await readValue(db, PREFS_DB_STORE, key);
    } catch (e) {
      console.warn(`${TAG} 重新读取失败，沿用内存中的值: ${key}`, e);
      return;
    }
    if ((this._writeCounts.get(key) ?? 0) !== writesBefore) return;
    const fresh = isPrefValue(value) ? value : undefined;
    if (fresh === undefined) this._committed.delete(key);
    else this._committed.set(key, fresh);
    if (this._pending.has(key) || this._inFlight.has(key)) return;
    if (fresh === undefined) this._values.delete(key);
    else this._values.set(key, fresh);
  }

  private async _open(): Promise<Opened> {
    let db: ValuesDb;
    try {
      db = await openValuesDb(
        this._options.indexedDB !== undefined ? this._options.indexedDB : globalThis.indexedDB,
        this._dbName,
        PREFS_DB_STORE,
      );
    } catch (e) {
      console.error(`${TAG} 无法打开IndexedDB，改用localStorage`, e);
      return { db: null, fallback: new LocalStoragePreferences() };
    }
    try {
      await this._moveLegacy(db);
      const tx = db.transaction(PREFS_DB_STORE, 'readonly');
      const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll(), tx.done]);
      keys.forEach((key, i) => {
        const value: unknown = values[i];
        if (typeof key !== 'string' || !isPrefValue(value)) return;
        this._committed.set(key, value);
        // Every write waits for this load (`_write` awaits `_opened`): none of this tab's is pending yet.
        this._values.set(key, value);
      });
      return { db, fallback: null };
    } catch (e) {
      console.error(`${TAG} 读取IndexedDB失败，改用localStorage`, e);
      db.close();
      return { db: null, fallback: new LocalStoragePreferences() };
    }
  }

  /**
   * Moves the entries localStorage holds under the old prefix into the database (merged where the
   * database holds the key too), then removes from localStorage those that did not change meanwhile.
   */
  private async _moveLegacy(db: ValuesDb): Promise<void> {
    const legacy = this._options.legacy !== undefined ? this._options.legacy : legacyStorage();
    if (!legacy) return;
    const found = readLegacy(legacy, this._options.legacyPrefix ?? PREFS_PREFIX);
    if (found.length === 0) return;
    let written = 0;
    await commitStrict(db, PREFS_DB_STORE, async (store) => {
      const held = await Promise.all(found.map((f) => store.get(f.key)));
      const writes = planMove(found, held, this._options.mergeFallback);
      written = writes.size;
      await Promise.all([...writes].map(([key, value]) => store.put(value, key)));
    });
    for (const f of found) if (legacy.getItem(f.name) === f.raw) legacy.removeItem(f.name);
    console.log(`${TAG} 已将 ${written} 个偏好设置迁移到IndexedDB（localStorage中共 ${found.length} 个）`);
  }
}

function legacyStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch (e) {
    console.warn(`${TAG} 无法访问localStorage`, e);
    return null;
  }
}

function defaultChannel(): BroadcastChannelLike | null {
  return typeof BroadcastChannel === 'undefined'
    ? null
    : (new BroadcastChannel(CHANNEL_NAME) as unknown as BroadcastChannelLike);
}
