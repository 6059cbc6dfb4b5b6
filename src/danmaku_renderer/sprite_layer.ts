import type { DanmakuItem, TextSprite } from './danmaku_item';

/** One canvas of the renderer, drawing items from their sprites at whole device pixels. */
export interface SpriteLayer {
  readonly canvas: HTMLCanvasElement;
  /** Sizes the canvas for a view of `width` × `height` CSS pixels. */
  resize(width: number, height: number): void;
  /** Clears the layer and draws the items at (x, drawY), later ones on top. */
  paint(items: readonly DanmakuItem[]): void;
  /** Gets a sprite ready before its first paint (a GPU layer copies it to its atlas). */
  prepare(sprite: TextSprite): void;
  dispose(): void;
}

/** The used part of a sprite in device pixels (a bitmap may be wider than its text). */
export function spritePixels(sprite: TextSprite, dpr: number): { width: number; height: number } {
  return { width: Math.ceil(sprite.width * dpr), height: Math.ceil(sprite.height * dpr) };
}

export function sizeCanvas(canvas: HTMLCanvasElement, width: number, height: number, dpr: number): void {
  canvas.width = Math.max(0, Math.round(width * dpr));
  canvas.height = Math.max(0, Math.round(height * dpr));
  canvas.style.width = `${width}px`;
  canvas.style.height = `${height}px`;
}

/** A 2D canvas that copies each sprite's used part 1:1 (no resampling). */
export class Canvas2dLayer implements SpriteLayer {
  private readonly _ctx: CanvasRenderingContext2D;

  constructor(
    readonly canvas: HTMLCanvasElement,
    private readonly _dpr: number,
  ) {
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('[DanmakuRenderer] 2D canvas unavailable');
    this._ctx = ctx;
  }

  resize(width: number, height: number): void {
    sizeCanvas(this.canvas, width, height, this._dpr);
  }

  paint(items: readonly DanmakuItem[]): void {
    const ctx = this._ctx;
    ctx.clearRect(0, 0, this.canvas.width, this.canvas.height);
    const dpr = this._dpr;
    for (const item of items) {
      const sprite = item.sprite;
      if (!sprite) continue;
      const { width: w, height: h } = spritePixels(sprite, dpr);
      const x = Math.round((item.x - sprite.offsetX) * dpr);
      ctx.drawImage(sprite.source, 0, 0, w, h, x, Math.round(item.drawY * dpr), w, h);
    }
  }

  prepare(): void {
    // Frames copy straight from the sprite's bitmap.
  }

  dispose(): void {
    this.canvas.width = 0;
    this.canvas.height = 0;
  }
}
