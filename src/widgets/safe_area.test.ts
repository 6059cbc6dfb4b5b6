import { describe, expect, it, vi } from 'vitest';
import { clampBottomInset } from './safe_area';

describe('bottom safe-area clamp', () => {
  it.each([
    [0, 0],
    [34, 34],
    [80, 80],
    [80.5, 0],
    [81, 0],
    [-1, 0],
  ])('an inset of %d reads %d', (value, bottom) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(clampBottomInset(value)).toBe(bottom);
  });
});
