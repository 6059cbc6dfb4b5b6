// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { applyTopSafeAreaInset, clampBottomInset, clampTopInset } from './safe_area';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('safe-area clamps', () => {
  it.each([
    [0, 0, 0],
    [34, 34, 34],
    [80, 80, 80],
    [80.5, 24, 0],
    [81, 24, 0],
    [-1, 24, 0],
  ])('an inset of %d reads %d at the top and %d at the bottom', (value, top, bottom) => {
    expect(clampTopInset(value)).toBe(top);
    expect(clampBottomInset(value)).toBe(bottom);
  });

  it.each([
    [44, '44px'],
    [120, '24px'],
  ])('a measured top inset of %d pads the pages by %s', (measured, padding) => {
    const root = document.createElement('div');
    applyTopSafeAreaInset(root, () => measured);
    expect(root.style.getPropertyValue('--safe-top')).toBe(padding);
  });
});
