/**
 * Downloads against the local app server: from the episode panel's 缓存 sheet an episode of the
 * MP4 source and one of the AES-128 HLS source download with visible progress, show as done on the
 * download page, and, with the server stopped, play from the device's files in the detail page.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { MEDIA_DIR } from '../server/config';
import { useAppHarness } from './harness';
import { waitUntilInstalled } from './app_install';
import { waitUntilPlaying } from './playback';
import { testHook, withoutAnnouncement } from './served_app';
import { seedWatchRecords } from './session';

const app = useAppHarness({ servedApp: true });
const WAIT_MS = 15_000;
const VOD_ID = 1001; // sources rsmp4 (MP4 file), rshls (AES-128 HLS through the parse service), rsjx
const HIDDEN_FIRST_VOD_ID = 1122; // "vod_play_from" mtm3u8 (hidden by the app), rsmp4, rshls
const LAST_SEGMENT = readFileSync(path.join(MEDIA_DIR, 'hls', 'index.m3u8'), 'utf8')
  .split('\n')
  .filter((line) => line.endsWith('.ts'))
  .at(-1);
beforeEach(async () => {
  await testHook(app.server, 'reset');
  await withoutAnnouncement(app.server);
});

async function openDetailFromContinueBar(page: Page): Promise<void> {
  await page.getByRole('button', { name: '继续观看' }).click({ timeout: WAIT_MS });
  await page.getByTestId('vod-title').waitFor({ state: 'visible', timeout: WAIT_MS });
}

/** Slows every response body of the page to `bytesPerSecond` (0: no limit). */
async function throttle(cdp: CDPSession, bytesPerSecond: number): Promise<void> {
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: bytesPerSecond > 0 ? bytesPerSecond : -1,
    uploadThroughput: -1,
  });
}

const cell = (page: Page, label: string): Locator =>
  page.getByTestId('download-sheet').getByTestId('download-cell').filter({ hasText: label });

/** Opens the 缓存 sheet and taps the episode; answers once the task is queued and the sheet closed. */
async function downloadFromSheet(page: Page, label: string): Promise<void> {
  const queued = page.getByText(`已添加到下载队列：${label}`);
  // The toast of an earlier task of the same label (another source) goes first, so the one awaited is this task's.
  await queued.waitFor({ state: 'detached', timeout: WAIT_MS });
  await page.getByRole('button', { name: '缓存', exact: true }).click();
  await cell(page, label).click({ timeout: WAIT_MS });
  await queued.waitFor({ timeout: WAIT_MS });
  await page.getByTestId('download-sheet').waitFor({ state: 'detached', timeout: WAIT_MS });
}

async function switchSource(page: Page, code: string): Promise<void> {
  await page.getByRole('button', { name: '换源', exact: true }).click();
  await page.getByTestId('source-sheet').last().locator(`[data-code="${code}"]`).click({ timeout: WAIT_MS });
  await page.getByTestId('source-sheet').waitFor({ state: 'detached', timeout: WAIT_MS });
}

const percentOf = async (row: Locator): Promise<number> =>
  Number.parseFloat((await row.getByTestId('download-percent').textContent({ timeout: 1000 })) ?? 'NaN');

async function openDownloadPage(page: Page): Promise<Locator> {
  await page.locator('.bottom-bar__item', { hasText: '我的' }).click({ timeout: WAIT_MS });
  await page.getByRole('button', { name: '离线缓存' }).click({ timeout: WAIT_MS });
  const downloadPage = page.getByTestId('download-page');
  await downloadPage.waitFor({ state: 'visible', timeout: WAIT_MS });
  return downloadPage;
}

/** Names of the app's script chunks the page has finished fetching. */
const loadedChunks = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => (e as PerformanceResourceTiming).responseEnd > 0)
      .map((e) => /\/assets\/([\w]+)-[\w-]+\.js$/.exec(new URL(e.name).pathname)?.[1] ?? '')
      .filter((name) => name !== ''),
  );

const sourceCode = (page: Page): Promise<string | null> =>
  page.getByTestId('source-sheet').last().locator('[aria-current="true"]').getAttribute('data-code');

describe('downloads', () => {
  // Runs before the test that stops the server.
  it("downloads the playing source's episode when a hidden source comes first in the play lists", async () => {
    await seedWatchRecords(app.context, [{ vodId: HIDDEN_FIRST_VOD_ID }]);
    const page = await app.open();
    await openDetailFromContinueBar(page);
    await page.getByRole('button', { name: '换源', exact: true }).click();
    expect(await sourceCode(page)).toBe('rsmp4');
    await page.getByTestId('source-sheet').getByRole('button', { name: '关闭' }).click();
    await page.getByTestId('source-sheet').waitFor({ state: 'detached', timeout: WAIT_MS });

    const fetched: string[] = [];
    app.context.on('request', (r) => {
      if (r.resourceType() === 'fetch' && r.url().includes(`/${HIDDEN_FIRST_VOD_ID}/`)) fetched.push(r.url());
    });
    await downloadFromSheet(page, '第03集');
    await page.getByRole('button', { name: '缓存', exact: true }).click();
    await expect
      .poll(() => cell(page, '第03集').getAttribute('data-state'), { timeout: WAIT_MS })
      .toBe('done');
    // The file came from the MP4 source's own play list, not from the hidden source's.
    expect(fetched.some((u) => u.endsWith(`/media/mp4/${HIDDEN_FIRST_VOD_ID}/3.mp4`))).toBe(true);
    expect(fetched.filter((u) => u.includes('/media/hidden/'))).toEqual([]);
  });

  it('downloads an MP4 and an HLS episode with progress and plays both with the server stopped', async () => {
    await seedWatchRecords(app.context, [{ vodId: VOD_ID }]);
    const page = await app.open();
    await openDetailFromContinueBar(page);

    // HLS: the last segment is held back until the test lets it go, so the task stays part-way.
    await switchSource(page, 'rshls');
    await waitUntilPlaying(page, 0.2);
    let releaseSegment = () => {};
    const segmentHeld = new Promise<void>((resolve) => (releaseSegment = resolve));
    await page.route(
      (url) => url.pathname === `/media/hls/${VOD_ID}/1/${LAST_SEGMENT}`,
      async (route) => {
        if (route.request().resourceType() === 'fetch') await segmentHeld;
        await route.continue();
      },
    );
    await downloadFromSheet(page, '第01集');

    // MP4: the body arrives slowly enough to watch its percentage climb.
    await switchSource(page, 'rsmp4');
    // The app has finished installing itself (its worker's precache): only the downloads are slowed.
    await waitUntilInstalled(page);
    const cdp = await app.context.newCDPSession(page);
    await throttle(cdp, 16 * 1024);
    await downloadFromSheet(page, '第01集');
    await page.getByRole('button', { name: '缓存', exact: true }).click();
    await expect
      .poll(() => cell(page, '第01集').getAttribute('data-state'), { timeout: WAIT_MS })
      .toBe('running');
    await page.getByTestId('download-sheet').getByRole('button', { name: '关闭' }).click();

    await page.goBack();
    const rows = (await openDownloadPage(page)).getByTestId('download-row');
    await expect.poll(() => rows.count(), { timeout: WAIT_MS }).toBe(2);
    const hlsRow = rows.filter({ hasText: 'rshls' });
    const mp4Row = rows.filter({ hasText: 'rsmp4' });
    const partWay = { hls: false, mp4: false };
    await expect
      .poll(
        async () => {
          for (const [kind, row] of [
            ['hls', hlsRow],
            ['mp4', mp4Row],
          ] as const) {
            if ((await row.getAttribute('data-type')) !== 'downloading') continue;
            const value = await percentOf(row);
            if (value > 0 && value < 100) partWay[kind] = true;
          }
          return partWay.hls && partWay.mp4;
        },
        { timeout: WAIT_MS, interval: 100 },
      )
      .toBe(true);
    await throttle(cdp, 0);
    releaseSegment();
    for (const row of [hlsRow, mp4Row]) await row.getByTestId('download-done').waitFor({ timeout: 20_000 });

    // A later visit of the app: the list and the files are still there; then the server goes away.
    await page.reload({ waitUntil: 'load' });
    const again = (await openDownloadPage(page)).getByTestId('download-row');
    await expect
      .poll(() => again.locator('[data-testid="download-done"]').count(), { timeout: WAIT_MS })
      .toBe(2);
    // The page has fetched what playing needs (the detail page and the HLS player) in advance.
    await expect
      .poll(() => loadedChunks(page), { timeout: WAIT_MS })
      .toEqual(expect.arrayContaining(['VodDetailPage', 'hls']));
    await app.server.stop();

    // Whichever source the page opens, both downloads play from the device's files.
    await again.filter({ hasText: 'rsmp4' }).click();
    await page.getByTestId('vod-title').waitFor({ state: 'visible', timeout: WAIT_MS });
    await waitUntilPlaying(page);
    const firstSource = await page.locator('video').first().getAttribute('src');
    expect(firstSource).toMatch(/^blob:/);
    await page.getByRole('button', { name: '换源', exact: true }).click();
    const other = (await sourceCode(page)) === 'rshls' ? 'rsmp4' : 'rshls';
    await page.getByTestId('source-sheet').last().locator(`[data-code="${other}"]`).click();
    await page.getByTestId('source-sheet').waitFor({ state: 'detached', timeout: WAIT_MS });
    await expect
      .poll(() => page.locator('video').first().getAttribute('src'), { timeout: WAIT_MS })
      .not.toBe(firstSource);
    await waitUntilPlaying(page);
    expect(await page.locator('video').first().getAttribute('src')).toMatch(/^blob:/);
    expect(app.errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  });
});
