import type { DanmakuItem, TextSprite } from './danmaku_item';
import type { DanmakuContentItem, DanmakuOption } from './types';

/** Measures one-line texts and renders them into cached bitmaps. */
export interface TextRasterizer {
  /** Width in CSS pixels of the text on one line. */
  measure(text: string, fontSize: number, fontWeightIndex: number): number;
  /** Renders outline (when strokeWidth > 0) then fill into a bitmap `laneHeight` high. */
  render(content: DanmakuContentItem, option: DanmakuOption, width: number, laneHeight: number): TextSprite;
  /** Frees what it keeps for later danmaku (after every sprite it gave has been released). */
  dispose(): void;
}

/** The two layers the renderer draws into. Items arrive with their sprites built. */
export interface DanmakuSurface {
  /** Sizes the layers for a view of `width` × `height` CSS pixels. */
  resize(width: number, height: number): void;
  /** Clears the scroll layer and draws the given items at (x, drawY). */
  paintScroll(items: readonly DanmakuItem[]): void;
  /** Clears the static layer and draws the given items at (x, drawY). */
  paintStatic(items: readonly DanmakuItem[]): void;
  /** Gets the sprite of a scroll danmaku ready ahead of its first frame. */
  prepareScroll(sprite: TextSprite): void;
  /** Layer opacity. */
  setOpacity(opacity: number): void;
  /** Frees the layers (their canvases and any GPU context). */
  dispose(): void;
}
