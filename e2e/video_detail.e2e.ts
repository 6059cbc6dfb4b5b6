/**
 * The video detail page against the local app server: opening from a tile, playing the MP4 and the
 * AES-128 HLS sources, switching source and episode, the watch record and its resume, the next
 * episode at the end, the error panel of a refused stream, and a clean release when leaving.
 */
import type { Page, Request } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { SHORT_MEDIA_DIR, useAppHarness } from './harness';
import { testHook, withoutAnnouncement } from './served_app';
import { seedWatchRecords } from './session';

// The 5 s streams, so an episode plays to its end within a test.
const app = useAppHarness({ servedApp: true, server: { mediaDir: SHORT_MEDIA_DIR } });

beforeEach(async () => {
  await testHook(app.server, 'reset');
  // The main page's announcement dialog would cover the detail page; these tests do without it.
  await withoutAnnouncement(app.server);
});

const VOD_ID = 1001; // three sources (MP4, HLS through the parse endpoint, HLS through a JSON service)
const WAIT_MS = 15_000;

interface SeedRecord {
  episode: string;
  playerType: string;
  watchTime: number;
}

/** Puts a local watch record into the browser's store before the app starts (not again on a reload). */
async function seedWatchRecord(record: SeedRecord): Promise<void> {
  const { episode, playerType, watchTime } = record;
  await seedWatchRecords(app.context, [{ vodId: VOD_ID, vodRemarks: episode, playerType, watchTime }], {
    once: true,
  });
}

/** Media requests of the page, newest last. */
function mediaRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r: Request) => {
    if (r.url().includes('/media/')) seen.push(new URL(r.url()).pathname);
  });
  return seen;
}

/** Repeats the sample playlist's segments so the stream lasts long enough for the 5 s record rule. */
async function lengthenHlsStreams(page: Page): Promise<void> {
  await page.route('**/media/hls/**/index.m3u8', async (route) => {
    const response = await route.fetch();
    const text = await response.text();
    const lines = text.split('\n');
    const head = lines.filter(
      (l) => l.startsWith('#EXT') && !l.startsWith('#EXTINF') && !l.startsWith('#EXT-X-ENDLIST'),
    );
    const body: string[] = [];
    for (let i = 0; i < lines.length; i++)
      if (lines[i].startsWith('#EXTINF')) body.push(lines[i], lines[i + 1]);
    const repeated = [0, 1, 2, 3].flatMap((n) => (n === 0 ? body : ['#EXT-X-DISCONTINUITY', ...body]));
    const key = head.find((l) => l.startsWith('#EXT-X-KEY'));
    const withKeys = key
      ? repeated.flatMap((l) => (l === '#EXT-X-DISCONTINUITY' ? [l, key] : [l]))
      : repeated;
    await route.fulfill({ response, body: [...head, ...withKeys, '#EXT-X-ENDLIST', ''].join('\n') });
  });
}

async function videoTime(page: Page): Promise<number> {
  return page.evaluate(() => document.querySelector('video')?.currentTime ?? -1);
}

async function openFromContinueWatching(page: Page): Promise<void> {
  await page.getByRole('button', { name: '继续观看' }).click({ timeout: WAIT_MS });
}

async function waitForDetail(page: Page): Promise<void> {
  await page.getByTestId('vod-title').waitFor({ state: 'visible', timeout: WAIT_MS });
}

async function expectPlaying(page: Page, beyondSeconds = 1): Promise<void> {
  await expect
    .poll(() => videoTime(page), { timeout: WAIT_MS, interval: 250 })
    .toBeGreaterThan(beyondSeconds);
}

async function chooseSource(page: Page, code: string): Promise<void> {
  await page.getByRole('button', { name: '换源' }).click({ timeout: WAIT_MS });
  await page.locator(`[data-testid="source-sheet"] [data-code="${code}"]`).click({ timeout: WAIT_MS });
}

async function chooseEpisode(page: Page, name: string): Promise<void> {
  await page.getByTestId('episodes').getByRole('button', { name, exact: true }).click({ timeout: WAIT_MS });
}

describe('the video detail page', () => {
  it('opens from a tile with a 300 ms slide and plays the MP4 episode', async () => {
    await seedWatchRecord({ episode: '第01集', playerType: 'rsmp4', watchTime: 0 });
    const page = await app.open();
    const media = mediaRequests(page);
    await openFromContinueWatching(page);
    await expect
      .poll(
        () =>
          page.evaluate(() => {
            const frame = document
              .querySelector('[data-testid="vod-detail"]')
              ?.closest('.page-frame') as HTMLElement | null;
            return frame?.style.transition ?? '';
          }),
        { timeout: 2_000, interval: 20 },
      )
      .toContain('300ms');
    await waitForDetail(page);
    await expectPlaying(page);
    expect(media).toContain(`/media/mp4/${VOD_ID}/1.mp4`);
  });

  it('plays the AES-128 HLS source, then the chosen episode of it', async () => {
    await seedWatchRecord({ episode: '第01集', playerType: 'rsmp4', watchTime: 0 });
    const page = await app.open();
    const media = mediaRequests(page);
    await openFromContinueWatching(page);
    await waitForDetail(page);
    await chooseSource(page, 'rshls');
    await expect
      .poll(() => media.includes(`/media/hls/${VOD_ID}/1/index.m3u8`), { timeout: WAIT_MS })
      .toBe(true);
    await expectPlaying(page);
    await chooseEpisode(page, '第03集');
    await expect
      .poll(() => media.includes(`/media/hls/${VOD_ID}/3/index.m3u8`), { timeout: WAIT_MS })
      .toBe(true);
    await expectPlaying(page);
  });

  it('plays a source resolved through its own JSON address service', async () => {
    await seedWatchRecord({ episode: '第01集', playerType: 'rsmp4', watchTime: 0 });
    const page = await app.open();
    const resolved: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/jx/')) resolved.push(r.url());
    });
    await openFromContinueWatching(page);
    await waitForDetail(page);
    await chooseSource(page, 'rsjx');
    await expect.poll(() => resolved[0] ?? '', { timeout: WAIT_MS }).toContain(`url=rsjx-${VOD_ID}-1`);
    // The sample service answers the episode's MP4 address, which the new player plays.
    await expect
      .poll(() => page.evaluate(() => document.querySelector('video')?.currentSrc ?? ''), {
        timeout: WAIT_MS,
      })
      .toContain(`/media/mp4/${VOD_ID}/1.mp4`);
    await expectPlaying(page);
  });

  it('saves the record after 5 s of playback and resumes from it when the video opens again', async () => {
    await seedWatchRecord({ episode: '第02集', playerType: 'rshls', watchTime: 0 });
    const page = await app.open();
    await lengthenHlsStreams(page);
    await openFromContinueWatching(page);
    await waitForDetail(page);
    await chooseSource(page, 'rshls');
    await expectPlaying(page, 11);
    await page.waitForTimeout(5_500); // a 5 s save with the position past 11 s
    await page.reload();
    await openFromContinueWatching(page);
    await waitForDetail(page);
    // The page starts on its first source; on the HLS source the record's episode and position
    // apply again, 1.5 s after playback starts: far beyond where playback alone could be by then.
    await chooseSource(page, 'rshls');
    await expect.poll(() => videoTime(page), { timeout: 6_000, interval: 200 }).toBeGreaterThan(9);
    await expect(
      page.locator('[data-testid="episodes"] [aria-current="true"]').textContent(),
    ).resolves.toContain('第02集');
  });

  it('moves to the next episode 1 s after the end of one', async () => {
    await seedWatchRecord({ episode: '第01集', playerType: 'rsmp4', watchTime: 0 });
    const page = await app.open();
    const media = mediaRequests(page);
    await openFromContinueWatching(page);
    await waitForDetail(page);
    await expect.poll(() => media.includes(`/media/mp4/${VOD_ID}/2.mp4`), { timeout: WAIT_MS }).toBe(true);
    await expect(
      page.locator('[data-testid="episodes"] [aria-current="true"]').textContent(),
    ).resolves.toContain('第02集');
  });

  it('shows the error panel when the stream answers 404', async () => {
    await seedWatchRecord({ episode: '第01集', playerType: 'rsmp4', watchTime: 0 });
    await testHook(app.server, 'faults', { path: '/media/mp4/*', status: 404 });
    const page = await app.open();
    await openFromContinueWatching(page);
    const panel = page.getByTestId('player-error');
    await panel.waitFor({ state: 'visible', timeout: WAIT_MS });
    await expect(panel.textContent()).resolves.toContain('播放源播放失败，请检查网络或重试。');
    await expect(panel.textContent()).resolves.toContain('点击换源');
  });

  it('keeps the back arrow and a retry when the detail cannot be loaded', async () => {
    await seedWatchRecord({ episode: '第01集', playerType: 'rsmp4', watchTime: 0 });
    // Both attempts of the page fail, twice over.
    await testHook(app.server, 'faults', { path: '/api/v1/video', status: 503, failCount: 4 });
    const page = await app.open();
    await openFromContinueWatching(page);
    await page.getByTestId('detail-empty-text').waitFor({ state: 'visible', timeout: WAIT_MS });
    await page.getByTestId('detail-empty-back').click();
    await page.getByTestId('vod-detail').waitFor({ state: 'detached', timeout: WAIT_MS });

    await openFromContinueWatching(page);
    await page.getByTestId('detail-empty-text').waitFor({ state: 'visible', timeout: WAIT_MS });
    // The server answers again: the retry shows the video.
    await page.getByTestId('detail-empty-retry').click();
    await waitForDetail(page);
  });

  it('releases the player when the page is left, so the stream is no longer fetched', async () => {
    await seedWatchRecord({ episode: '第01集', playerType: 'rshls', watchTime: 0 });
    const page = await app.open();
    await lengthenHlsStreams(page);
    const media = mediaRequests(page);
    await openFromContinueWatching(page);
    await waitForDetail(page);
    await chooseSource(page, 'rshls');
    await expectPlaying(page);
    await page.goBack();
    await page.getByTestId('vod-detail').waitFor({ state: 'detached', timeout: WAIT_MS });
    const countAfterLeaving = media.length;
    await page.waitForTimeout(3_000);
    expect(media.length).toBe(countAfterLeaving);
    await expect(page.evaluate(() => document.querySelectorAll('video').length)).resolves.toBe(0);
  });
});
