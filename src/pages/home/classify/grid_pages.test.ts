import { describe, expect, it } from 'vitest';
import { GridPages } from './grid_pages';

const list = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => ({ id: from + i }));
const ids = (pages: { id: number }[][]) => pages.map((page) => page.map((v) => v.id));

describe('GridPages', () => {
  it('shows a new list’s first page at once and mounts appended items a few at a time', () => {
    const grid = new GridPages<{ id: number }>(6);
    const first = list(0, 6);
    grid.follow(first);
    expect(ids(grid.pages)).toEqual([[0, 1, 2, 3, 4, 5]]);
    expect(grid.pending).toBe(0);
    const appended = [...first, ...list(6, 14)];
    grid.follow(appended);
    expect(grid.pending).toBe(8);
    const fullPage = grid.pages[0];
    expect(grid.mountMore(3)).toBe(true);
    expect(ids(grid.pages)).toEqual([
      [0, 1, 2, 3, 4, 5],
      [6, 7, 8],
    ]);
    grid.mountMore(4);
    expect(ids(grid.pages)).toEqual([[0, 1, 2, 3, 4, 5], [6, 7, 8, 9, 10, 11], [12]]);
    grid.mountMore(3);
    expect(grid.mountMore(3)).toBe(false);
    expect(ids(grid.pages)).toEqual([
      [0, 1, 2, 3, 4, 5],
      [6, 7, 8, 9, 10, 11],
      [12, 13],
    ]);
    // A full page keeps its array, so it is not rendered again.
    expect(grid.pages[0]).toBe(fullPage);
  });

  it.each([
    ['a refreshed list', () => list(0, 9)],
    ['a shorter list', (old: { id: number }[]) => old.slice(0, 3)],
    ['an empty list', () => []],
  ])('starts over with %s', (_name, next) => {
    const grid = new GridPages<{ id: number }>(6);
    const old = list(0, 9);
    grid.follow(old);
    grid.mountMore(3);
    const replaced = next(old);
    grid.follow(replaced);
    expect(ids(grid.pages).flat()).toEqual(replaced.slice(0, 6).map((v) => v.id));
    expect(grid.pending).toBe(Math.max(0, replaced.length - 6));
  });
});
