import type { DanmakuContentItem } from './types';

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
  /** Frees the bitmap's memory early; the sprite is not drawn afterwards. */
  release(): void;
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
