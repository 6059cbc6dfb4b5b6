import type { DanmakuItemType } from '../../danmaku_renderer/types';
import { WHITE } from '../../danmaku_renderer/color';
import type { DanmakuRecord, DanmuRow } from './danmaku_types';

/** Server type text to kind: "top" and "bottom" (any case), anything else scrolls. */
export function danmakuTypeOf(text: string): DanmakuItemType {
  const lower = String(text ?? '').toLowerCase();
  return lower === 'top' ? 'top' : lower === 'bottom' ? 'bottom' : 'scroll';
}

export function recordFromRow(row: DanmuRow): DanmakuRecord {
  return {
    time: Number(row.time),
    type: danmakuTypeOf(row.type),
    color: row.color,
    parsedColor: parseDanmakuColor(row.color),
    text: row.text,
    sent: false,
  };
}

/** Index of the first record (sorted by time) whose time is at least `t`. */
export function firstIndexAtOrAfter(records: readonly DanmakuRecord[], t: number): number {
  let lo = 0;
  let hi = records.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (records[mid].time < t) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Colour text "#RRGGBB" to opaque ARGB; anything else is white. */
export function parseDanmakuColor(text: string): number {
  if (typeof text !== 'string' || !text.startsWith('#') || text.length !== 7) return WHITE;
  const digits = text.slice(1);
  if (!/^[0-9a-fA-F]{6}$/.test(digits)) {
    console.warn(`[DanmakuManager] 解析颜色失败: ${text}, 不是十六进制颜色`);
    return WHITE;
  }
  return (0xff000000 | parseInt(digits, 16)) >>> 0;
}
