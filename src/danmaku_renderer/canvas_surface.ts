import type { DanmakuItem } from './danmaku_item';
import type { DanmakuSurface } from './surface';

/**
 * Two stacked canvases sized for the device pixel ratio: the scroll layer, redrawn on every frame
 * while danmaku move, and the static layer, redrawn only when its items change. Their container
 * carries the layer opacity and clips to the view.
 */
export class CanvasDanmakuSurface implements DanmakuSurface {
  private readonly _scroll: CanvasRenderingContext2D;
  private readonly _static: CanvasRenderingContext2D;

  constructor(
    private readonly _container: HTMLElement,
    private readonly _scrollCanvas: HTMLCanvasElement,
    private readonly _staticCanvas: HTMLCanvasElement,
    private readonly _dpr: number,
  ) {
    const scroll = _scrollCanvas.getContext('2d');
    const stat = _staticCanvas.getContext('2d');
    if (!scroll || !stat) throw new Error('[DanmakuRenderer] 2D canvas unavailable');
    this._scroll = scroll;
    this._static = stat;
  }

  resize(width: number, height: number): void {
    for (const canvas of [this._scrollCanvas, this._staticCanvas]) {
      canvas.width = Math.max(0, Math.round(width * this._dpr));
      canvas.height = Math.max(0, Math.round(height * this._dpr));
      canvas.style.width = `${width}px`;
      canvas.style.height = `${height}px`;
    }
  }

  paintScroll(items: readonly DanmakuItem[]): void {
    this._paint(this._scroll, this._scrollCanvas, items);
  }

  paintStatic(items: readonly DanmakuItem[]): void {
    this._paint(this._static, this._staticCanvas, items);
  }

  setOpacity(opacity: number): void {
    this._container.style.opacity = String(Math.min(1, Math.max(0, opacity)));
  }

  private _paint(
    ctx: CanvasRenderingContext2D,
    canvas: HTMLCanvasElement,
    items: readonly DanmakuItem[],
  ): void {
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    const dpr = this._dpr;
    for (const item of items) {
      const sprite = item.sprite;
      if (!sprite) continue;
      // Whole device pixels: the bitmap is copied 1:1, no resampling, and only its used part (a
      // bitmap is wider than its text, rounded up to a reusable size).
      const w = Math.ceil(sprite.width * dpr);
      const h = Math.ceil(sprite.height * dpr);
      const x = Math.round((item.x - sprite.offsetX) * dpr);
      ctx.drawImage(sprite.source, 0, 0, w, h, x, Math.round(item.drawY * dpr), w, h);
    }
  }
}
