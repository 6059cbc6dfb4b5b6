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

  it('takes tiles built ahead as the next page, keeping their array, and mounts the rest as usual', () => {
    const grid = new GridPages<{ id: number }>(6);
    const first = list(0, 6);
    grid.follow(first);
    const next = list(6, 12);
    const built = next.slice(0, 4);
    grid.follow([...first, ...next]);
    expect(grid.mountBuilt(built)).toBe(true);
    expect(grid.pages[1]).toBe(built);
    expect(grid.pending).toBe(2);
    grid.mountMore(3);
    expect(ids(grid.pages)).toEqual([
      [0, 1, 2, 3, 4, 5],
      [6, 7, 8, 9, 10, 11],
    ]);
  });

  it.each([
    ['other objects than the list holds', (next: { id: number }[]) => next.map((v) => ({ ...v }))],
    ['items that are not next in the list', (next: { id: number }[]) => next.slice(1)],
    ['nothing', () => []],
  ])('refuses built tiles of %s', (_name, builtOf) => {
    const grid = new GridPages<{ id: number }>(6);
    const first = list(0, 6);
    const next = list(6, 12);
    grid.follow([...first, ...next]);
    expect(grid.mountBuilt(builtOf(next))).toBe(false);
    expect(grid.pending).toBe(6);
  });

  it('refuses built tiles while the last page has room', () => {
    const grid = new GridPages<{ id: number }>(6);
    const first = list(0, 4);
    grid.follow(first);
    const next = list(4, 8);
    grid.follow([...first, ...next]);
    expect(grid.mountBuilt(next)).toBe(false);
  });
});
