/*
 * Checks the toolbox rules against a real DanmakuManager whose server client is a stub. Tap tests
 * go the whole way round: the value is read from the manager, stepped by tapValue, written back
 * and read again as text, so a wrong default or mapping in the manager fails here too. Drag and
 * fill tests need no manager; they feed numbers straight to TileDrag and fillFraction. A fresh
 * manager before each test keeps one test's taps out of the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DanmakuManager } from './danmaku_manager';
import {
  applyControlValue,
  controlValue,
  fillFraction,
  speedLevelOf,
  tapValue,
  TileDrag,
  TOOLBOX_TILES,
  valueText,
  type ToolboxKey,
} from './danmaku_toolbox';

const tile = (key: ToolboxKey) => TOOLBOX_TILES.find((t) => t.key === key)!;
let manager: DanmakuManager;

beforeEach(() => {
  vi.useFakeTimers();
  manager = new DanmakuManager({
    api: () => ({ getDanmu: async () => ({ data: [] }), sendDanmu: async () => ({}) }),
  });
});

/** Taps a tile the way the toolbox does: read the manager, step, write back. */
function tap(key: ToolboxKey): string {
  applyControlValue(manager, key, tapValue(tile(key), controlValue(manager, key)));
  return valueText(key, controlValue(manager, key));
}

// The start steps are functions because the table is built before beforeEach has made a manager.
// Each expected text costs one tap from where the last one ended. Lines start at 6: 6 + 1 passes
// the maximum and wraps to 1, then 2.
describe('toolbox tiles', () => {
  it.each([
    { key: 'lines' as const, start: (): void => manager.setDanmakuLines(6), texts: ['1行', '2行'] },
    { key: 'fontSize' as const, start: (): void => undefined, texts: ['较大', '超大', '超小'] },
    {
      key: 'opacity' as const,
      // A continuous tile taps by a tenth of its range: 0.9 + 0.1 gives 1, and the next tap passes
      // the maximum and wraps to 0.
      start: (): void => manager.updateDanmakuOption({ opacity: 0.9 }),
      texts: ['100%', '0%'],
    },
    { key: 'speed' as const, start: (): void => undefined, texts: ['超快', '超慢', '较慢'] },
  ])('tapping $key steps and wraps: $texts', ({ key, start, texts }) => {
    start();
    expect(texts.map(() => tap(key))).toEqual(texts);
  });

  // One step is (24 - 10) / 4 = 3.5. The third tap would give 25.5, above 24, so it wraps to 10.
  it('steps the font size 15 → 18.5 → 22 → 10', () => {
    const values = [1, 2, 3].map(() => {
      tap('fontSize');
      return manager.fontSize;
    });
    expect(values).toEqual([18.5, 22, 10]);
  });

  // The default duration reads as level 4, so one tap gives level 5 and the next wraps to level 1;
  // each level is stored as its duration in seconds.
  it('sets 7 s for "超快" and 25 s for "超慢"', () => {
    tap('speed');
    expect(manager.duration).toBe(7);
    tap('speed');
    expect(manager.duration).toBe(25);
  });

  // controlValue reads duration, which the playback rate leaves alone. Reading effectiveDuration
  // instead would show level 5 at double rate, and a tap would then step from the wrong level.
  it('shows the chosen speed, not the one scaled by the playback rate', () => {
    manager.adjustDanmakuDurationForSpeed(2);
    expect(valueText('speed', controlValue(manager, 'speed'))).toBe('较快');
    expect(speedLevelOf(manager.effectiveDuration)).toBe(5);
  });

  // Opacity moves 0.02 per pixel, so 25 gives 0.5, and 0.9 + 0.6 is held at 1. Stepped tiles need
  // 12 gathered pixels: 5 and 10 answer null, 15 steps from 3 to 4. A move of -50 is cut to -30
  // and still makes one step. At the ends the value stays put instead of wrapping.
  it.each([
    { key: 'opacity' as const, value: 0, moves: [25], expected: [0.5] },
    { key: 'opacity' as const, value: 0.9, moves: [30], expected: [1] },
    { key: 'lines' as const, value: 6, moves: [40], expected: [6] },
    { key: 'lines' as const, value: 3, moves: [5, 5, 5], expected: [null, null, 4] },
    { key: 'lines' as const, value: 3, moves: [-50], expected: [2] },
    { key: 'fontSize' as const, value: 10, moves: [-12], expected: [10] },
  ])('dragging $key from $value by $moves', ({ key, value, moves, expected }) => {
    const drag = new TileDrag();
    drag.start();
    const results = moves.map((m) => drag.update(tile(key), value, m));
    // Null is checked apart because toBeCloseTo compares numbers only.
    results.forEach((r, i) =>
      expected[i] === null ? expect(r).toBeNull() : expect(r).toBeCloseTo(expected[i]!),
    );
  });

  // Font size 17 lies (17 - 10) / 14 = 0.5 along its range; opacity 2 is out of range and is held
  // at 1.
  it.each([
    { key: 'lines' as const, value: 1, fill: 0 },
    { key: 'lines' as const, value: 6, fill: 1 },
    { key: 'fontSize' as const, value: 17, fill: 0.5 },
    { key: 'opacity' as const, value: 2, fill: 1 },
  ])('fills $key at $value to $fill', ({ key, value, fill }) => {
    expect(fillFraction(tile(key), value)).toBeCloseTo(fill);
  });
});
