/**
 * Local time as ISO-8601 text without a zone designator, as the heartbeat and the error log write it:
 * 2026-12-16T21:49:37.123. The browser clock has no microseconds, so the optional microsecond digits
 * never appear.
 */
function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

export function localIsoTime(date: Date = new Date()): string {
  const day = `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
  return `${day}T${time}.${pad(date.getMilliseconds(), 3)}`;
}

/** The day's log file name: 2026-03-05.log (the year as a plain number). */
export function logFileName(date: Date = new Date()): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}.log`;
}

/** Local time of day as HH:MM:SS, for log lines. */
export function timeOfDay(date: Date = new Date()): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}
