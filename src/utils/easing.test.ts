/*
 * Checks the scroll curve at its ends, at three inner points and for its overall shape.
 */
import { describe, expect, it } from 'vitest';
import { fastOutSlowIn } from './easing';

describe('fastOutSlowIn', () => {
  it.each([
    [-0.5, 0],
    [0, 0],
    [1, 1],
    [1.5, 1],
  ])('holds %s at the end %s', (x, y) => {
    // Exact equality holds because inputs at or beyond the ends return 0 or 1 before any
    // bisection.
    expect(fastOutSlowIn(x)).toBe(y);
  });

  // Points of cubic-bezier(0.4, 0, 0.2, 1) worked out by hand (x(u) solved for u, then y(u)).
  it.each([
    [0.25, 0.24],
    [0.5, 0.78],
    [0.75, 0.96],
  ])('at %s is about %s', (x, y) => {
    // Two digits allow an error below 0.005.
    expect(fastOutSlowIn(x)).toBeCloseTo(y, 2);
  });

  it('rises fast and settles slowly, never going back', () => {
    const ys = Array.from({ length: 101 }, (_, i) => fastOutSlowIn(i / 100));
    for (let i = 1; i < ys.length; i++) expect(ys[i]).toBeGreaterThanOrEqual(ys[i - 1]);
    expect(ys[10] - ys[0]).toBeGreaterThan(ys[100] - ys[90]);
  });
});
