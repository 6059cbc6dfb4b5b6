/** Small rules of the player controls: the status row, the progress bar, picture-in-picture, ranges. */
import type { ConnectionKind } from '../../platform/device/types';

/** The connectivity text; the order of the tests decides when several kinds are active. */
export function networkTypeText(kinds: readonly ConnectionKind[]): string {
  if (kinds.includes('wifi')) return 'WIFI';
  if (kinds.includes('mobile')) return '4G';
  if (kinds.includes('ethernet')) return '有线';
  return '无网络';
}

export function clampBattery(level: number): number {
  return Math.min(100, Math.max(0, Math.round(level)));
}

export type BatteryColor = 'red' | 'orange' | 'green';

export function batteryColor(level: number): BatteryColor {
  if (level <= 20) return 'red';
  if (level <= 50) return 'orange';
  return 'green';
}

/** "HH:mm" of the local time, 24-hour clock. */
export function clockText(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(now.getHours())}:${two(now.getMinutes())}`;
}

/** position / duration for drawing; 0 without a duration of at least 1 ms; not clamped. */
export function progressFraction(positionMs: number, durationMs: number): number {
  const d = Math.trunc(durationMs);
  return d < 1 ? 0 : Math.trunc(positionMs) / d;
}

/** The thumb's centre, kept 12 inside both ends of the bar. */
export function thumbCentre(width: number, fraction: number): number {
  return Math.min(Math.max(width * fraction, 12), width - 12);
}

/** A touch at x inside a bar of width w, as a fraction 0..1. */
export function touchFraction(x: number, width: number): number {
  if (!(width > 0)) return 0;
  const f = Math.min(Math.max(x, 0), width) / width;
  return Math.min(1, Math.max(0, f));
}

/** The picture-in-picture source rectangle hint for a screen of W by H physical pixels. */
export function pipSourceRect(width: number, height: number) {
  const h = Math.trunc(width / (16 / 9));
  const top = Math.trunc(height / 2) - Math.trunc(h / 2);
  return { left: 0, top, right: Math.trunc(width), bottom: top + h };
}

/** The icon size of the landscape picture-in-picture and cast buttons. */
export function platformIconSize(screenWidth: number): number {
  if (screenWidth < 360) return 21.6;
  if (screenWidth > 600) return 28.8;
  return 24;
}

export const EPISODE_RANGE = 50;

/** The range tabs of a long episode list: "1-50", "51-100", "101-123". */
export function episodeRangeLabels(count: number): string[] {
  if (count <= EPISODE_RANGE) return [];
  const tabs: string[] = [];
  for (let i = 0; i * EPISODE_RANGE < count; i++) {
    tabs.push(`${EPISODE_RANGE * i + 1}-${Math.min(EPISODE_RANGE * i + EPISODE_RANGE, count)}`);
  }
  return tabs;
}

/** Absolute indexes of the episodes the grid shows for a range page. */
export function episodeRangeIndexes(count: number, page: number): number[] {
  const from = count <= EPISODE_RANGE ? 0 : EPISODE_RANGE * page;
  const to = count <= EPISODE_RANGE ? count : Math.min(from + EPISODE_RANGE, count);
  const out: number[] = [];
  for (let k = Math.max(0, from); k < to; k++) out.push(k);
  return out;
}
