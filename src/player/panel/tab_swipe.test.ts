/*
 * Feeds made-up finger paths to TabSwipe and checks the offsets drawn on the way and the page it
 * settles on. No DOM or timers are needed, because positions and times are plain numbers. Most
 * tests go through run, which plays a whole path from touch to lift; the cancel test calls the
 * swipe directly, as it has to interrupt the path halfway.
 */
import { describe, expect, it } from 'vitest';
import { TabSwipe } from './tab_swipe';

const WIDTH = 400;

/** Runs one finger path of [x, y, ms] points over two pages and answers the offsets and the page. */
function run(
  current: number,
  path: [number, number, number][],
): { offsets: (number | null)[]; page: number } {
  const swipe = new TabSwipe(2);
  const [first, ...rest] = path;
  swipe.start(first[0], first[1], first[2]);
  const offsets = rest.map(([x, y]) => swipe.move(x, y, current, WIDTH));
  // The lift passes a time but no position: the distance judged is that of the last move, and the
  // speed is measured over the whole path.
  return { offsets, page: swipe.end(current, WIDTH, path[path.length - 1][2]) };
}

describe('tab swipe', () => {
  // With a width of 400 the page changes beyond 200 px or above 0.25 px per ms. So -120 in 900 ms
  // (about 0.13) springs back, while -60 in 100 ms (0.6) turns the page. Drags past an edge page
  // are clamped to 0 and count as no movement.
  it.each([
    { why: 'a long slow drag left goes to the next page', current: 0, dx: -250, ms: 900, page: 1 },
    { why: 'a short slow drag left springs back', current: 0, dx: -120, ms: 900, page: 0 },
    { why: 'a short quick flick left goes to the next page', current: 0, dx: -60, ms: 100, page: 1 },
    { why: 'a drag right on the first page stays (clamped)', current: 0, dx: 300, ms: 100, page: 0 },
    { why: 'a long drag right on the last page goes back', current: 1, dx: 250, ms: 900, page: 0 },
    { why: 'a drag left on the last page stays (clamped)', current: 1, dx: -300, ms: 100, page: 1 },
    { why: 'a move inside the slop is a tap, not a swipe', current: 0, dx: -8, ms: 20, page: 0 },
  ])('$why', ({ current, dx, ms, page }) => {
    // The small vertical drift stays below the sideways distance, and in the 8 px case both stay
    // under the 10 px slop, so no direction is ever chosen.
    const result = run(current, [
      [200, 300, 0],
      [200 + dx / 2, 302, ms / 2],
      [200 + dx, 304, ms],
    ]);
    expect(result.page).toBe(page);
  });

  it('follows the finger sideways, clamped to the edge pages', () => {
    // The second point is 500 px left of the start, but the one page to the right allows a shift
    // of 400 at most.
    expect(
      run(0, [
        [200, 300, 0],
        [150, 305, 10],
        [-300, 310, 20],
      ]).offsets,
    ).toEqual([-50, -WIDTH]);
    expect(
      run(0, [
        [200, 300, 0],
        [260, 300, 10],
      ]).offsets,
    ).toEqual([0]);
    expect(
      run(1, [
        [100, 300, 0],
        [160, 300, 10],
      ]).offsets,
    ).toEqual([60]);
  });

  it('leaves a mostly vertical path to the scrolling, even when it later turns sideways', () => {
    // The first move is 4 px across and 40 px up, which settles the direction as vertical; the
    // later 400 px sideways cannot change that.
    const result = run(0, [
      [200, 300, 0],
      [204, 260, 50],
      [-200, 250, 100],
    ]);
    expect(result.offsets).toEqual([null, null]);
    expect(result.page).toBe(0);
  });

  it('forgets a cancelled path', () => {
    const swipe = new TabSwipe(2);
    swipe.start(300, 300, 0);
    // These 280 px are more than half the width, so without the cancel the lift would go to page
    // 1.
    swipe.move(20, 300, 0, WIDTH);
    expect(swipe.dragging).toBe(true);
    swipe.cancel();
    expect(swipe.dragging).toBe(false);
    expect(swipe.move(0, 300, 0, WIDTH)).toBeNull();
    expect(swipe.end(0, WIDTH, 50)).toBe(0);
  });
});
