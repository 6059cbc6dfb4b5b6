/** Time texts of the AVTransport service ("H+:MM:SS"). */

/** Seconds as a Seek target: hours with at least two digits (3725 → "01:02:05", 100 h → "100:00:00"). */
export function formatCastTime(totalSeconds: number): string {
  const s = Math.max(0, Math.floor(totalSeconds));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(s / 3600))}:${two(Math.floor(s / 60) % 60)}:${two(s % 60)}`;
}

/** The parts of "h:m:s" read as integers (0 when a part is not one), or null without exactly three parts. */
export function castTimeParts(text: string): [number, number, number] | null {
  const parts = text.split(':');
  if (parts.length !== 3) return null;
  const [h, m, s] = parts.map((p) => (/^\s*[+-]?\d+\s*$/.test(p) ? parseInt(p, 10) : 0));
  return [h, m, s];
}

/** "h:m:s" in seconds; 0 for any other form. */
export function castTimeSeconds(text: string): number {
  const parts = castTimeParts(text);
  return parts ? parts[0] * 3600 + parts[1] * 60 + parts[2] : 0;
}
