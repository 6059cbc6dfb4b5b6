import { CanvasDanmakuSurface } from './canvas_surface';
import { CanvasTextRasterizer } from './canvas_text';
import type { DanmakuController } from './danmaku_controller';
import { DanmakuEngine } from './danmaku_engine';
import { browserHost, type RendererHost } from './host';
import type { DanmakuOption } from './types';

/**
 * The renderer in the DOM: a clipped, touch-transparent box filling its parent, with the two
 * canvas layers, following the parent's size. Vue wraps it in DanmakuScreen.vue; the bench uses
 * it directly.
 *
 *   const view = new DanmakuView(videoBox, option);
 *   view.controller.addDanmaku({ text: '你好', color: 0xffffffff, type: 'scroll' });
 *   view.dispose();
 */
export class DanmakuView {
  readonly element: HTMLDivElement;
  readonly engine: DanmakuEngine;
  private readonly _observer: ResizeObserver | null;

  constructor(
    parent: HTMLElement,
    option: DanmakuOption,
    options: { host?: RendererHost; dpr?: number } = {},
  ) {
    const dpr = options.dpr ?? (window.devicePixelRatio || 1);
    this.element = document.createElement('div');
    this.element.className = 'danmaku-view';
    this.element.style.cssText =
      'position:absolute;inset:0;overflow:hidden;pointer-events:none;contain:strict;';
    const scrollCanvas = layerCanvas();
    const staticCanvas = layerCanvas();
    this.element.append(scrollCanvas, staticCanvas);
    parent.appendChild(this.element);
    const surface = new CanvasDanmakuSurface(this.element, scrollCanvas, staticCanvas, dpr);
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

function layerCanvas(): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.style.cssText = 'position:absolute;left:0;top:0;pointer-events:none;';
  return canvas;
}
