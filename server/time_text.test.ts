/*
 * Checks `zonedDateTime` against fixed instants in several zones, and that `checkTimeZone` throws
 * on an unknown name.
 */
import { describe, expect, it } from 'vitest';
import { checkTimeZone, zonedDateTime } from './time_text';

const at = (iso: string) => Date.parse(iso) / 1000;

describe('zone-less date-times in the users zone', () => {
  // The cases cross a day, month or year. Los Angeles is 8 hours behind UTC in December but 7 in
  // July, and midnight must read 00, not 24.
  it.each([
    ['2026-12-26T23:30:00Z', 'Asia/Shanghai', '2026-12-27 07:30:00'],
    ['2026-12-26T23:30:00Z', 'UTC', '2026-12-26 23:30:00'],
    ['2026-12-26T23:30:00Z', 'America/Los_Angeles', '2026-12-26 15:30:00'],
    ['2026-12-31T16:00:00Z', 'Asia/Shanghai', '2027-01-01 00:00:00'],
    ['2026-07-01T06:59:59Z', 'America/Los_Angeles', '2026-06-30 23:59:59'],
    ['2026-12-26T09:00:05Z', 'Pacific/Kiritimati', '2026-12-26 23:00:05'],
  ])('%s in %s is %s', (iso, zone, text) => {
    expect(zonedDateTime(at(iso), zone)).toBe(text);
  });

  it('refuses a zone name the runtime does not know', () => {
    expect(() => checkTimeZone('Mars/Olympus_Mons')).toThrow(RangeError);
    expect(checkTimeZone('Asia/Shanghai')).toBe('Asia/Shanghai');
  });
});
