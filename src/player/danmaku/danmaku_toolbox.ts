/**
 * The rules of the danmaku toolbox: its four tiles, the value each shows, what a tap and a drag
 * make of it, and the display mode. The toolbox keeps no state: it reads the manager and writes
 * straight back.
 */
import type { DanmakuManager } from './danmaku_manager';

export type ToolboxKey = 'lines' | 'opacity' | 'speed' | 'fontSize';

export interface ToolboxTile {
  readonly key: ToolboxKey;
  readonly label: string;
  readonly min: number;
  readonly max: number;
  /** Number of steps across the range; 0 for the continuous tile. */
  readonly steps: number;
}

export const TOOLBOX_TILES: readonly ToolboxTile[] = [
  { key: 'lines', label: '行数', min: 1, max: 6, steps: 5 },
  { key: 'opacity', label: '不透明度', min: 0, max: 1, steps: 0 },
  { key: 'speed', label: '速度', min: 1, max: 5, steps: 4 },
  { key: 'fontSize', label: '字号', min: 10, max: 24, steps: 4 },
];

const SPEED_TEXTS: Record<number, string> = { 5: '超快', 4: '较快', 3: '正常', 2: '较慢', 1: '超慢' };
const DURATION_BY_LEVEL: Record<number, number> = { 1: 25, 2: 20, 3: 15, 4: 10, 5: 7 };
/** Float sums such as 0.9 + 0.1 must not read as above the maximum. */
const EPSILON = 1e-9;
/** Upward drag distance that moves a stepped tile by one step. */
const DRAG_STEP_PX = 12;
const DRAG_CLAMP_PX = 30;
/** Opacity per pixel of upward drag: 50 px cover the whole range. */
const OPACITY_PER_PX = 0.02;

export function speedLevelOf(durationS: number): number {
  if (durationS <= 7) return 5;
  if (durationS <= 10) return 4;
  if (durationS <= 15) return 3;
  if (durationS <= 20) return 2;
  return 1;
}

export function speedLevelToDuration(level: number): number {
  return DURATION_BY_LEVEL[Math.round(level)] ?? 15;
}

export function fontSizeText(size: number): string {
  if (size <= 12) return '超小';
  if (size <= 14) return '较小';
  if (size <= 16) return '适中';
  if (size <= 20) return '较大';
  return '超大';
}

export function controlValue(manager: DanmakuManager, key: ToolboxKey): number {
  switch (key) {
    case 'lines':
      return manager.danmakuLines;
    case 'opacity':
      return manager.opacity;
    case 'fontSize':
      return manager.fontSize;
    case 'speed':
      return speedLevelOf(manager.duration);
    default:
      return 0;
  }
}

export function valueText(key: ToolboxKey, value: number): string {
  switch (key) {
    case 'lines':
      return `${Math.round(value)}行`;
    case 'opacity':
      return `${Math.round(value * 100)}%`;
    case 'speed':
      return SPEED_TEXTS[Math.round(value)] ?? '';
    case 'fontSize':
      return fontSizeText(value);
  }
}

export function applyControlValue(manager: DanmakuManager, key: ToolboxKey, value: number): void {
  switch (key) {
    case 'lines':
      manager.setDanmakuLines(Math.round(value));
      break;
    case 'opacity':
      manager.updateDanmakuOption({ opacity: value });
      break;
    case 'speed':
      manager.updateDanmakuOption({ duration: speedLevelToDuration(value) });
      break;
    case 'fontSize':
      manager.updateDanmakuOption({ fontSize: value });
      break;
  }
}

/** Fill fraction of a tile, 0..1. */
export function fillFraction(tile: ToolboxTile, value: number): number {
  if (!(tile.max > tile.min)) return 0;
  return Math.min(1, Math.max(0, (value - tile.min) / (tile.max - tile.min)));
}

function stepOf(tile: ToolboxTile): number {
  return tile.steps > 0 ? (tile.max - tile.min) / tile.steps : (tile.max - tile.min) / 10;
}

const clamp = (v: number, min: number, max: number) => Math.min(max, Math.max(min, v));

/** A tap adds one step; past the maximum the tile wraps to its minimum. */
export function tapValue(tile: ToolboxTile, value: number): number {
  const next = value + stepOf(tile);
  if (next > tile.max + EPSILON) return tile.min;
  return Math.min(next, tile.max);
}

/**
 * Vertical drags on a tile. The continuous tile follows the finger; a stepped tile gathers the
 * movement and moves at most one step per update, never wrapping.
 */
export class TileDrag {
  private _delta = 0;

  start(): void {
    this._delta = 0;
  }

  end(): void {
    this._delta = 0;
  }

  /** `upPx` is this update's upward movement; answers the new value, or null for no change. */
  update(tile: ToolboxTile, value: number, upPx: number): number | null {
    if (tile.steps === 0) return clamp(value + upPx * OPACITY_PER_PX, tile.min, tile.max);
    this._delta += clamp(upPx, -DRAG_CLAMP_PX, DRAG_CLAMP_PX);
    if (Math.abs(this._delta) < DRAG_STEP_PX) return null;
    const direction = this._delta > 0 ? 1 : -1;
    this._delta = 0;
    return clamp(value + direction * stepOf(tile), tile.min, tile.max);
  }
}

/** The two display modes; "海量" is the massive mode, "精选" the selective one. */
export const DANMAKU_MODES = [
  { label: '海量', massiveMode: true },
  { label: '精选', massiveMode: false },
] as const;
