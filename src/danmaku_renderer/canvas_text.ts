import type { TextSprite } from './danmaku_item';
import { colorToCss } from './color';
import { fontWeightValue } from './danmaku_option';
import type { TextRasterizer } from './surface';
import type { DanmakuContentItem, DanmakuOption } from './types';

export const DANMAKU_FONT_FAMILY = '"PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif';

type AnyCanvas = HTMLCanvasElement | OffscreenCanvas;
type Any2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

function createCanvas(width: number, height: number): AnyCanvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function context2d(canvas: AnyCanvas): Any2D {
  const ctx = canvas.getContext('2d') as Any2D | null;
  if (!ctx) throw new Error('[DanmakuRenderer] 2D canvas unavailable');
  return ctx;
}

export function danmakuFont(fontSize: number, fontWeightIndex: number): string {
  return `${fontWeightValue(fontWeightIndex)} ${fontSize}px ${DANMAKU_FONT_FAMILY}`;
}

/** Bitmap widths are rounded up to this many device pixels so released bitmaps can be reused. */
const WIDTH_BUCKET_PX = 64;
const MAX_POOLED_PER_SIZE = 8;

interface PooledCanvas {
  canvas: AnyCanvas;
  ctx: Any2D;
  font: string;
}

/**
 * Measures with one shared context and renders each danmaku once into its own bitmap at the
 * device pixel ratio, outline first and fill on top; frames then only copy bitmaps. Released
 * bitmaps go back to a small pool by size, so a busy screen does not allocate a canvas per danmaku.
 */
export class CanvasTextRasterizer implements TextRasterizer {
  private readonly _measure: Any2D = context2d(createCanvas(1, 1));
  private _measureFont = '';
  private readonly _pool = new Map<string, PooledCanvas[]>();

  constructor(private readonly _dpr: number) {}

  measure(text: string, fontSize: number, fontWeightIndex: number): number {
    const font = danmakuFont(fontSize, fontWeightIndex);
    if (font !== this._measureFont) {
      this._measure.font = font;
      this._measureFont = font;
    }
    return this._measure.measureText(text).width;
  }

  render(content: DanmakuContentItem, option: DanmakuOption, width: number, laneHeight: number): TextSprite {
    const stroke = option.strokeWidth > 0 ? option.strokeWidth : 0;
    const pad = Math.ceil(stroke) + 1;
    const cssWidth = width + pad * 2;
    const dpr = this._dpr;
    const pxWidth = Math.max(1, Math.ceil((cssWidth * dpr) / WIDTH_BUCKET_PX) * WIDTH_BUCKET_PX);
    const pxHeight = Math.max(1, Math.ceil(laneHeight * dpr));
    const key = `${pxWidth}x${pxHeight}`;
    const entry = this._pool.get(key)?.pop() ?? this._create(pxWidth, pxHeight);
    const { ctx } = entry;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, pxWidth, pxHeight);
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    const font = danmakuFont(option.fontSize, option.fontWeight);
    if (entry.font !== font) {
      ctx.font = font;
      entry.font = font;
    }
    const y = laneHeight / 2;
    if (stroke > 0) {
      ctx.lineWidth = stroke;
      ctx.strokeText(content.text, pad, y);
    }
    ctx.fillStyle = colorToCss(content.color);
    ctx.fillText(content.text, pad, y);
    let released = false;
    return {
      source: entry.canvas,
      width: cssWidth,
      height: laneHeight,
      offsetX: pad,
      release: () => {
        if (released) return;
        released = true;
        this._recycle(key, entry);
      },
    };
  }

  private _create(pxWidth: number, pxHeight: number): PooledCanvas {
    const canvas = createCanvas(pxWidth, pxHeight);
    const ctx = context2d(canvas);
    ctx.textBaseline = 'middle';
    ctx.lineJoin = 'round';
    ctx.strokeStyle = '#000';
    return { canvas, ctx, font: '' };
  }

  private _recycle(key: string, entry: PooledCanvas): void {
    let list = this._pool.get(key);
    if (!list) {
      list = [];
      this._pool.set(key, list);
    }
    if (list.length < MAX_POOLED_PER_SIZE) list.push(entry);
    else {
      entry.canvas.width = 0;
      entry.canvas.height = 0;
    }
  }
}
