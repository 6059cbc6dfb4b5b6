import { CanvasDanmakuSurface } from './canvas_surface';
import { GlSpriteLayer } from './gl_sprite_layer';
import { Canvas2dLayer, type SpriteLayer } from './sprite_layer';
import { CanvasTextRasterizer } from './canvas_text';
import type { DanmakuController } from './danmaku_controller';
import { DanmakuEngine } from './danmaku_engine';
import { browserHost, type RendererHost } from './host';
import type { DanmakuOption } from './types';

/**
 * The renderer in the DOM: a clipped, touch-transparent box filling its parent, with the two
 * canvas layers, following the parent's size. `webgl: false` keeps the scroll layer on a 2D canvas. Vue wraps it in DanmakuScreen.vue; the bench uses
 * it directly.
 *
 *   const view = new DanmakuView(videoBox, option);
 *   view.controller.addDanmaku({ text: '你好', color: 0xffffffff, type: 'scroll' });
 *   view.dispose();
 */
export class DanmakuView {
  readonly element: HTMLDivElement;
  readonly engine: DanmakuEngine;
  /** The layer the scrolling danmaku are drawn on. */
  readonly scrollLayer: SpriteLayer;
  private readonly _observer: ResizeObserver | null;

  constructor(
    parent: HTMLElement,
    option: DanmakuOption,
    options: { host?: RendererHost; dpr?: number; webgl?: boolean } = {},
  ) {
    const dpr = options.dpr ?? (window.devicePixelRatio || 1);
    this.element = document.createElement('div');
    this.element.className = 'danmaku-view';
    this.element.style.cssText =
      'position:absolute;inset:0;overflow:hidden;pointer-events:none;contain:strict;';
    const scroll = scrollLayer(dpr, options.webgl ?? true);
    const stat = new Canvas2dLayer(layerCanvas(), dpr);
    this.scrollLayer = scroll;
    this.element.append(scroll.canvas, stat.canvas);
    parent.appendChild(this.element);
    const surface = new CanvasDanmakuSurface(this.element, scroll, stat);
    this.engine = new DanmakuEngine(
      { host: options.host ?? browserHost(), rasterizer: new CanvasTextRasterizer(dpr), surface },
      option,
    );
    this._layout();
    this._observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => this._layout());
    this._observer?.observe(this.element);
  }

  get controller(): DanmakuController {
    return this.engine.controller;
  }

  dispose(): void {
    this._observer?.disconnect();
    this.engine.dispose();
    this.element.remove();
  }

  private _layout(): void {
    const width = this.element.clientWidth;
    const height = this.element.clientHeight;
    this.engine.layout(width, height);
  }
}

/**
 * The scroll layer draws every frame: in WebGL 2 where there is one (a frame is one draw call),
 * else on a 2D canvas (a draw call per danmaku).
 */
function scrollLayer(dpr: number, webgl: boolean): SpriteLayer {
  const gl = webgl ? GlSpriteLayer.create(layerCanvas(), dpr) : null;
  // A canvas that was asked for WebGL cannot give a 2D context any more: the fallback gets its own.
  return gl ?? new Canvas2dLayer(layerCanvas(), dpr);
}

function layerCanvas(): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.style.cssText = 'position:absolute;left:0;top:0;pointer-events:none;';
  return canvas;
}
