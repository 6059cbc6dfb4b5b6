/**
 * Where sprites live in a GPU layer's textures: square pages cut into rows one sprite high, each row
 * into tiles of `ATLAS_TILE_PX`. A sprite takes a run of neighbouring tiles in one row; a sprite
 * wider than a row takes several runs. Pages hold rows of one height only (the look sets it), and
 * a page whose last tile is freed goes, so memory follows the sprites alive. Each page has an
 * index below `maxPages` (the texture unit it is drawn from), reused once its page has gone.
 *
 *   const atlas = new SpriteAtlas(16);
 *   const slot = atlas.allocate(300, 68);   // runs to upload and draw
 *   atlas.free(slot);
 */

/** Side of a page in texels (the least texture size WebGL 2 guarantees). */
export const ATLAS_PAGE_PX = 2048;
export const ATLAS_TILE_PX = 128;
const TILES_PER_ROW = ATLAS_PAGE_PX / ATLAS_TILE_PX;
const FULL_ROW = (1 << TILES_PER_ROW) - 1;

/** One part of a sprite: `width` texels from `srcX` of the sprite, at (x, y) of page `page`. */
export interface AtlasRun {
  readonly page: AtlasPage;
  readonly x: number;
  readonly y: number;
  readonly srcX: number;
  readonly width: number;
}

export interface AtlasSlot {
  readonly runs: readonly AtlasRun[];
  readonly height: number;
}

export class AtlasPage {
  /** Bit i of a row is set while tile i is used. */
  readonly rows: number[];
  usedTiles = 0;
  /** The texture behind the page, kept by the layer that draws from it. */
  texture: unknown = null;

  constructor(
    readonly index: number,
    readonly rowHeight: number,
  ) {
    this.rows = new Array<number>(Math.floor(ATLAS_PAGE_PX / rowHeight)).fill(0);
  }
}

export class SpriteAtlas {
  private readonly _pages: AtlasPage[] = [];

  constructor(readonly maxPages: number) {}

  /** Called when a page goes, so its texture can be deleted. */
  onPageFreed: ((page: AtlasPage) => void) | null = null;

  get pages(): readonly AtlasPage[] {
    return this._pages;
  }

  /**
   * Runs for a sprite `width` × `height` texels; null when it is higher than a page or every page
   * is full and no other may be opened.
   */
  allocate(width: number, height: number): AtlasSlot | null {
    if (height > ATLAS_PAGE_PX || width <= 0 || height <= 0) return null;
    const runs: AtlasRun[] = [];
    for (let srcX = 0; srcX < width; srcX += ATLAS_PAGE_PX) {
      const run = this._allocateRun(srcX, Math.min(ATLAS_PAGE_PX, width - srcX), height);
      if (!run) {
        this.free({ runs, height });
        return null;
      }
      runs.push(run);
    }
    return { runs, height };
  }

  free(slot: AtlasSlot): void {
    for (const run of slot.runs) {
      const page = run.page;
      const tiles = Math.ceil(run.width / ATLAS_TILE_PX);
      const row = run.y / page.rowHeight;
      page.rows[row] = page.rows[row]! & ~(((1 << tiles) - 1) << (run.x / ATLAS_TILE_PX));
      page.usedTiles -= tiles;
      if (page.usedTiles === 0) this._removePage(page);
    }
  }

  /** Forgets every page (the textures are gone, as after a lost GPU context). */
  reset(): void {
    this._pages.length = 0;
  }

  private _allocateRun(srcX: number, width: number, height: number): AtlasRun | null {
    const tiles = Math.ceil(width / ATLAS_TILE_PX);
    const mask = (1 << tiles) - 1;
    for (const page of this._pages) {
      if (page.rowHeight !== height) continue;
      const run = takeTiles(page, tiles, mask);
      if (run) return { page, srcX, width, ...run };
    }
    const index = this._freeIndex();
    if (index < 0) return null;
    const page = new AtlasPage(index, height);
    this._pages.push(page);
    return { page, srcX, width, ...takeTiles(page, tiles, mask)! };
  }

  private _freeIndex(): number {
    for (let index = 0; index < this.maxPages; index++) {
      if (!this._pages.some((page) => page.index === index)) return index;
    }
    return -1;
  }

  private _removePage(page: AtlasPage): void {
    const index = this._pages.indexOf(page);
    if (index < 0) return;
    this._pages.splice(index, 1);
    this.onPageFreed?.(page);
  }
}

/** The first run of `tiles` free tiles in a row of the page, marked used; null when none. */
function takeTiles(page: AtlasPage, tiles: number, mask: number): { x: number; y: number } | null {
  const rows = page.rows;
  for (let r = 0; r < rows.length; r++) {
    const used = rows[r]!;
    if (used === FULL_ROW) continue;
    for (let col = 0; col + tiles <= TILES_PER_ROW; col++) {
      const bits = mask << col;
      if ((used & bits) !== 0) continue;
      rows[r] = used | bits;
      page.usedTiles += tiles;
      return { x: col * ATLAS_TILE_PX, y: r * page.rowHeight };
    }
  }
  return null;
}
