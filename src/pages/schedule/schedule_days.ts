/**
 * Pure rules of the weekly schedule: which page is today (Monday 0 … Sunday 6), the tab labels, how
 * the reply's day items fill the seven day lists, and the rows of three cards.
 *
 *   const lists = buildDayLists(reply.list);      // seven lists, Monday first
 *   const open = todayIndex(new Date());          // Sunday → 6
 */
import { isJsonMap, textForm, type JsonMap } from '../../models/json_read';

export const DAY_COUNT = 7;
export const DAY_LABELS = ['一', '二', '三', '四', '五', '六', '日'] as const;
export const TODAY_LABEL = '今';
export const CARDS_PER_ROW = 3;

/** Today's weekday, 1 Monday to 7 Sunday (the JavaScript week starts on Sunday as 0). */
export function isoWeekday(date: Date): number {
  const day = date.getDay();
  return day === 0 ? 7 : day;
}

/** The index of today's page: weekday − 1. */
export function todayIndex(date: Date): number {
  return isoWeekday(date) - 1;
}

export function dayLabel(index: number, today: Date): string {
  return isoWeekday(today) === index + 1 ? TODAY_LABEL : DAY_LABELS[index];
}

/** A day item's weekday: its text form read as a decimal integer; absent or unreadable gives 1. */
export function itemWeekday(item: JsonMap): number {
  const raw = item.weekday;
  if (raw === undefined || raw === null) return 1;
  const text = textForm(raw).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 1;
}

/**
 * Seven new lists from the reply's day items, in order; an item outside 1..7 is skipped and a later
 * item of the same day replaces an earlier one. Elements that are not maps are skipped too.
 */
export function buildDayLists(items: unknown[]): JsonMap[][] {
  const days: JsonMap[][] = Array.from({ length: DAY_COUNT }, () => []);
  for (const item of items) {
    if (!isJsonMap(item)) continue;
    const weekday = itemWeekday(item);
    if (weekday < 1 || weekday > DAY_COUNT) continue;
    const videos = Array.isArray(item.videos) ? item.videos.filter(isJsonMap) : [];
    days[weekday - 1] = videos;
  }
  return days;
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : textForm(value);
}

/** The card's view of a video map. */
export interface ScheduleCard {
  vodId: string;
  vodName: string;
  vodPic: string;
  vodRemarks: string;
  /** Language and year joined by " · " only when both are present. */
  meta: string;
}

export function toScheduleCard(video: JsonMap): ScheduleCard {
  const lang = textOf(video.vod_lang);
  const year = textOf(video.vod_year);
  return {
    vodId: textOf(video.vod_id),
    vodName: textOf(video.vod_name),
    vodPic: textOf(video.vod_pic),
    vodRemarks: textOf(video.vod_remarks),
    meta: lang && year ? lang + ' · ' + year : lang + year,
  };
}

/**
 * How many rows of each day page are built when `revealed` rows of the week are: the day open when
 * the week loaded first, then the others from Monday on. The selected day always has at least
 * `selectedAtLeast` rows (a day the user swipes to shows its first screen at once).
 */
export function builtRowCounts(
  rowCounts: readonly number[],
  openedDay: number,
  revealed: number,
  selectedDay: number,
  selectedAtLeast: number,
): number[] {
  const order = [openedDay, ...rowCounts.map((_, day) => day).filter((day) => day !== openedDay)];
  const counts = rowCounts.map(() => 0);
  let left = revealed;
  for (const day of order) {
    const rows = rowCounts[day] ?? 0;
    counts[day] = Math.min(rows, Math.max(0, left));
    left -= rows;
  }
  if (selectedDay in counts)
    counts[selectedDay] = Math.max(counts[selectedDay], Math.min(rowCounts[selectedDay], selectedAtLeast));
  return counts;
}
