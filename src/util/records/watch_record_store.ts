/**
 * The stored list of local watch records ("watch_records" in the scrambled store) and the time of the
 * last upload run ("watch_records_last_sync"). Read-modify-write changes run one after another, also
 * across tabs, so a save never overwrites a save or an upload run that started before it.
 *
 * A stored list that does not decode is kept aside whole under "watch_records_unreadable", and a
 * record that does not decode is dropped from the list and kept aside under
 * "watch_records_unreadable_record" (see stored_lists.ts): never shown, never overwritten.
 */
import { isInteger, isJsonMap, parseJsonList } from '../../models/json_read';
import { SecureDataManager } from './secure_data_manager';
import { readStoredList } from './stored_lists';

export const RECORDS_NAME = 'watch_records';
export const LAST_SYNC_NAME = 'watch_records_last_sync';
export const MAX_RECORDS = 100;

/** One video's local watch record; keys in the order they are written. */
export interface LocalWatchRecord {
  vodId: number;
  vodName: string;
  vodPic: string;
  vodRemarks: string;
  vodBlurb: string;
  playerType: string;
  /** Whole seconds reached. */
  watchTime: number;
  /** Milliseconds since the epoch of the save. */
  timestamp: number;
  isSynced: boolean;
}

const TAG = '[WatchRecordManager]';

/** The stored list, newest first, with the records that decode (see stored_lists.ts). */
export function readRecords(): Promise<LocalWatchRecord[]> {
  return readStoredList(RECORDS_NAME, decodeRecord, TAG);
}

const TEXT_KEYS = ['vodName', 'vodPic', 'vodRemarks', 'vodBlurb', 'playerType'] as const;

/**
 * A stored element as a record: a map with an integer "vodId"; the texts, "watchTime" and
 * "timestamp" (whole numbers) and "isSynced" (a flag) absent or of their type, absent ones taking
 * "", 0 and false. Anything else is no record (undefined).
 */
export function decodeRecord(value: unknown): LocalWatchRecord | undefined {
  if (!isJsonMap(value) || !isInteger(value.vodId)) return undefined;
  const texts: Record<string, string> = {};
  for (const key of TEXT_KEYS) {
    const text = value[key] ?? '';
    if (typeof text !== 'string') return undefined;
    texts[key] = text;
  }
  const [watchTime, timestamp, isSynced] = [
    value.watchTime ?? 0,
    value.timestamp ?? 0,
    value.isSynced ?? false,
  ];
  if (!isInteger(watchTime) || !isInteger(timestamp) || typeof isSynced !== 'boolean') return undefined;
  return {
    vodId: value.vodId,
    vodName: texts.vodName,
    vodPic: texts.vodPic,
    vodRemarks: texts.vodRemarks,
    vodBlurb: texts.vodBlurb,
    playerType: texts.playerType,
    watchTime,
    timestamp,
    isSynced,
  };
}

/**
 * The list a run on the fallback store wrote, joined with the database's: one record per video, the
 * one saved last; newest first, at most 100. Undefined when either text is no readable list.
 */
export function mergeRecordTexts(database: string, other: string): string | undefined {
  const lists = [database, other].map(parseJsonList);
  if (lists.some((list) => list === undefined)) return undefined;
  const byVideo = new Map<number, LocalWatchRecord>();
  const unreadable = new Map<string, unknown>();
  for (const element of lists.flat()) {
    const record = decodeRecord(element);
    if (!record) {
      // Stays in the list as it is, for the next read to keep aside.
      unreadable.set(JSON.stringify(element), element);
      continue;
    }
    const held = byVideo.get(record.vodId);
    if (!held || record.timestamp > held.timestamp) byVideo.set(record.vodId, record);
  }
  const merged = [...byVideo.values()].sort((a, b) => b.timestamp - a.timestamp).slice(0, MAX_RECORDS);
  return JSON.stringify([...merged, ...unreadable.values()]);
}

/** Answers the store's own result. */
export function writeRecords(records: LocalWatchRecord[]): Promise<boolean> {
  return SecureDataManager.setSecureData(RECORDS_NAME, JSON.stringify(records));
}

/**
 * Runs read-modify-write changes of the list one at a time, in the order they were asked for, across
 * every tab of the app (another tab's save is never overwritten by a list read before it).
 */
export function serialised<T>(change: () => Promise<T>): Promise<T> {
  return SecureDataManager.exclusive(RECORDS_NAME, change);
}

export function isPending(record: LocalWatchRecord): boolean {
  const synced = (record as { isSynced?: unknown }).isSynced;
  return synced === false || synced === undefined || synced === null;
}
