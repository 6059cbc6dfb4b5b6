/**
 * Date-time texts of the server. A text without a zone designator is a local time of the device
 * ("2024-03-05 14:07:09" is 14:07 here), one with "Z" or an offset is that instant.
 *
 *   parseDateTime('2024-03-05T14:07:09.123')   // local Date, or undefined when it does not parse
 *   timeAgoText('2024-03-05 12:00:00', now)     // "2小时前"
 */
const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

function validDay(year: number, month: number, day: number): boolean {
  const probe = new Date(Date.UTC(year, month - 1, day));
  return probe.getUTCFullYear() === year && probe.getUTCMonth() === month - 1 && probe.getUTCDate() === day;
}

/** A date alone, or date and time joined by "T" or a blank, with optional fraction and zone. */
export function parseDateTime(text: string): Date | undefined {
  const m = ISO.exec(text.trim());
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (!validDay(year, month, day) || hour > 23 || minute > 59 || second > 59) return undefined;
  const zone = m[8];
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, ms);
    // Years below 100 would be read as 19xx by the Date constructor.
    local.setFullYear(year);
    return local;
  }
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
  }
  return new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms) - offsetMinutes * 60_000);
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** How long ago: "3天前", "1小时前", "5分钟前", else (also for the future) "刚刚"; "" stays ""; an unreadable text is shown as it is. */
export function timeAgoText(text: string, now: Date = new Date()): string {
  if (text === '') return '';
  const then = parseDateTime(text);
  if (!then) return text;
  const elapsed = now.getTime() - then.getTime();
  if (elapsed >= DAY_MS) return `${Math.floor(elapsed / DAY_MS)}天前`;
  if (elapsed >= HOUR_MS) return `${Math.floor(elapsed / HOUR_MS)}小时前`;
  if (elapsed >= MINUTE_MS) return `${Math.floor(elapsed / MINUTE_MS)}分钟前`;
  return '刚刚';
}

/** A local date as YYYY-MM-DD. */
export function localDateText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
