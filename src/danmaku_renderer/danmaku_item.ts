import type { DanmakuContentItem } from './types';

/** A copy of a sprite's pixels that a GPU layer keeps (in a texture atlas); freed with the sprite. */
export interface GpuCopy {
  free(): void;
}

/**
 * A text bitmap made once per danmaku: the outline and the fill, drawn together.
 * `offsetX` is where the text's left edge sits inside the bitmap (room for the outline).
 */
export interface TextSprite {
  readonly source: CanvasImageSource;
  /** Size in CSS pixels. */
  readonly width: number;
  readonly height: number;
  readonly offsetX: number;
  /** Set by a layer that copied the bitmap to the GPU; released together with the sprite. */
  gpuCopy: GpuCopy | null;
  /** Frees the bitmap's memory (and its GPU copy) early; the sprite is not drawn afterwards. */
  release(): void;
}

/** A sprite over `source` whose release frees its GPU copy, then calls `free` (once). */
export function makeSprite(
  source: CanvasImageSource,
  size: { width: number; height: number; offsetX: number },
  free: () => void,
): TextSprite {
  let released = false;
  const sprite: TextSprite = {
    source,
    width: size.width,
    height: size.height,
    offsetX: size.offsetX,
    gpuCopy: null,
    release: () => {
      if (released) return;
      released = true;
      sprite.gpuCopy?.free();
      sprite.gpuCopy = null;
      free();
    },
  };
  return sprite;
}

/** One danmaku placed on screen. Plain object on purpose: it is touched on every frame. */
export class DanmakuItem {
  /** Left edge in CSS pixels; scroll items move, static items are centred by the painter. */
  x: number;
  /** Top of the lane it was placed in. */
  readonly y: number;
  /** Where the painter draws its top (the lane top, or counted from the bottom for bottom items). */
  drawY: number;
  /** Renderer clock (ms) when it last moved; starts at its creation tick. */
  lastTick: number;
  sprite: TextSprite | null = null;

  constructor(
    readonly content: DanmakuContentItem,
    readonly creationTick: number,
    readonly width: number,
    readonly height: number,
    x: number,
    y: number,
  ) {
    this.x = x;
    this.y = y;
    this.drawY = y;
    this.lastTick = creationTick;
  }

  /** Drops the cached bitmap so the painter builds it again with the current look. */
  dropSprite(): void {
    this.sprite?.release();
    this.sprite = null;
  }
}
