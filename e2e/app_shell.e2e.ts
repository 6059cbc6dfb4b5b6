/*
 * Opens the app through the shared harness and checks the phone emulation as the page itself sees
 * it, then that Chinese text is visible and has full-width glyphs.
 */
import { describe, expect, it } from 'vitest';
import { useAppHarness } from './harness';

const app = useAppHarness();

describe('app shell in the browser', () => {
  it('opens at the phone viewport and shows Chinese text', async () => {
    const page = await app.open();
    const size = await page.evaluate(() => ({
      width: window.innerWidth,
      height: window.innerHeight,
      dpr: window.devicePixelRatio,
      lang: document.documentElement.lang,
      touch: navigator.maxTouchPoints > 0,
    }));
    // The numbers repeat PHONE in browser.ts, so both change together; lang comes from the
    // document's own attribute, not the browser locale.
    expect(size).toEqual({ width: 393, height: 852, dpr: 3, lang: 'zh-CN', touch: true });
    const chinese = page.getByText(/[\u4e00-\u9fff]{2,}/).first();
    await chinese.waitFor({ state: 'visible', timeout: 15_000 });
    const box = await chinese.boundingBox();
    expect(box!.width).toBeGreaterThan(0);
    // A CJK font is installed: a Chinese glyph is drawn wider than the narrow fallback box.
    const glyphWidth = await page.evaluate(() => {
      const ctx = document.createElement('canvas').getContext('2d')!;
      ctx.font = '20px sans-serif';
      return ctx.measureText('影').width;
    });
    // At 20px a full-width glyph measures about 20, so 18 leaves a little slack.
    expect(glyphWidth).toBeGreaterThanOrEqual(18);
  });
});
