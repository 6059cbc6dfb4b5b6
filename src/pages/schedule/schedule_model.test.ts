import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../models/json_read';
import { buildDayLists, builtRowCounts, dayLabel, todayIndex, toScheduleCard } from './schedule_days';
import { ScheduleModel, type ScheduleDeps } from './schedule_model';

// 2026-12-21 is a Monday.
const day = (date: number) => new Date(2026, 11, date, 12);

describe('weekday mapping', () => {
  it.each([
    [21, 0, '一'],
    [23, 2, '三'],
    [26, 5, '六'],
    [27, 6, '日'],
  ])('on Dec %i today is page %i and its tab reads 今', (date, index, label) => {
    expect(todayIndex(day(date))).toBe(index);
    expect(dayLabel(index, day(date))).toBe('今');
    // Another day keeps its own label.
    expect(dayLabel((index + 1) % 7, day(date))).not.toBe('今');
    expect(dayLabel(index, day(date === 21 ? 22 : 21))).toBe(label);
  });
});

describe('day lists', () => {
  const v = (id: number) => ({ vod_id: id });
  it.each<[string, unknown[], number[][]]>([
    ['"7" fills Sunday', [{ weekday: '7', videos: [v(1)] }], [[], [], [], [], [], [], [1]]],
    [
      '0 and 8 are dropped',
      [
        { weekday: 0, videos: [v(1)] },
        { weekday: 8, videos: [v(2)] },
      ],
      [[], [], [], [], [], [], []],
    ],
    ['no weekday fills Monday', [{ videos: [v(3)] }], [[3], [], [], [], [], [], []]],
    ['unreadable weekday fills Monday', [{ weekday: 'x', videos: [v(3)] }], [[3], [], [], [], [], [], []]],
    [
      'a later item of the same day wins',
      [
        { weekday: 2, videos: [v(1)] },
        { weekday: 2, videos: [v(2)] },
      ],
      [[], [2], [], [], [], [], []],
    ],
    [
      'absent videos give an empty day',
      [{ weekday: 2, videos: [v(1)] }, { weekday: 2 }],
      [[], [], [], [], [], [], []],
    ],
  ])('%s', (_name, items, ids) => {
    expect(buildDayLists(items).map((d) => d.map((x) => x.vod_id))).toEqual(ids);
  });

  it.each([
    [{ vod_lang: '日语', vod_year: 2024 }, '日语 · 2024'],
    [{ vod_lang: '日语' }, '日语'],
    [{ vod_year: '2024' }, '2024'],
    [{}, ''],
  ])('writes language and year of %j as %j', (video, meta) => {
    expect(toScheduleCard(video).meta).toBe(meta);
  });
});

function deps(reply: () => Promise<JsonMap>, date = 24): ScheduleDeps {
  return { getSchedule: vi.fn(reply), now: () => day(date) };
}

describe('ScheduleModel', () => {
  it('opens on today and loads the week', async () => {
    const model = new ScheduleModel(
      deps(async () => ({ code: 1, list: [{ weekday: 4, videos: [{ vod_id: 9 }] }] })),
    );
    expect(model.selectedDay.value).toBe(3);
    expect(model.isLoading.value).toBe(true);
    await model.fetchScheduleData();
    expect(model.isLoading.value).toBe(false);
    expect(model.errorText.value).toBeNull();
    expect(model.dayLists.value[3]).toEqual([{ vod_id: 9 }]);
  });

  it.each<[string, () => Promise<JsonMap>, string]>([
    [
      'a failed request',
      async () => ({ code: 0, msg: '获取排期表失败', list: [] }),
      '加载失败: 获取排期表失败',
    ],
    ['a reply without a list', async () => ({ code: 1, list: 'x' }), '数据格式错误'],
    [
      'an exception',
      async () => {
        throw new Error('断开');
      },
      '加载失败: 断开',
    ],
  ])('shows an error for %s and keeps the old days', async (_name, failing, text) => {
    let reply: () => Promise<JsonMap> = async () => ({
      code: 1,
      list: [{ weekday: 1, videos: [{ vod_id: 1 }] }],
    });
    const model = new ScheduleModel(deps(() => reply()));
    await model.fetchScheduleData();
    reply = failing;
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await model.fetchScheduleData();
    expect(model.errorText.value).toBe(text);
    expect(model.dayLists.value[0]).toEqual([{ vod_id: 1 }]);
    reply = async () => ({ code: 1, list: [] });
    await model.fetchScheduleData();
    expect(model.errorText.value).toBeNull();
  });

  it('returns to today after a refresh', async () => {
    const model = new ScheduleModel(deps(async () => ({ code: 1, list: [] }), 27));
    model.selectDay(1);
    await model.refresh();
    expect(model.selectedDay.value).toBe(6);
  });

  it('keeps only the newest of overlapping loads', async () => {
    const replies: ((r: JsonMap) => void)[] = [];
    const model = new ScheduleModel(deps(() => new Promise((r) => replies.push(r))));
    const first = model.fetchScheduleData();
    const second = model.fetchScheduleData();
    replies[1]({ code: 1, list: [{ weekday: 2, videos: [{ vod_id: 2 }] }] });
    await second;
    replies[0]({ code: 1, list: [{ weekday: 2, videos: [{ vod_id: 1 }] }] });
    await first;
    expect(model.dayLists.value[1]).toEqual([{ vod_id: 2 }]);
    expect(model.isLoading.value).toBe(false);
  });
});

describe('rows built while the week is revealed', () => {
  const week = [2, 0, 3, 1, 4, 2, 2];
  it.each<[string, number, number, number, number[]]>([
    ['the opened day comes first', 2, 2, 1, [0, 0, 2, 0, 0, 0, 0]],
    ['then the others from Monday on', 3, 3, 3, [2, 0, 0, 1, 0, 0, 0]],
    ['an empty day is passed over', 0, 4, 0, [2, 0, 2, 0, 0, 0, 0]],
    ['everything once all rows are revealed', 3, 14, 3, week],
    ['the selected day gets its first screen at once', 3, 2, 4, [1, 0, 0, 1, 3, 0, 0]],
    ['but no more rows than it has', 3, 1, 3, [0, 0, 0, 1, 0, 0, 0]],
  ])('%s', (_name, opened, revealed, selected, counts) => {
    expect(builtRowCounts(week, opened, revealed, selected, 3)).toEqual(counts);
  });
});
