/**
 * The metadata of the disk image cache in SQLite (table "cacheObject"): one row per cached address
 * with its body's key, when it goes stale and when it was last used. The bodies live elsewhere
 * (Cache Storage in the browser). Only bound parameters reach the SQL.
 */
export const STALE_PERIOD_MS = 7 * 24 * 3600 * 1000;
export const MAX_CACHE_OBJECTS = 200;

export interface CacheObject {
  key: string;
  validTill: number;
  touched: number;
  length: number;
}

/** The slice of the SQLite oo1 database object this store uses. */
export interface SqlDatabase {
  exec(options: { sql: string; bind?: unknown[]; rowMode?: 'object'; returnValue?: 'resultRows' }): unknown;
}

export class CacheObjectStore {
  constructor(private readonly _db: SqlDatabase) {
    this._db.exec({
      sql: `CREATE TABLE IF NOT EXISTS cacheObject (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        key TEXT NOT NULL UNIQUE,
        validTill INTEGER NOT NULL,
        touched INTEGER NOT NULL,
        length INTEGER NOT NULL DEFAULT 0
      )`,
    });
    this._db.exec({ sql: 'CREATE INDEX IF NOT EXISTS cacheObject_touched ON cacheObject (touched)' });
  }

  get(key: string): CacheObject | undefined {
    const rows = this._rows('SELECT key, validTill, touched, length FROM cacheObject WHERE key = ?', [key]);
    return rows[0];
  }

  put(object: CacheObject): void {
    this._db.exec({
      sql: `INSERT INTO cacheObject (key, validTill, touched, length) VALUES (?, ?, ?, ?)
            ON CONFLICT(key) DO UPDATE SET validTill = excluded.validTill, touched = excluded.touched, length = excluded.length`,
      bind: [object.key, object.validTill, object.touched, object.length],
    });
  }

  touch(key: string, now: number): void {
    this._db.exec({ sql: 'UPDATE cacheObject SET touched = ? WHERE key = ?', bind: [now, key] });
  }

  remove(key: string): void {
    this._db.exec({ sql: 'DELETE FROM cacheObject WHERE key = ?', bind: [key] });
  }

  /** Removes stale rows and the least recently used beyond the limit; answers the removed keys. */
  evict(now: number, limit = MAX_CACHE_OBJECTS): string[] {
    const stale = this._rows('SELECT key FROM cacheObject WHERE validTill < ?', [now]).map((r) => r.key);
    const overflow = this._rows(
      'SELECT key FROM cacheObject WHERE validTill >= ? ORDER BY touched DESC LIMIT -1 OFFSET ?',
      [now, limit],
    ).map((r) => r.key);
    const removed = [...stale, ...overflow];
    for (const key of removed) this.remove(key);
    return removed;
  }

  keys(): string[] {
    return this._rows('SELECT key FROM cacheObject ORDER BY touched DESC', []).map((r) => r.key);
  }

  clear(): void {
    this._db.exec({ sql: 'DELETE FROM cacheObject' });
  }

  private _rows(sql: string, bind: unknown[]): CacheObject[] {
    return this._db.exec({ sql, bind, rowMode: 'object', returnValue: 'resultRows' }) as CacheObject[];
  }
}
