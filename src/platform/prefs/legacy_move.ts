/**
 * Moving the values localStorage holds into the database at start. localStorage holds values written
 * by an earlier build (before the preferences moved to IndexedDB, or a run of it afterwards) or by a
 * run of this build on the localStorage fallback (IndexedDB refused). Either run saw only what
 * localStorage held, not the database, so its values never simply replace the database's:
 *
 * - a key the database lacks takes the value from localStorage;
 * - a key both hold takes what the key's merge rule makes of the two (watch records by video and
 *   newest save, the download list by task, search history by entry), and keeps the database's value
 *   where the key has no rule or its rule gives nothing.
 */
import type { PrefValue } from './typed_store';

const TAG = '[prefs]';

/**
 * A key's merge of the database's value with the value a run on localStorage wrote: the value to
 * store, or undefined to keep the database's. Called only for values that differ; must not throw
 * for unreadable input (answer undefined) and should give the same result when run twice.
 */
export type FallbackMerge = (key: string, database: PrefValue, other: PrefValue) => PrefValue | undefined;

/** An entry found in localStorage: its storage name, raw text, key and value. */
export interface LegacyEntry {
  name: string;
  raw: string;
  key: string;
  value: PrefValue;
}

/** The entries under `prefix` whose JSON text is a preference value; others are logged and left. */
export function readLegacy(legacy: Storage, prefix: string): LegacyEntry[] {
  const found: LegacyEntry[] = [];
  for (let i = 0; i < legacy.length; i++) {
    const name = legacy.key(i);
    if (!name?.startsWith(prefix)) continue;
    const raw = legacy.getItem(name);
    if (raw === null) continue;
    try {
      const value: unknown = JSON.parse(raw);
      if (isPrefValue(value)) found.push({ name, raw, key: name.slice(prefix.length), value });
    } catch (e) {
      console.warn(`${TAG} 无法读取的旧值已忽略: ${name}`, e);
    }
  }
  return found;
}

/** The value to store for each found entry (absent: the database's stays), given what the database holds. */
export function planMove(
  found: readonly LegacyEntry[],
  database: readonly unknown[],
  merge: FallbackMerge | undefined,
): Map<string, PrefValue> {
  const writes = new Map<string, PrefValue>();
  found.forEach((entry, i) => {
    const held = database[i];
    if (!isPrefValue(held)) {
      writes.set(entry.key, entry.value);
      return;
    }
    if (held === entry.value) return;
    let merged: PrefValue | undefined;
    try {
      merged = merge?.(entry.key, held, entry.value);
    } catch (e) {
      console.error(`${TAG} 合并失败，保留数据库中的值: ${entry.key}`, e);
      merged = undefined;
    }
    if (merged !== undefined && merged !== held) writes.set(entry.key, merged);
    if (merged === undefined) console.warn(`${TAG} 数据库已有该值，未用localStorage中的值覆盖: ${entry.key}`);
  });
  return writes;
}

export function isPrefValue(value: unknown): value is PrefValue {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';
}
