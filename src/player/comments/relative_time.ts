/** How long ago a comment was written, as its list shows it: "3天前", "刚刚". */

const MINUTE_S = 60;
const HOUR_S = 3600;
const DAY_S = 86400;

/**
 * `seconds` since the epoch against `nowMs`. A missing time (0 or not a number) shows nothing: it
 * would otherwise read as some fifty years ago. A time ahead of the clock reads "刚刚".
 */
export function formatTime(seconds: unknown, nowMs: number = Date.now()): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return '';
  const diff = Math.max(0, Math.floor(nowMs / 1000 - seconds));
  const days = Math.floor(diff / DAY_S);
  const hours = Math.floor(diff / HOUR_S);
  const minutes = Math.floor(diff / MINUTE_S);
  if (days > 365) return `${Math.floor(days / 365)}年前`;
  if (days > 30) return `${Math.floor(days / 30)}个月前`;
  if (days > 0) return `${days}天前`;
  if (hours > 0) return `${hours}小时前`;
  if (minutes < 1) return '刚刚';
  return `${minutes}分钟前`;
}
