/**
 * Pixels of a screenshot, read in CSS coordinates of the page: what a test of layering or colour
 * looks at when the DOM cannot say what is drawn on top.
 *
 *   const shot = await screenPixels(page);
 *   const whites = shot.pixelsIn({ x: 0, y: 0, width: 40, height: 40 }, ([r, g, b]) => r + g + b > 700);
 *   const [r, g, b] = shot.device(whites[0]);
 */
import { decode } from 'fast-png';
import type { Page } from 'playwright-core';

export type Rgb = readonly [number, number, number];

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** One device pixel of a shot, by its place in device pixels. */
export interface PixelAt {
  px: number;
  py: number;
}

export interface ScreenPixels {
  /** Device pixels per CSS pixel. */
  readonly scale: number;
  /** The colour of one device pixel. */
  device(p: PixelAt): Rgb;
  /** Every device pixel inside the CSS box whose colour passes the test. */
  pixelsIn(box: Box, test: (c: Rgb) => boolean): PixelAt[];
}

export async function screenPixels(page: Page): Promise<ScreenPixels> {
  const png = decode(await page.screenshot({ timeout: 5_000 }));
  const viewport = page.viewportSize();
  if (!viewport) throw new Error('[screen_pixels] the page has no viewport');
  const scale = png.width / viewport.width;
  const channels = png.channels;
  const data = png.data;
  const device = ({ px, py }: PixelAt): Rgb => {
    const i = (py * png.width + px) * channels;
    return [data[i], data[i + 1], data[i + 2]];
  };
  return {
    scale,
    device,
    pixelsIn(box, test) {
      const found: PixelAt[] = [];
      const x0 = Math.max(0, Math.ceil(box.x * scale));
      const y0 = Math.max(0, Math.ceil(box.y * scale));
      const x1 = Math.min(png.width, Math.floor((box.x + box.width) * scale));
      const y1 = Math.min(png.height, Math.floor((box.y + box.height) * scale));
      for (let py = y0; py < y1; py++) {
        for (let px = x0; px < x1; px++) if (test(device({ px, py }))) found.push({ px, py });
      }
      return found;
    },
  };
}

/** A box grown by `by` CSS pixels on every side. */
export function grown(box: Box, by: number): Box {
  return { x: box.x - by, y: box.y - by, width: box.width + 2 * by, height: box.height + 2 * by };
}
