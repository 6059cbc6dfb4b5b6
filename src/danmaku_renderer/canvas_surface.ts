import type { DanmakuItem, TextSprite } from './danmaku_item';
import type { SpriteLayer } from './sprite_layer';
import type { DanmakuSurface } from './surface';

/**
 * Two stacked layers sized for the device pixel ratio: the scroll layer, redrawn on every frame
 * while danmaku move, and the static layer, redrawn only when its items change. Their container
 * carries the layer opacity and clips to the view.
 */
export class CanvasDanmakuSurface implements DanmakuSurface {
  constructor(
    private readonly _container: HTMLElement,
    private readonly _scroll: SpriteLayer,
    private readonly _static: SpriteLayer,
  ) {}

  resize(width: number, height: number): void {
    this._scroll.resize(width, height);
    this._static.resize(width, height);
  }

  paintScroll(items: readonly DanmakuItem[]): void {
    this._scroll.paint(items);
  }

  paintStatic(items: readonly DanmakuItem[]): void {
    this._static.paint(items);
  }

  prepareScroll(sprite: TextSprite): void {
    this._scroll.prepare(sprite);
  }

  setOpacity(opacity: number): void {
    this._container.style.opacity = String(Math.min(1, Math.max(0, opacity)));
  }

  dispose(): void {
    this._scroll.dispose();
    this._static.dispose();
  }
}
