/*
 * Checks the indicator geometry and scroll timing of HomeTabStrip with made-up measurements
 * instead of a real layout. `strip` builds a port that records the scroll targets, and `makeStrip`
 * joins it to a strip whose next frame is a zero timeout. Frames and retries therefore run on the
 * fake clock: a test calls a method, advances time, then reads the refs or the recorded targets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeTabStrip, type TabStripPort } from './home_tab_strip';

vi.spyOn(console, 'log').mockImplementation(() => undefined);

/**
 * With the default viewport of 393 the right margin lies at 373. `animateTo` ticks once and
 * settles without waiting.
 */
function strip(lefts: Record<number, number>, offset = 0, viewport = 393, max = 1000) {
  const animations: number[] = [];
  const port: TabStripPort = {
    hasPosition: () => true,
    offset: () => offset,
    viewportWidth: () => viewport,
    maxOffset: () => max,
    isUserScrolling: () => false,
    tabLeft: (i) => lefts[i],
    animateTo: async (target, _ms, onTick) => {
      animations.push(target);
      onTick();
    },
  };
  return { port, animations };
}

function makeStrip(port: TabStripPort) {
  const s = new HomeTabStrip((cb) => setTimeout(cb, 0));
  s._tabStrip = port;
  return s;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('indicator placement', () => {
  it('centres a 20-wide bar under the tab, inside the 12 px inset', () => {
    const s = makeStrip(strip({ 2: 112 }).port);
    s.cacheTabSizeOnce(2, s.getTabKey(2), { width: 60, height: 20 });
    // 112 + (60 - 20) / 2 - 12 = 120.
    s._updateIndicatorPositionForScroll(2);
    expect(s.indicatorLeft.value).toBe(120);
    expect(s.indicatorWidth.value).toBe(20);
  });

  it('keeps the first measured size of a tab', () => {
    const s = makeStrip(strip({}).port);
    s.cacheTabSizeOnce(1, 'k', { width: 60, height: 20 });
    s.cacheTabSizeOnce(1, 'k', { width: 90, height: 20 });
    expect(s.tabSizes.get(1)?.width).toBe(60);
  });

  it('retries the first placement five more times, 50 ms apart, then gives up', async () => {
    const s = makeStrip(strip({ 0: 12 }).port);
    const tries = vi.spyOn(s, '_tryInitializeIndicator');
    s._tryInitializeIndicator(0);
    await vi.advanceTimersByTimeAsync(1000);
    // The direct call, five retries, and a last call with attempt 6 that only logs and stops, 300
    // ms in.
    expect(tries).toHaveBeenCalledTimes(7);
    expect(s.indicatorWidth.value).toBe(0);
  });
});

describe('keeping the selected tab in view', () => {
  it.each([
    ['left of the margin moves the strip back', { x: 10, offset: 100 }, [90]],
    ['clamped to the start causes no scroll', { x: 10, offset: 0 }, []],
    ['within the margins causes no scroll', { x: 100, offset: 50 }, []],
    ['past the right margin brings its right edge to 20 from the edge', { x: 350, offset: 0 }, [37]],
    ['a move of 5 or less is not animated', { x: 16, offset: 100 }, []],
  ])('%s', async (_name, { x, offset }, expected) => {
    const { port, animations } = strip({ 3: x }, offset);
    const s = makeStrip(port);
    // Caching the size also registers the tab's key, without which no scroll starts.
    s.cacheTabSizeOnce(3, s.getTabKey(3), { width: 60, height: 20 });
    s._scrollTabToVisible(3);
    await vi.advanceTimersByTimeAsync(10);
    expect(animations).toEqual(expected);
    expect(s._isAutoScrolling).toBe(false);
  });

  it('treats an unmeasured tab as 80 wide', async () => {
    const { port, animations } = strip({ 4: 300 });
    const s = makeStrip(port);
    // No size is cached here, so the key must be registered separately.
    s.getTabKey(4);
    s._scrollTabToVisible(4);
    await vi.advanceTimersByTimeAsync(10);
    // 300 + 80 - 393 + 20 = 7; a 60-wide tab would end at 360 and stay put.
    expect(animations).toEqual([7]);
  });
});
