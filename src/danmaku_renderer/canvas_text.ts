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

/**
 * Measures with one shared context and renders each danmaku once into its own bitmap at the
 * device pixel ratio, outline first and fill on top; frames then only copy bitmaps.
 */
export class CanvasTextRasterizer implements TextRasterizer {
  private readonly _measure: Any2D = context2d(createCanvas(1, 1));
  private _measureFont = '';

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
    const canvas = createCanvas(
      Math.max(1, Math.ceil(cssWidth * dpr)),
      Math.max(1, Math.ceil(laneHeight * dpr)),
    );
    const ctx = context2d(canvas);
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.font = danmakuFont(option.fontSize, option.fontWeight);
    ctx.textBaseline = 'middle';
    const y = laneHeight / 2;
    if (stroke > 0) {
      ctx.lineJoin = 'round';
      ctx.lineWidth = stroke;
      ctx.strokeStyle = '#000';
      ctx.strokeText(content.text, pad, y);
    }
    ctx.fillStyle = colorToCss(content.color);
    ctx.fillText(content.text, pad, y);
    return {
      source: canvas,
      width: cssWidth,
      height: laneHeight,
      offsetX: pad,
      release: () => {
        canvas.width = 0;
        canvas.height = 0;
      },
    };
  }
}
