/*
 * Checks which date group an entry falls into, the order of groups and entries, and the text form
 * of watch times. Each grouping test passes its own `now`, so the results do not depend on the day
 * the tests run. Dates are built in local time and mostly turned into text first, so parsing is
 * covered along with grouping.
 */
import { describe, expect, it } from 'vitest';
import { localIsoText } from '../util/local_time_text';
import { formatWatchTime, entryFromLocalRecord } from './watch_entry';
import { groupWatchEntries } from './watch_history_groups';

const at = (date: Date, id = 1) => ({ id, vod_id: id, updated_at: localIsoText(date) });
/**
 * Answers the labels in the order of the Map, which is the display order; ids follow the argument
 * order from 1.
 */
const labelsOf = (now: Date, ...dates: Date[]) => [
  ...groupWatchEntries(
    dates.map((d, i) => at(d, i + 1)),
    now,
  ).keys(),
];
/**
 * Undefined when the entry lands in no group.
 */
const labelOf = (now: Date, date: Date) => labelsOf(now, date)[0];

// 2024-06-12 is a Wednesday, 2024-06-10 a Monday.
const WED_NOON = new Date(2024, 5, 12, 12, 0, 0);
/**
 * Three minutes into a Monday, so 23:58 the evening before lies in another day and another week
 * yet only 5 minutes back.
 */
const MON_0003 = new Date(2024, 5, 10, 0, 3, 0);

describe('groupWatchEntries', () => {
  // Recency is tested before the calendar day, and weeks start on Monday: seen from Wednesday 12
  // June, Monday the 10th is 本周 while Sunday the 9th is already 上周.
  it.each([
    ['5 minutes ago', WED_NOON, new Date(2024, 5, 12, 11, 55), '刚刚'],
    ['5 minutes ago, before midnight', MON_0003, new Date(2024, 5, 9, 23, 58), '刚刚'],
    ['later than now', WED_NOON, new Date(2024, 5, 12, 13, 0), '刚刚'],
    ['this morning', WED_NOON, new Date(2024, 5, 12, 8, 0), '今天'],
    ['yesterday', WED_NOON, new Date(2024, 5, 11, 20, 0), '昨天'],
    ['Monday, seen on a Wednesday', WED_NOON, new Date(2024, 5, 10, 9, 0), '本周'],
    ['last Tuesday, seen on a Monday', new Date(2024, 5, 10, 12, 0), new Date(2024, 5, 4, 9, 0), '上周'],
    ['last Sunday, seen on a Wednesday', WED_NOON, new Date(2024, 5, 9, 9, 0), '上周'],
    ['two months ago', WED_NOON, new Date(2024, 3, 2, 9, 0), '2024年4月'],
    ['the previous year', WED_NOON, new Date(2023, 11, 30, 9, 0), '2023年12月'],
  ])('%s', (_name, now, when, label) => {
    expect(labelOf(now, when)).toBe(label);
  });

  it('orders groups by rank and entries newest first, months by distance', () => {
    const groups = groupWatchEntries(
      [
        at(new Date(2024, 3, 2), 1),
        at(new Date(2024, 5, 12, 8), 2),
        at(new Date(2024, 4, 20), 3),
        at(new Date(2024, 5, 12, 10), 4),
        at(new Date(2024, 5, 12, 11, 58), 5),
      ],
      WED_NOON,
    );
    // May is one month back and gets rank 1 + 6 = 7, April gets 8, so both follow the fixed
    // groups, which end at rank 5.
    expect([...groups.keys()]).toEqual(['刚刚', '今天', '2024年5月', '2024年4月']);
    expect(groups.get('今天')!.map((e) => e.id)).toEqual([4, 2]);
  });

  it('leaves entries without a readable time out of every group', () => {
    const groups = groupWatchEntries(
      [{ id: 1 }, { id: 2, updated_at: 'soon' }, { id: 3, created_at: '2024-06-12 11:59:00' }],
      WED_NOON,
    );
    // Entry 1 has no time and 'soon' does not parse; entry 3 is found through created_at, one
    // minute before noon.
    expect([...groups.entries()]).toEqual([['刚刚', [{ id: 3, created_at: '2024-06-12 11:59:00' }]]]);
  });

  it('prefers updated_at over update_time over created_at', () => {
    const entry = { id: 1, update_time: '2024-06-12 08:00:00', created_at: '2024-01-01 00:00:00' };
    // 08:00 from update_time gives 今天; created_at would have given 2024年1月.
    expect([...groupWatchEntries([entry], WED_NOON).keys()]).toEqual(['今天']);
  });

  it('groups a local record by its own time', () => {
    const entry = entryFromLocalRecord({
      vodId: 7,
      vodName: 'A',
      vodPic: '',
      vodRemarks: '第1集',
      vodBlurb: '',
      playerType: 'mp4',
      watchTime: 65,
      timestamp: new Date(2024, 5, 11, 9, 0).getTime(),
      isSynced: false,
    });
    expect(entry.id).toBe(7);
    // The timestamp becomes local text in updated_at and is parsed back, so 11 June stays the day
    // before.
    expect([...groupWatchEntries([entry], WED_NOON).keys()]).toEqual(['昨天']);
  });
});

describe('formatWatchTime', () => {
  // 3725 is 3600 + 2 * 60 + 5, hence 01:02:05. Padding sets only a minimum width, so 100 hours
  // keep three digits.
  it.each([
    [0, '00:00'],
    [-5, '00:00'],
    [59, '00:59'],
    [75, '01:15'],
    [3600, '01:00:00'],
    [3725, '01:02:05'],
    [360000, '100:00:00'],
  ])('%d s is %s', (seconds, text) => {
    expect(formatWatchTime(seconds)).toBe(text);
  });
});
