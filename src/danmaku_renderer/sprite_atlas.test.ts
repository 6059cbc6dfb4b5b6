import { describe, expect, it } from 'vitest';
import { ATLAS_PAGE_PX, ATLAS_TILE_PX, SpriteAtlas, type AtlasSlot } from './sprite_atlas';

const ROW = 68;
const rowsPerPage = Math.floor(ATLAS_PAGE_PX / ROW);

function places(slot: AtlasSlot | null) {
  return slot!.runs.map((r) => ({ page: r.page.index, x: r.x, y: r.y, srcX: r.srcX, width: r.width }));
}

describe('SpriteAtlas', () => {
  it('puts sprites side by side in a row, each on whole tiles, and a too-wide one on the next row', () => {
    const atlas = new SpriteAtlas(4);
    expect(places(atlas.allocate(300, ROW))).toEqual([{ page: 0, x: 0, y: 0, srcX: 0, width: 300 }]);
    expect(places(atlas.allocate(1, ROW))).toEqual([{ page: 0, x: 384, y: 0, srcX: 0, width: 1 }]);
    // 13 tiles do not fit beside the first four.
    expect(places(atlas.allocate(13 * ATLAS_TILE_PX, ROW))).toEqual([
      { page: 0, x: 0, y: ROW, srcX: 0, width: 13 * ATLAS_TILE_PX },
    ]);
    expect(atlas.pages).toHaveLength(1);
  });

  it('cuts a sprite wider than a page into runs that follow each other in the sprite', () => {
    const atlas = new SpriteAtlas(4);
    const width = ATLAS_PAGE_PX * 2 + 10;
    expect(places(atlas.allocate(width, ROW))).toEqual([
      { page: 0, x: 0, y: 0, srcX: 0, width: ATLAS_PAGE_PX },
      { page: 0, x: 0, y: ROW, srcX: ATLAS_PAGE_PX, width: ATLAS_PAGE_PX },
      { page: 0, x: 0, y: 2 * ROW, srcX: 2 * ATLAS_PAGE_PX, width: 10 },
    ]);
  });

  it('reuses freed tiles, and lets a page go with its last sprite', () => {
    const atlas = new SpriteAtlas(4);
    const freed: number[] = [];
    atlas.onPageFreed = (page) => freed.push(page.index);
    const a = atlas.allocate(200, ROW)!;
    const b = atlas.allocate(200, ROW)!;
    atlas.free(a);
    const c = atlas.allocate(ATLAS_TILE_PX, ROW)!;
    expect(places(c)[0]).toMatchObject({ x: 0, y: 0 });
    atlas.free(b);
    expect(freed).toEqual([]);
    atlas.free(c);
    expect(freed).toEqual([0]);
    expect(atlas.pages).toHaveLength(0);

    const d = atlas.allocate(10, ROW)!;
    atlas.reset();
    expect(atlas.pages).toHaveLength(0);
    // The slot of a page forgotten by the reset frees nothing alive.
    atlas.allocate(10, ROW);
    atlas.free(d);
    expect(freed).toEqual([0]);
    expect(atlas.pages).toHaveLength(1);
  });

  it('opens pages as they fill, keeps each page to one row height and reuses the index of a page gone', () => {
    const atlas = new SpriteAtlas(3);
    const full = Array.from({ length: rowsPerPage }, () => atlas.allocate(ATLAS_PAGE_PX, ROW)!);
    expect(places(atlas.allocate(10, ROW))[0]).toMatchObject({ page: 1, x: 0, y: 0 });
    expect(places(atlas.allocate(10, 108))[0]).toMatchObject({ page: 2, x: 0, y: 0 });
    expect(atlas.pages.map((p) => p.rowHeight)).toEqual([ROW, ROW, 108]);
    for (const slot of full) atlas.free(slot);
    expect(atlas.pages.map((p) => p.index)).toEqual([1, 2]);
    expect(places(atlas.allocate(10, 90))[0]).toMatchObject({ page: 0 });
  });

  it('answers null when every page is full or the sprite is higher than a page, keeping nothing of it', () => {
    const atlas = new SpriteAtlas(1);
    for (let i = 0; i < rowsPerPage - 1; i++) atlas.allocate(ATLAS_PAGE_PX, ROW);
    // Two runs: the first takes the last free row, the second finds no tile, and the row is given back.
    expect(atlas.allocate(ATLAS_PAGE_PX + ATLAS_TILE_PX, ROW)).toBeNull();
    expect(places(atlas.allocate(ATLAS_PAGE_PX, ROW))[0]).toMatchObject({
      page: 0,
      y: (rowsPerPage - 1) * ROW,
    });
    expect(atlas.allocate(1, ROW)).toBeNull();
    expect(atlas.allocate(10, ATLAS_PAGE_PX + 1)).toBeNull();
  });
});
