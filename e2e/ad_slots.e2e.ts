/**
 * The seven ad slots in a real browser, on a fixture page served by Vite with the simulated ad
 * network scripted through localStorage: a slot opens to its height only once its ad shows, and a
 * failing or disliked ad collapses it to nothing.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchChromium, newPhoneContext } from './browser';

/**
 * Two dirname steps climb from this module's path to e2e and then to the folder above it.
 */
const ROOT = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const FIXTURE = path.join(ROOT, 'e2e', 'fixtures', 'ad_slots');
const WAIT_MS = 15_000;

let vite: ViteDevServer;
let baseUrl: string;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  // With configFile off no project config is loaded, so the Vue plugin is passed here. Port 0 lets
  // the system pick a free port, and fs.allow lets the fixture import modules from ROOT, outside
  // its own folder.
  vite = await createServer({
    root: FIXTURE,
    configFile: false,
    logLevel: 'error',
    plugins: [vue()],
    cacheDir: path.join(ROOT, '.vite-cache', 'ad-slots-fixture'),
    server: { host: '127.0.0.1', port: 0, strictPort: false, fs: { allow: [ROOT] }, hmr: false },
  });
  await vite.listen();
  // The chosen port is known only after listen; address() can also be null or a pipe name, neither
  // of which has a port.
  const address = vite.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('[e2e] fixture server has no port');
  baseUrl = `http://127.0.0.1:${address.port}/`;
  browser = await launchChromium();
});

afterAll(async () => {
  // The optional calls matter when beforeAll failed before assigning one of these.
  await browser?.close();
  await vite?.close();
});

beforeEach(async () => {
  // A new context per test starts with empty localStorage and none of the previous test's init
  // scripts.
  context = await newPhoneContext(browser);
  page = await context.newPage();
});

afterEach(async () => {
  await context?.close();
});

async function openWith(script: Record<string, unknown>): Promise<void> {
  // Must be registered before goto: init scripts run ahead of the page's own, so the script is
  // stored before the fixture can read it. The spread comes last, so a test's values win: {
  // latencyMs: 1500 } replaces 300 and keeps feedHeight 220.
  await context.addInitScript(
    (text) => window.localStorage.setItem('sim_ad_network_script', text),
    JSON.stringify({ latencyMs: 300, feedHeight: 220, ...script }),
  );
  await page.goto(baseUrl, { waitUntil: 'load', timeout: WAIT_MS });
  // Waits for attached, not visible, because Playwright treats a box of zero height as hidden.
  await page.getByTestId('host-MineAdWidget').waitFor({ state: 'attached', timeout: WAIT_MS });
}

/** Heights of every host box, by slot name. */
async function heights(): Promise<Record<string, number>> {
  return page.evaluate(() =>
    Object.fromEntries(
      [...document.querySelectorAll<HTMLElement>('[data-testid^="host-"]')].map((e) => [
        (e.dataset.testid ?? '').slice('host-'.length),
        Math.round(e.getBoundingClientRect().height),
      ]),
    ),
  );
}

const ALL_CLOSED = {
  HomeBannerAdWidget: 0,
  SearchAdWidget: 0,
  SearchBannerAdWidget: 0,
  TabBannerAdWidget: 0,
  TabAdWidget: 0,
  CommentBannerAdWidget: 0,
  MineAdWidget: 0,
};

describe('ad slots in the browser', () => {
  it('take no room while loading and open to their heights once shown', async () => {
    await openWith({ latencyMs: 1500 });
    // 500 ms falls well inside the 1500 ms latency, so the slots are measured while still loading.
    await page.waitForTimeout(500);
    expect(await heights()).toEqual(ALL_CLOSED);
    await expect.poll(heights, { timeout: WAIT_MS }).toEqual({
      HomeBannerAdWidget: 45,
      SearchAdWidget: 400,
      SearchBannerAdWidget: 61,
      TabBannerAdWidget: 61,
      TabAdWidget: 220,
      CommentBannerAdWidget: 53,
      MineAdWidget: 220,
    });
    const label = page.getByTestId('host-HomeBannerAdWidget').getByText('测试广告 · 横幅');
    expect(await label.isVisible()).toBe(true);
  });

  it('a failing ad collapses every slot to nothing', async () => {
    await openWith({ banner: 'failed', feed: 'failed' });
    // A fixed wait, since polling for zero would pass at once, before the 300 ms latency has run
    // out.
    await page.waitForTimeout(1200);
    expect(await heights()).toEqual(ALL_CLOSED);
    expect(await page.locator('[data-ad-slot].ad-slot--empty').count()).toBe(7);
  });

  it('a banner disliked after it was shown collapses, the others stay', async () => {
    await openWith({});
    // Seeing 45 first proves the banner opened; otherwise the later 0 could be its height before
    // loading.
    await expect.poll(async () => (await heights()).HomeBannerAdWidget, { timeout: WAIT_MS }).toBe(45);
    await page.getByTestId('host-HomeBannerAdWidget').getByTestId('sim-ad-dislike').click();
    await expect.poll(async () => (await heights()).HomeBannerAdWidget, { timeout: WAIT_MS }).toBe(0);
    expect((await heights()).CommentBannerAdWidget).toBe(53);
  });
});
