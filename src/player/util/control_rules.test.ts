/*
 * Pins the edge values of the small pure rules behind the player controls, along with the source
 * picker's entries and episode counts. Most tests are tables whose rows sit on both sides of a
 * threshold, so moving a limit by one breaks a row. The functions take plain values and keep no
 * state, so the tests need no setup and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  batteryColor,
  clockText,
  episodeRangeIndexes,
  episodeRangeLabels,
  networkTypeText,
  pipSourceRect,
  platformIconSize,
  progressFraction,
  thumbCentre,
  touchFraction,
} from './control_rules';
import { episodeCount, sortedSourceEntries } from './source_entries';

describe('status row rules', () => {
  // Wifi wins over mobile when both are active; kinds without a text of their own, such as vpn,
  // read the same as an empty list.
  it.each([
    [['wifi', 'mobile'], 'WIFI'],
    [['mobile'], '4G'],
    [['ethernet'], '有线'],
    [['vpn'], '无网络'],
    [['bluetooth'], '无网络'],
    [[], '无网络'],
  ] as const)('%j reads %s', (kinds, text) => {
    expect(networkTypeText(kinds)).toBe(text);
  });

  it.each([
    [20, 'red'],
    [21, 'orange'],
    [50, 'orange'],
    [51, 'green'],
    [100, 'green'],
  ] as const)('battery %i draws %s', (level, colour) => {
    expect(batteryColor(level)).toBe(colour);
  });

  it('writes the clock as two-digit hours and minutes', () => {
    // Built from local parts and read back as local hours and minutes, so the result does not
    // depend on the machine's time zone. The 59 seconds are dropped, not rounded up.
    expect(clockText(new Date(2026, 0, 1, 9, 5, 59))).toBe('09:05');
    expect(clockText(new Date(2026, 0, 1, 23, 10))).toBe('23:10');
  });
});

describe('progress bar rules', () => {
  // A position past the end gives 1.5 because clamping is left to the drawing side, and a zero
  // duration gives 0 instead of a division by zero.
  it.each([
    { position: 30_000, duration: 60_000, fraction: 0.5 },
    { position: 90_000, duration: 60_000, fraction: 1.5 },
    { position: 5, duration: 0, fraction: 0 },
  ])('draws $position of $duration at $fraction', ({ position, duration, fraction }) => {
    expect(progressFraction(position, duration)).toBe(fraction);
  });

  // The centre stays between 12 and width - 12. At 300 wide, 1.5 would land on 450 and is held at
  // 288; a bar of 25 leaves just the range 12 to 13.
  it.each([
    { width: 300, fraction: 0, centre: 12 },
    { width: 300, fraction: 1.5, centre: 288 },
    { width: 25, fraction: 0.5, centre: 12.5 },
    { width: 25, fraction: 1, centre: 13 },
  ])('keeps the thumb of a $width bar at $centre', ({ width, fraction, centre }) => {
    expect(thumbCentre(width, fraction)).toBe(centre);
  });

  it.each([
    [0, 0],
    [200, 1],
    [-30, 0],
    [260, 1],
    [50, 0.25],
  ])('a touch at %s of 200 is the fraction %s', (x, f) => {
    expect(touchFraction(x, 200)).toBe(f);
  });
});

describe('landscape rules', () => {
  it('hints the middle 16:9 band of a 1080x2340 screen', () => {
    // 1080 / (16 / 9) is 607.5, cut to 607. Half the height is 1170, less 303 (half of 607, cut)
    // gives the top 867, and adding 607 gives the bottom 1474.
    expect(pipSourceRect(1080, 2340)).toEqual({ left: 0, top: 867, right: 1080, bottom: 1474 });
  });

  // Both limits, 360 and 600, belong to the middle size.
  it.each([
    [359, 21.6],
    [360, 24],
    [600, 24],
    [601, 28.8],
  ])('icons at width %s are %s', (width, size) => {
    expect(platformIconSize(width)).toBe(size);
  });

  // Up to 50 episodes need no tabs; the 51st gets a tab of its own whose two ends are equal.
  it.each([
    [50, []],
    [51, ['1-50', '51-51']],
    [123, ['1-50', '51-100', '101-123']],
  ])('%i episodes give the range tabs %j', (count, tabs) => {
    expect(episodeRangeLabels(count)).toEqual(tabs);
  });

  it('shows the episodes of the chosen range', () => {
    // A list without tabs ignores the page number, so a page left over from a longer list still
    // shows all its episodes.
    expect(episodeRangeIndexes(50, 3)).toHaveLength(50);
    // Pages count from 0, so page 2 starts at index 100 and stops at the end of the list, giving
    // 23 entries instead of 50.
    expect(episodeRangeIndexes(123, 2)).toEqual(Array.from({ length: 23 }, (_, i) => 100 + i));
    expect(episodeRangeIndexes(123, 1)[0]).toBe(50);
  });
});

describe('source entries', () => {
  const players = [
    { playerCode: 'b', playerName: '线路B' },
    { playerCode: 'a', playerName: '线路A' },
  ] as never[];

  it('orders the picker by the sorted sources and marks the current one', () => {
    // The expected order follows the players list, while index keeps each code's place in the
    // first argument, which is also what the current index 0 refers to. The code x has no player,
    // so it comes last under its own code.
    expect(sortedSourceEntries(['a', 'x', 'b'], players, 0)).toEqual([
      { index: 2, code: 'b', name: '线路B', current: false },
      { index: 0, code: 'a', name: '线路A', current: true },
      { index: 1, code: 'x', name: 'x', current: false },
    ]);
  });

  // Source codes and episode blocks are matched by position across $$$. The trailing # after the
  // second episode of a adds none, and c has no block, so it counts 0.
  it.each([
    ['a', 2],
    ['b', 1],
    ['c', 0],
  ])('counts the episodes of %s as %i', (code, n) => {
    expect(episodeCount(code, 'a$$$b$$$c', '1$u#2$v#$$$1$w')).toBe(n);
  });
});
