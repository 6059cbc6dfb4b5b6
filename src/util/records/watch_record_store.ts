/**
 * The stored list of local watch records ("watch_records" in the scrambled store) and the time of the
 * last upload run ("watch_records_last_sync"). Read-modify-write changes run one after another, also
 * across tabs, so a save never overwrites a save or an upload run that started before it.
 */
import { isJsonMap } from '../../models/json_read';
import { SecureDataManager } from './secure_data_manager';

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

/** The stored list, newest first. Fails when the text is not a JSON list; entries that are no maps are left out. */
export async function readRecords(): Promise<LocalWatchRecord[]> {
  const text = await SecureDataManager.getSecureData(RECORDS_NAME);
  if (text === undefined || text === '') return [];
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new TypeError('观看记录不是列表');
  return value.filter(isJsonMap) as unknown as LocalWatchRecord[];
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
