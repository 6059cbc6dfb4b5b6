import { describe, expect, it } from 'vitest';
import { ScrollSpeed, SETTLED_MS } from './scroll_speed';

/** Scroll events every 16 ms moving `pxPerEvent` each, from time 1000. */
function flung(pxPerEvent: number, events = 10): { speed: ScrollSpeed; end: number } {
  const speed = new ScrollSpeed();
  for (let i = 0; i < events; i++) speed.note(i * pxPerEvent, 1000 + i * 16);
  return { speed, end: 1000 + (events - 1) * 16 };
}

describe('ScrollSpeed', () => {
  it.each([
    ['a fling of 4000 px/s', 64, false],
    ['a drift of 250 px/s', 4, true],
    ['a scroller at rest', 0, true],
  ])('%s is slow: %s', (_name, px, slow) => {
    const { speed, end } = flung(px);
    expect(speed.isSlow(end + 1)).toBe(slow);
  });

  it('counts a fast fling as slow once its events stop for a moment', () => {
    const { speed, end } = flung(64);
    expect(speed.isSlow(end + SETTLED_MS - 1)).toBe(false);
    expect(speed.isSlow(end + SETTLED_MS)).toBe(true);
  });

  it('measures afresh after a pause, so one jump after it is not a fling', () => {
    const { speed, end } = flung(64);
    speed.note(5000, end + 1000);
    expect(speed.isSlow(end + 1001)).toBe(true);
  });

  it('has no speed before its first event', () => {
    expect(new ScrollSpeed().isSlow(0)).toBe(true);
  });
});
