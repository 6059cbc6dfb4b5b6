/**
 * Danmaku on the detail page, in Chromium against the local app server: the episode's danmaku
 * appear over the playing video and move, stand with the paused video, follow the switch, a sent
 * danmaku shows at once and is stored under its episode, and the toolbox changes the settings.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { DATABASE_FILE } from '../server/db/database';
import { startTestServer, type TestServer } from '../server/testing';
import { chromiumPath, DEFAULT_WAIT_MS, newPhoneContext } from './browser';
import type { LayerComparison } from './fixtures/danmaku/layer_compare';

const ROOT = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const FIXTURE = path.join(ROOT, 'e2e', 'fixtures', 'danmaku');

interface Shown {
  text: string;
  type: string;
  x: number;
}

let outDir: string;
let server: TestServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];
let userCount = 0;
/** A video whose first source plays the MP4 sample. */
let VOD_ID: string;

beforeAll(async () => {
  outDir = mkdtempSync(path.join(tmpdir(), 'danmaku-fixture-'));
  await build({
    root: FIXTURE,
    configFile: false,
    base: './',
    logLevel: 'error',
    cacheDir: path.join(ROOT, '.vite-cache'),
    plugins: [vue()],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  server = await startTestServer({ appDir: outDir });
  const db = new Database(path.join(server.dataDir, DATABASE_FILE), { readonly: true });
  const row = db
    .prepare("SELECT vod_id FROM videos WHERE vod_play_from LIKE 'rsmp4%' ORDER BY vod_id LIMIT 1")
    .get() as { vod_id: number };
  db.close();
  VOD_ID = String(row.vod_id);
  // The sample must start without a tap, so autoplay is allowed; the sandbox cannot start as root.
  const args = ['--disable-gpu', '--disable-dev-shm-usage', '--autoplay-policy=no-user-gesture-required'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, timeout: 30_000, args });
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

beforeEach(async () => {
  errors = [];
  context = await newPhoneContext(browser);
  page = await context.newPage();
  page.on('pageerror', (e) => errors.push(e.message));
  const config = {
    encryptKey: server.encryptKey,
    appId: server.appId,
    vodId: VOD_ID,
    userName: `dm_user_${process.pid}_${++userCount}`,
  };
  await page.addInitScript((c) => ((window as unknown as { __fixture: unknown }).__fixture = c), config);
  await page.goto(`${server.baseUrl}/index.html`);
  await page.waitForFunction(() => (window as unknown as { __ready?: boolean }).__ready === true);
});

afterEach(async () => {
  await context?.close();
});

const shown = () =>
  page.evaluate(() => (window as unknown as { __danmaku: { shown(): Shown[] } }).__danmaku.shown());
const video = (action: 'pause' | 'play') =>
  page.evaluate((a) => {
    const v = document.querySelector('video');
    if (!v) throw new Error('no video');
    return a === 'pause' ? v.pause() : v.play();
  }, action);

async function scrollSnapshot(): Promise<Map<string, number>> {
  return new Map((await shown()).filter((d) => d.type === 'scroll').map((d) => [d.text, d.x]));
}

/** True when some scroll danmaku moved left between the two snapshots. */
function moved(before: Map<string, number>, after: Map<string, number>): boolean {
  return [...before].some(([text, x]) => after.has(text) && after.get(text)! < x - 1);
}

describe('danmaku on the detail page', () => {
  it('shows the episode danmaku moving over the playing video, standing while paused', async () => {
    await expect.poll(async () => (await shown()).length, { timeout: DEFAULT_WAIT_MS }).toBeGreaterThan(0);
    await expect
      .poll(() => page.getByTestId('danmaku-layer').locator('canvas').first().isVisible())
      .toBe(true);
    const first = await scrollSnapshot();
    await page.waitForTimeout(300);
    expect(moved(first, await scrollSnapshot())).toBe(true);

    await video('pause');
    await page.waitForTimeout(150);
    const paused = await scrollSnapshot();
    await page.waitForTimeout(400);
    expect(moved(paused, await scrollSnapshot())).toBe(false);

    await video('play');
    await page.waitForTimeout(400);
    expect(moved(paused, await scrollSnapshot())).toBe(true);
    expect(errors).toEqual([]);
  });

  it('removes the layer when switched off and brings it back when switched on', async () => {
    await expect.poll(async () => (await shown()).length, { timeout: DEFAULT_WAIT_MS }).toBeGreaterThan(0);
    await page.getByTestId('danmaku-switch').click();
    await expect.poll(() => page.getByTestId('danmaku-layer').count()).toBe(0);
    await expect.poll(() => page.getByText('发送弹幕').count()).toBe(0);
    await page.getByTestId('danmaku-switch').click();
    await expect.poll(() => page.getByTestId('danmaku-layer').count()).toBe(1);
    await expect.poll(() => page.getByText('发送弹幕').isVisible()).toBe(true);
  });

  it('shows a danmaku sent from the portrait dialog at once and stores it under its episode', async () => {
    await expect.poll(async () => (await shown()).length, { timeout: DEFAULT_WAIT_MS }).toBeGreaterThan(0);
    const text = `端到端弹幕${Date.now() % 100000}`;
    // A fresh, empty layer over the paused video, so free lanes do not depend on the sample's own danmaku.
    await video('pause');
    await page.getByTestId('danmaku-switch').click();
    await page.getByTestId('danmaku-switch').click();
    await expect.poll(() => page.getByTestId('danmaku-layer').count()).toBe(1);
    await page.getByText('发送弹幕').click();
    const dialog = page.getByTestId('danmaku-send-portrait');
    await expect.poll(() => dialog.isVisible()).toBe(true);
    await dialog.getByText('顶部').click();
    await dialog.locator('input').fill(text);
    await dialog.getByLabel('发送').click();
    await expect.poll(() => page.getByText('弹幕发送成功').first().isVisible()).toBe(true);
    await expect.poll(() => dialog.count()).toBe(0);
    await expect
      .poll(async () => (await shown()).some((d) => d.text === text && d.type === 'top'))
      .toBe(true);

    const stored = await fetch(`${server.baseUrl}/api/v1/danmu?vod_id=${VOD_ID}&url_position=1`);
    const body = (await stored.json()) as { danmuku: unknown[][] };
    expect(body.danmuku.some((row) => row[4] === text && row[1] === 'top')).toBe(true);
  });

  it("shows the user's own danmaku even when every lane is taken and massive mode is off", async () => {
    await expect.poll(async () => (await shown()).length, { timeout: DEFAULT_WAIT_MS }).toBeGreaterThan(0);
    const text = `满道自己的${Date.now() % 100000}`;
    await page.getByText('发送弹幕').click();
    const dialog = page.getByTestId('danmaku-send-portrait');
    await expect.poll(() => dialog.isVisible()).toBe(true);
    // The dialog paused the video: these wait for it to play on, and go in just ahead of the user's own.
    const fill = 40;
    await page.evaluate(
      (n) => (window as unknown as { __danmaku: { fillLanes(n: number): void } }).__danmaku.fillLanes(n),
      fill,
    );
    await dialog.locator('input').fill(text);
    await dialog.getByLabel('发送').click();
    await expect.poll(() => page.getByText('弹幕发送成功').first().isVisible()).toBe(true);
    await expect
      .poll(async () => (await shown()).some((d) => d.text === text && d.type === 'scroll'))
      .toBe(true);
    const settings = await page.evaluate(() =>
      (window as unknown as { __danmaku: { settings(): { massiveMode: boolean } } }).__danmaku.settings(),
    );
    expect(settings.massiveMode).toBe(false);
    // Every lane was taken: some of the others' danmaku found no place.
    const fillers = (await shown()).filter((d) => d.text.startsWith('占满车道')).length;
    expect(fillers).toBeLessThan(fill);
  });

  it('changes lines, opacity, speed and size from the toolbox', async () => {
    await expect.poll(async () => (await shown()).length, { timeout: DEFAULT_WAIT_MS }).toBeGreaterThan(0);
    await page.evaluate(() =>
      (window as unknown as { __danmaku: { openToolbox(): void } }).__danmaku.openToolbox(),
    );
    const toolbox = page.getByTestId('danmaku-toolbox');
    await expect.poll(() => toolbox.getByText('弹幕工具箱').isVisible()).toBe(true);
    for (const key of ['lines', 'opacity', 'speed', 'fontSize']) {
      await toolbox.getByTestId(`danmaku-tile-${key}`).locator('div').first().click();
    }
    await toolbox.getByText('海量').click();
    const state = await page.evaluate(() => {
      const d = (window as unknown as { __danmaku: { settings(): unknown; option(): unknown } }).__danmaku;
      return { settings: d.settings(), option: d.option() };
    });
    expect(state.settings).toEqual({ lines: 5, opacity: 0, duration: 7, fontSize: 18.5, massiveMode: true });
    expect(state.option).toMatchObject({
      area: 5 / 7,
      opacity: 0,
      duration: 7,
      fontSize: 18.5,
      massiveMode: true,
    });
    await expect.poll(() => toolbox.getByText('5行').isVisible()).toBe(true);
    await expect.poll(() => toolbox.getByText('超快').isVisible()).toBe(true);
  });
});

describe('the scroll layer', () => {
  it.each([
    // Bitmaps made ahead and not shown fill a first page, so the danmaku shown sit on two and the
    // shader that reads two pages draws. After a loss only the bitmaps drawn are copied again.
    ['as drawn', false, 2],
    ['after its GPU context was lost and given back', true, 1],
  ])(
    'draws in WebGL the pixels of the 2D layer, %s, and frees its atlas when the view goes',
    async (_name, lose, pages) => {
      const result = await page.evaluate(
        (l) =>
          (
            window as unknown as { __layers: { compare(l: boolean): Promise<LayerComparison> } }
          ).__layers.compare(l),
        lose,
      );
      expect(result).toMatchObject({ webgl: true, differing: 0, pagesLeft: 0 });
      expect(result.maxDelta).toBeLessThanOrEqual(2);
      expect(result.drawn).toBeGreaterThan(20_000);
      expect(result.pagesShown).toBe(pages);
    },
  );
});
