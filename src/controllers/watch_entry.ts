/**
 * Watch history entries: the snake_case maps of the history lists, the same shape for server entries
 * and for local watch records turned into entries.
 *
 *   const entries = records.map(entryFromLocalRecord);
 *   formatWatchTime(3725)   // "01:02:05"
 */
import type { JsonMap } from '../models/json_read';
import { localIsoText } from '../util/local_time_text';
import type { LocalWatchRecord } from '../util/records/watch_record_manager';

export type WatchEntry = JsonMap;

/** A local record as an entry: "id" and "vod_id" both carry the video id. */
export function entryFromLocalRecord(record: LocalWatchRecord): WatchEntry {
  return {
    id: record.vodId,
    vod_id: record.vodId,
    vod_name: record.vodName,
    vod_pic: record.vodPic,
    vod_remarks: record.vodRemarks,
    vod_blurb: record.vodBlurb,
    player_type: record.playerType,
    watch_time: record.watchTime,
    updated_at: localIsoText(new Date(record.timestamp ?? 0)),
  };
}

/** The record time: "updated_at", else "update_time", else "created_at", else "". */
export function entryTimeText(entry: WatchEntry): string {
  for (const key of ['updated_at', 'update_time', 'created_at']) {
    const value = entry[key];
    if (value !== undefined && value !== null) return String(value);
  }
  return '';
}

/** An integer field of an entry, or the fallback when it is absent or not a whole number. */
export function entryInt(entry: WatchEntry, key: string, fallback = 0): number {
  const value = entry[key];
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number(value.trim());
  return fallback;
}

export function entryText(entry: WatchEntry, key: string, fallback = ''): string {
  const value = entry[key];
  return value === undefined || value === null ? fallback : String(value);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** mm:ss below an hour, hh:mm:ss from an hour on (hours may have more digits); "00:00" below 1 s. */
export function formatWatchTime(seconds: number): string {
  if (!(seconds >= 1)) return '00:00';
  const whole = Math.floor(seconds);
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = whole % 60;
  return h > 0 ? `${pad(h)}:${pad(m)}:${pad(s)}` : `${pad(m)}:${pad(s)}`;
}
