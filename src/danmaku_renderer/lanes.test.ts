import { describe, expect, it } from 'vitest';
import { laneTops, occupantAllows } from './lanes';

describe('laneTops', () => {
  it.each([
    { height: 211, area: 0.4, lane: 22.5, safe: false, tops: [0, 22.5, 45] },
    { height: 225, area: 1.0, lane: 22.5, safe: true, count: 9 },
    { height: 225, area: 1.0, lane: 22.5, safe: false, count: 10 },
    { height: 225, area: 0.9, lane: 22.5, safe: true, count: 9 },
    { height: 20, area: 1.0, lane: 22.5, safe: false, count: 0 },
    { height: 0, area: 1.0, lane: 22.5, safe: false, count: 0 },
  ])('height $height, area $area, safe $safe', ({ height, area, lane, safe, tops, count }) => {
    const result = laneTops(height, area, lane, safe);
    if (tops) expect(result).toEqual(tops);
    else expect(result).toHaveLength(count!);
    result.forEach((y, i) => expect(y).toBeCloseTo(i * lane));
  });
});

describe('occupantAllows', () => {
  it.each([
    { why: 'faster newcomer would catch up', x: 340, v: 60, w: 100, allowed: false },
    { why: 'faster newcomer, occupant far enough ahead', x: 300, v: 60, w: 100, allowed: true },
    { why: 'occupant tail not yet inside the view', x: 350, v: 60, w: 40, allowed: false },
    { why: 'occupant just created at the right edge', x: 400, v: 60, w: 10, allowed: false },
    { why: 'narrower newcomer never catches up', x: 340, v: 60, w: 50, allowed: true },
    { why: 'same width never catches up', x: 340, v: 60, w: 60, allowed: true },
  ])('$why', ({ x, v, w, allowed }) => {
    expect(occupantAllows({ x, width: v }, w, 400)).toBe(allowed);
  });
});
