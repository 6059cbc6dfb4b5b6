import { describe, expect, it } from 'vitest';
import { formatTime } from './relative_time';

const NOW_MS = Date.UTC(2026, 0, 1);
const ago = (seconds: number) => NOW_MS / 1000 - seconds;
const DAY = 86400;

describe('formatTime', () => {
  it.each([
    [ago(366 * DAY), '1年前'],
    [ago(365 * DAY), '12个月前'],
    [ago(31 * DAY), '1个月前'],
    [ago(30 * DAY), '30天前'],
    [ago(DAY), '1天前'],
    [ago(90 * 60), '1小时前'],
    [ago(5 * 60), '5分钟前'],
    [ago(59), '刚刚'],
    [ago(-600), '刚刚'],
    [0, ''],
    [undefined, ''],
    ['1700000000', ''],
  ])('shows %s as "%s"', (seconds, text) => {
    expect(formatTime(seconds, NOW_MS)).toBe(text);
  });
});
