/**
 * Screen positions in the app's frame, not the browser window's: in a desktop window (the app a
 * centred phone column) the home tab indicator stands under its tab; in the frame turned into an
 * upright window (the landscape player's) a sheet follows a drag down the app, which runs along the
 * window's width, and not one down the window.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, newPhoneContext } from './browser';
import { startFixtureServer, type FixtureServer } from './fixture_server';
import { useAppHarness } from './harness';
import { withoutAnnouncement } from './served_app';
import { touchInput } from './touch_input';

const WAIT_MS = 15_000;
const app = useAppHarness({ servedApp: true });

let context: BrowserContext | undefined;
afterEach(async () => {
  await context?.close();
  context = undefined;
});

describe('a desktop window, the app in a centred column', () => {
  it('keeps the home tab indicator under the tab tapped, for every tab', async () => {
    await withoutAnnouncement(app.server);
    context = await newPhoneContext(app.browser, {
      viewport: { width: 1280, height: 800 },
      screen: { width: 1280, height: 800 },
      isMobile: false,
      hasTouch: false,
      deviceScaleFactor: 1,
    });
    const page = await context.newPage();
    await page.goto(app.server.baseUrl, { waitUntil: 'load' });
    const tabs = page.locator('[data-testid^="home-tab-"]');
    await tabs.first().waitFor({ state: 'visible', timeout: WAIT_MS });
    const count = await tabs.count();
    expect(count).toBeGreaterThan(2);
    const centreX = async (selector: string) =>
      page.locator(selector).evaluate((el) => {
        const r = el.getBoundingClientRect();
        return r.left + r.width / 2;
      });
    const strip = await page.locator('.tab-strip__list').boundingBox();
    for (const i of [...Array(count).keys()].slice(1).concat(0)) {
      await page.getByTestId(`home-tab-${i}`).click({ timeout: WAIT_MS });
      const tab = `[data-testid="home-tab-${i}"]`;
      // The indicator slides over 300 ms; it ends centred under the tab, inside the column.
      await expect
        .poll(async () => Math.abs((await centreX('.tab-strip__indicator')) - (await centreX(tab))), {
          timeout: WAIT_MS,
        })
        .toBeLessThan(1.5);
      // Scrolled into the strip (the selected tab's 1.1 scale may reach 3 px past its box).
      const box = (await page.locator(tab).boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(strip!.x - 3);
      expect(box.x + box.width).toBeLessThanOrEqual(strip!.x + strip!.width + 3);
    }
  });
});

describe('the frame turned into an upright window', () => {
  let fixtures: FixtureServer;
  let browser: Browser;
  let page: Page;
  const vantCss = readFileSync(createRequire(import.meta.url).resolve('vant/lib/index.css'));

  beforeAll(async () => {
    fixtures = await startFixtureServer('app_frame_entry.ts', {
      '/vant.css': (_req, res) => res.writeHead(200, { 'content-type': 'text/css' }).end(vantCss),
    });
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await fixtures?.stop();
  });

  async function openSheet(): Promise<{ x: number; y: number }> {
    context = await newPhoneContext(browser);
    page = await context.newPage();
    await fixtures.load(page, 'rsFrame');
    await page.addStyleTag({ url: '/vant.css' });
    await page.evaluate(() => (window as unknown as { rsOpenSheet(): void }).rsOpenSheet());
    const sheet = page.locator('#drag-sheet');
    await sheet.waitFor({ state: 'visible', timeout: WAIT_MS });
    await page.waitForTimeout(400); // the sheet's slide-in
    const box = (await sheet.boundingBox())!;
    // Turned clockwise: the sheet stands against the window's left edge, 200 wide in the window.
    expect(Math.round(box.width)).toBe(200);
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }
  const results = () =>
    page.evaluate(() => (window as unknown as { rsFrameResults: string[] }).rsFrameResults);

  it('a sheet closes on a drag down the app (leftwards in the window)', async () => {
    const from = await openSheet();
    const finger = await touchInput(page);
    await finger.drag(from, { x: from.x - 150, y: from.y }, { steps: 15 });
    await expect.poll(results, { timeout: WAIT_MS }).toEqual(['closed:undefined']);
  });

  it('a sheet stays on a drag across the app (down the window)', async () => {
    const from = await openSheet();
    const finger = await touchInput(page);
    await finger.drag(from, { x: from.x, y: from.y + 150 }, { steps: 15 });
    await page.waitForTimeout(500);
    expect(await results()).toEqual([]);
    expect(await page.locator('#drag-sheet').isVisible()).toBe(true);
  });
});
