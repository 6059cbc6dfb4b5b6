/**
 * The persisted "download_list": reads it record by record and writes it one save after another,
 * also across tabs of the app.
 *
 * - A stored text that cannot be decoded at all is kept aside under "download_list_unreadable"
 *   (never overwritten: a later one goes under a key of its own), logged once, and the list starts
 *   afresh, so tasks of this run are saved as usual.
 * - A record that cannot be decoded drops out of the list, but is kept aside whole the same way
 *   (under "download_list_unreadable_record"), and its file path is still read, so its files are
 *   known to belong to a task.
 * - Until the first read has ended nothing is written, so a stored list is never replaced by a list
 *   that did not come from it.
 * - Saves run one after another, and the saves asked for while one runs or waits are made as one:
 *   a save writes the list as it is when it starts, so a single later write holds every change
 *   asked for. A write starts at least 100 ms after the one before started, as progress reaches
 *   the store at most every 100 ms (a download asks for a save per segment; the store writes at
 *   most ten times a second, each write a durable commit).
 * - Each save runs as the only change of the list in every tab: it reads the stored list again and
 *   merges it with this tab's, record by record against what this tab last read or wrote. A record
 *   this tab changed is written as this tab has it; one only another tab changed, added or removed
 *   keeps that tab's change. The merged list goes back to the caller when it differs from its own.
 */
import type { Preferences } from '../platform/preferences';
import { DownloadItem, storedFilePathOf } from '../models/download_item';
import { DOWNLOAD_LIST_KEY } from './download_list_merge';

const TAG = '[DownloadListStore]';
/** Least time from the start of one write of the list to the start of the next. */
export const SAVE_GAP_MS = 100;
// Kept beside the merge rule, so that the start's merge of fallback values loads nothing of the store.
export { DOWNLOAD_LIST_KEY };
export const UNREADABLE_LIST_KEY = 'download_list_unreadable';
export const UNREADABLE_RECORD_KEY = 'download_list_unreadable_record';

type Stored = { items: DownloadItem[]; strayPaths: string[] } | 'absent' | 'unreadable';

/** What the download folder may be swept against: the stored records, and the file paths of records that could not be decoded. */
export interface KnownTasks {
  items: DownloadItem[];
  strayPaths: string[];
}

/** The store's clock and pause, replaced in tests. */
export interface SaveTiming {
  now(): number;
  sleep(ms: number): Promise<void>;
}

const realTiming: SaveTiming = {
  now: () => performance.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

export class DownloadListStore {
  private _chain: Promise<void> = Promise.resolve();
  /** The save that waits for the one running, shared by every save asked for meanwhile. */
  private _queued: Promise<void> | undefined;
  private _latest:
    | {
        prefs: Preferences;
        list: () => readonly DownloadItem[];
        adopt?: (apply: (current: readonly DownloadItem[]) => DownloadItem[]) => void;
      }
    | undefined;
  private _firstLoad: Promise<void> | undefined;
  /** A stored text could not be read this run: the stored records are not all known. */
  private _lostRecords = false;
  /** Each record as this tab last read or wrote it (JSON text by id). */
  private _baseline = new Map<string, string>();

  private _lastWriteAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly _prefs: () => Preferences,
    private readonly _timing: SaveTiming = realTiming,
  ) {}

  /** The stored records, or null when nothing is stored or the text cannot be decoded. */
  load(): Promise<DownloadItem[] | null> {
    const result = this._prefs()
      .exclusive(DOWNLOAD_LIST_KEY, () => this._read())
      .then((stored) => {
        if (typeof stored === 'string') return null;
        this._baseline = new Map(stored.items.map((item) => [item.id, textOf(item)]));
        return stored.items;
      });
    this._firstLoad ??= result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  /**
   * Runs `body` with the stored records, read afresh, while no tab changes the list; with null when
   * what the store holds may not be every task: a stored list this run could not read, a text kept
   * aside (now or in an earlier run: its tasks are not in the list), or preferences running on a
   * stand-in store, which may not hold the list at all.
   */
  withKnownTasks<T>(body: (tasks: KnownTasks | null) => Promise<T>): Promise<T> {
    const prefs = this._prefs();
    return prefs.exclusive(DOWNLOAD_LIST_KEY, async () => {
      if (await prefs.usesFallback()) return body(null);
      const stored = await this._read();
      if (stored === 'unreadable' || this._lostRecords) return body(null);
      const keptAside = (await prefs.keys()).some((key) => key.startsWith(UNREADABLE_LIST_KEY));
      if (keptAside) return body(null);
      return body(stored === 'absent' ? { items: [], strayPaths: [] } : stored);
    });
  }

  /**
   * Writes the list the getter gives at the moment the save runs, merged with what other tabs
   * stored since. When the merge took in other tabs' changes, `adopt` receives a function that
   * applies them to the caller's list as it is by then (changes made there meanwhile stay).
   * Resolves once a write that started after this call has ended; where saves wait, the getter and
   * `adopt` of the latest call serve them all.
   */
  save(
    list: () => readonly DownloadItem[],
    adopt?: (apply: (current: readonly DownloadItem[]) => DownloadItem[]) => void,
  ): Promise<void> {
    // The store of the moment the save is asked for, even where the write waits its turn.
    this._latest = { prefs: this._prefs(), list, adopt };
    if (this._queued) return this._queued;
    const run = async () => {
      await this._firstLoad;
      const wait = this._lastWriteAt + SAVE_GAP_MS - this._timing.now();
      if (wait > 0) await this._timing.sleep(wait);
      // From here a save asked for waits for the next write.
      this._queued = undefined;
      const { prefs, list, adopt } = this._latest!;
      this._lastWriteAt = this._timing.now();
      try {
        await prefs.exclusive(DOWNLOAD_LIST_KEY, async () => {
          const stored = await this._read(prefs);
          if (stored === 'unreadable') {
            console.error(`${TAG} 保存下载列表失败: 存储的列表无法读取，为免覆盖不写入`);
            return;
          }
          const mine = list();
          const merged = stored === 'absent' ? [...mine] : this._merge(mine, stored.items);
          const text = JSON.stringify(merged.map((item) => item.toJson()));
          if (!(await prefs.setString(DOWNLOAD_LIST_KEY, text))) {
            console.error(`${TAG} 保存下载列表失败: 存储拒绝写入`);
            return;
          }
          this._baseline = new Map(merged.map((item) => [item.id, textOf(item)]));
          const same = merged.length === mine.length && merged.every((item, i) => item === mine[i]);
          if (!same) adopt?.((current) => applyMerge(current, mine, merged));
        });
      } catch (e) {
        console.error(`${TAG} 保存下载列表失败: `, e);
      }
    };
    this._queued = this._chain.then(run, run);
    this._chain = this._queued;
    return this._queued;
  }

  private _merge(mine: readonly DownloadItem[], theirs: DownloadItem[]): DownloadItem[] {
    const theirsById = new Map(theirs.map((item) => [item.id, item]));
    const mineIds = new Set(mine.map((item) => item.id));
    const out: DownloadItem[] = [];
    for (const item of mine) {
      const base = this._baseline.get(item.id);
      const unchangedHere = base !== undefined && base === textOf(item);
      const other = theirsById.get(item.id);
      if (unchangedHere && !other) continue; // removed by another tab
      out.push(unchangedHere && other ? other : item);
    }
    for (const item of theirs) {
      // Added by another tab (this tab never had it); one this tab had and removed stays removed.
      if (!mineIds.has(item.id) && !this._baseline.has(item.id)) out.push(item);
    }
    return out;
  }

  private async _read(prefs: Preferences = this._prefs()): Promise<Stored> {
    let text: string | null;
    let stored: unknown;
    try {
      text = await prefs.getString(DOWNLOAD_LIST_KEY);
      if (text === null) return 'absent';
    } catch (e) {
      this._lostRecords = true;
      console.error(`${TAG} 加载下载列表失败: `, e);
      return 'unreadable';
    }
    try {
      stored = JSON.parse(text);
      if (!Array.isArray(stored)) throw new TypeError('不是数组');
    } catch (e) {
      this._lostRecords = true;
      const kept = await this._keepAside(
        prefs,
        UNREADABLE_LIST_KEY,
        text,
        e,
        '存储的列表无法解码，重新开始新的列表',
      );
      if (kept) await prefs.remove(DOWNLOAD_LIST_KEY);
      return kept ? 'absent' : 'unreadable';
    }
    const items: DownloadItem[] = [];
    const strayPaths: string[] = [];
    for (const element of stored as unknown[]) {
      try {
        if (typeof element !== 'object' || element === null) throw new TypeError('记录不是对象');
        items.push(DownloadItem.fromJson(element as Record<string, unknown>));
      } catch (e) {
        const path = storedFilePathOf(element);
        if (path !== null) strayPaths.push(path);
        await this._keepAside(prefs, UNREADABLE_RECORD_KEY, JSON.stringify(element), e, '记录无法读取');
      }
    }
    return { items, strayPaths };
  }

  /**
   * Keeps an undecodable text under `base` or a numbered key of its own (a text already kept is not
   * kept twice); logs it the first time. Answers whether the text is kept.
   */
  private async _keepAside(
    prefs: Preferences,
    base: string,
    text: string,
    cause: unknown,
    what: string,
  ): Promise<boolean> {
    let key = base;
    for (let n = 2; await prefs.containsKey(key); n++) {
      if ((await prefs.getString(key)) === text) return true;
      key = `${base}_${n}`;
    }
    const kept = await prefs.setString(key, text);
    console.error(
      `${TAG} 加载下载列表失败: ${what}，` + (kept ? `原文已另存为 "${key}"` : '原文另存失败'),
      cause,
    );
    return kept;
  }
}

/** `current` with the other tabs' changes that `merged` brought over `mine`, the snapshot it was made from. */
function applyMerge(
  current: readonly DownloadItem[],
  mine: readonly DownloadItem[],
  merged: readonly DownloadItem[],
): DownloadItem[] {
  const mineById = new Map(mine.map((item) => [item.id, item]));
  const mergedById = new Map(merged.map((item) => [item.id, item]));
  const out: DownloadItem[] = [];
  for (const item of current) {
    const snapshot = mineById.get(item.id);
    const next = mergedById.get(item.id);
    if (snapshot === undefined)
      out.push(item); // added here since the snapshot
    else if (item !== snapshot)
      out.push(item); // changed here since: this tab's newer change
    else if (next !== undefined) out.push(next);
    // else: removed by another tab
  }
  const present = new Set(out.map((item) => item.id));
  for (const item of merged) if (!mineById.has(item.id) && !present.has(item.id)) out.push(item);
  return out;
}

function textOf(item: DownloadItem): string {
  return JSON.stringify(item.toJson());
}
