import { describe, expect, it } from 'vitest';
import { localDateText, parseDateTime, timeAgoText } from './local_date_time';

describe('parseDateTime', () => {
  it.each([
    ['2024-03-05 14:07:09', new Date(2024, 2, 5, 14, 7, 9)],
    ['2024-03-05T14:07:09.123', new Date(2024, 2, 5, 14, 7, 9, 123)],
    ['2024-03-05', new Date(2024, 2, 5)],
    ['2024-03-05T14:07', new Date(2024, 2, 5, 14, 7)],
  ])('reads %s without a zone as local time', (text, expected) => {
    expect(parseDateTime(text)?.getTime()).toBe(expected.getTime());
  });

  it.each([
    ['2024-03-05T14:07:09Z', Date.UTC(2024, 2, 5, 14, 7, 9)],
    ['2024-03-05T14:07:09+08:00', Date.UTC(2024, 2, 5, 6, 7, 9)],
    ['2024-03-05T14:07:09-0130', Date.UTC(2024, 2, 5, 15, 37, 9)],
  ])('honours the zone of %s', (text, expected) => {
    expect(parseDateTime(text)?.getTime()).toBe(expected);
  });

  it.each(['', 'yesterday', '2024-13-01', '2024-02-30', '2024-03-05 25:00:00', '12345'])(
    'refuses %j',
    (text) => {
      expect(parseDateTime(text)).toBeUndefined();
    },
  );
});

describe('timeAgoText', () => {
  const now = new Date(2024, 5, 10, 12, 0, 0);
  const ago = (ms: number) => {
    const d = new Date(now.getTime() - ms);
    return `${localDateText(d)} ${d.toTimeString().slice(0, 8)}`;
  };
  it.each([
    [ago(90 * 60_000), '1小时前'],
    [ago(30_000), '刚刚'],
    [ago(-3_600_000), '刚刚'],
    [ago(3 * 86_400_000 + 5_000), '3天前'],
    [ago(5 * 60_000), '5分钟前'],
    ['', ''],
    ['不是时间', '不是时间'],
  ])('%j gives %j', (text, expected) => {
    expect(timeAgoText(text, now)).toBe(expected);
  });
});
