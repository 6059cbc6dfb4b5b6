/**
 * Groups watch history entries by how long ago they were watched: 刚刚 (the last 10 minutes), 今天,
 * 昨天, 本周, 上周, then one group per month (2024年3月). Groups come out in that order, newest first
 * inside each; an entry without a readable time is in no group.
 *
 *   const groups = groupWatchEntries(entries, new Date());   // Map<label, entries>
 */
import { parseDateTime } from '../util/local_date_time';
import { entryTimeText, type WatchEntry } from './watch_entry';

const DAY_MS = 24 * 3600 * 1000;
const RECENT_MS = 600 * 1000;

interface Group {
  rank: number;
  entries: { entry: WatchEntry; time: number }[];
}

function midnight(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

export function groupWatchEntries(entries: readonly WatchEntry[], now: Date): Map<string, WatchEntry[]> {
  const today = midnight(now);
  const yesterday = today - DAY_MS;
  const recentBound = now.getTime() - RECENT_MS;
  const weekday = now.getDay() === 0 ? 7 : now.getDay();
  const weekStart = today - (weekday - 1) * DAY_MS;
  const lastWeekStart = weekStart - 7 * DAY_MS;
  const nowMonths = now.getFullYear() * 12 + now.getMonth() + 1;

  const groups = new Map<string, Group>();
  for (const entry of entries) {
    const text = entryTimeText(entry);
    if (text === '') continue;
    const parsed = parseDateTime(text);
    if (!parsed) continue;
    const time = parsed.getTime();
    const day = midnight(parsed);
    let label: string;
    let rank: number;
    if (time > recentBound) [label, rank] = ['刚刚', 1];
    else if (day === today) [label, rank] = ['今天', 2];
    else if (day === yesterday) [label, rank] = ['昨天', 3];
    else if (day > weekStart - DAY_MS && day < today) [label, rank] = ['本周', 4];
    else if (day > lastWeekStart - DAY_MS && day < weekStart) [label, rank] = ['上周', 5];
    else {
      const year = parsed.getFullYear();
      const month = parsed.getMonth() + 1;
      [label, rank] = [`${year}年${month}月`, nowMonths - (year * 12 + month) + 6];
    }
    let group = groups.get(label);
    if (!group) groups.set(label, (group = { rank, entries: [] }));
    group.entries.push({ entry, time });
  }

  const ordered = [...groups.entries()].sort((a, b) => a[1].rank - b[1].rank);
  return new Map(
    ordered.map(([label, group]) => [
      label,
      [...group.entries].sort((a, b) => b.time - a.time).map((e) => e.entry),
    ]),
  );
}
