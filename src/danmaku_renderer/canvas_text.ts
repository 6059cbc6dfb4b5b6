import { makeSprite, type TextSprite } from './danmaku_item';
import { colorToCss } from './color';
import { fontWeightValue } from './danmaku_option';
import { SharedSprites } from './shared_sprites';
import type { TextRasterizer } from './surface';
import type { DanmakuContentItem, DanmakuOption } from './types';

export const DANMAKU_FONT_FAMILY = '"PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif';

type AnyCanvas = HTMLCanvasElement | OffscreenCanvas;
type Any2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Bitmap widths are rounded up to this many device pixels so scratch canvases can be reused. */
const WIDTH_BUCKET_PX = 64;
const MAX_POOLED_PER_SIZE = 8;
/** Bitmaps kept for a text that comes again after its last danmaku has gone. */
const UNUSED_SPRITES_KEPT = 64;
/** Widths kept by text and font; the oldest is forgotten first. */
const MEASURES_KEPT = 512;

const canTransfer =
  typeof OffscreenCanvas !== 'undefined' &&
  typeof OffscreenCanvas.prototype.transferToImageBitmap === 'function';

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

interface Scratch {
  canvas: AnyCanvas;
  ctx: Any2D;
}

/**
 * Measures with one shared context and renders each danmaku once, at the device pixel ratio,
 * outline first and fill on top; frames then only copy bitmaps. Where the browser can, the text is
 * drawn on one scratch canvas per size and handed over as an immutable ImageBitmap (the cheapest
 * thing to copy); otherwise each danmaku keeps a canvas of its own, and released canvases go back to
 * a small pool by size. Danmaku that repeat a text (in one colour and look) share one bitmap, and
 * a repeated text is measured once.
 */
export class CanvasTextRasterizer implements TextRasterizer {
  private readonly _measure: Any2D = context2d(createCanvas(1, 1));
  private _measureFont = '';
  private readonly _widths = new Map<string, number>();
  private readonly _scratch = new Map<string, Scratch>();
  private readonly _pool = new Map<string, Scratch[]>();
  private readonly _shared = new SharedSprites(UNUSED_SPRITES_KEPT);

  constructor(private readonly _dpr: number) {}

  measure(text: string, fontSize: number, fontWeightIndex: number): number {
    const font = danmakuFont(fontSize, fontWeightIndex);
    const key = font + '\u0000' + text;
    const known = this._widths.get(key);
    if (known !== undefined) return known;
    if (font !== this._measureFont) {
      this._measure.font = font;
      this._measureFont = font;
    }
    const width = this._measure.measureText(text).width;
    if (this._widths.size >= MEASURES_KEPT) this._widths.delete(this._widths.keys().next().value as string);
    this._widths.set(key, width);
    return width;
  }

  render(content: DanmakuContentItem, option: DanmakuOption, width: number, laneHeight: number): TextSprite {
    const look = `${danmakuFont(option.fontSize, option.fontWeight)}|${option.strokeWidth}|${laneHeight}|${width}`;
    const key = `${content.text}\u0000${content.color}\u0000${look}`;
    return this._shared.take(key, () => this._renderNew(content, option, width, laneHeight));
  }

  /** Frees the bitmaps kept for texts that may come again. */
  dispose(): void {
    this._shared.clearUnused();
    this._widths.clear();
  }

  private _renderNew(
    content: DanmakuContentItem,
    option: DanmakuOption,
    width: number,
    laneHeight: number,
  ): TextSprite {
    const stroke = option.strokeWidth > 0 ? option.strokeWidth : 0;
    const pad = Math.ceil(stroke) + 1;
    const cssWidth = width + pad * 2;
    const pxWidth = Math.max(1, Math.ceil((cssWidth * this._dpr) / WIDTH_BUCKET_PX) * WIDTH_BUCKET_PX);
    const pxHeight = Math.max(1, Math.ceil(laneHeight * this._dpr));
    const key = `${pxWidth}x${pxHeight}`;
    const size = { width: cssWidth, height: laneHeight, offsetX: pad };
    if (canTransfer) {
      const scratch = this._scratchFor(key, pxWidth, pxHeight);
      this._draw(scratch.ctx, content, option, pad, laneHeight, stroke);
      const bitmap = (scratch.canvas as OffscreenCanvas).transferToImageBitmap();
      return makeSprite(bitmap, size, () => bitmap.close());
    }
    const entry = this._pool.get(key)?.pop() ?? this._create(pxWidth, pxHeight);
    entry.ctx.setTransform(1, 0, 0, 1, 0, 0);
    entry.ctx.clearRect(0, 0, pxWidth, pxHeight);
    this._draw(entry.ctx, content, option, pad, laneHeight, stroke);
    return makeSprite(entry.canvas, size, () => this._recycle(key, entry));
  }

  private _draw(
    ctx: Any2D,
    content: DanmakuContentItem,
    option: DanmakuOption,
    pad: number,
    laneHeight: number,
    stroke: number,
  ): void {
    const dpr = this._dpr;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.font = danmakuFont(option.fontSize, option.fontWeight);
    ctx.textBaseline = 'middle';
    const y = laneHeight / 2;
    if (stroke > 0) {
      ctx.lineJoin = 'round';
      ctx.strokeStyle = '#000';
      ctx.lineWidth = stroke;
      ctx.strokeText(content.text, pad, y);
    }
    ctx.fillStyle = colorToCss(content.color);
    ctx.fillText(content.text, pad, y);
  }

  private _scratchFor(key: string, pxWidth: number, pxHeight: number): Scratch {
    let scratch = this._scratch.get(key);
    if (!scratch) {
      scratch = this._create(pxWidth, pxHeight);
      this._scratch.set(key, scratch);
    }
    return scratch;
  }

  private _create(pxWidth: number, pxHeight: number): Scratch {
    const canvas = createCanvas(pxWidth, pxHeight);
    return { canvas, ctx: context2d(canvas) };
  }

  private _recycle(key: string, entry: Scratch): void {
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
