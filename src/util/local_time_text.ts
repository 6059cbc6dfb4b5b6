/** Local time as ISO-8601 text with milliseconds and no zone designator, e.g. 2024-05-01T08:30:00.123. */
export function localIsoText(date: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** Local "YYYY-MM-DD HH:MM:SS.mmm", the date-time text the server wrappers fill in. */
export function localDateTimeText(date: Date = new Date()): string {
  return localIsoText(date).replace('T', ' ');
}
