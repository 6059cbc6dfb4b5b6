/**
 * The user area's lists against the local app server: favourites added with the detail page's
 * 收藏 action appear on the favourites page and a batch removal removes exactly the selected ones
 * on the server; a card of the Mine tab's recent list and of the watch history reopens the video on
 * the watched episode at the saved position.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Json } from '../server/test_support/client_cipher';
import { rangedResponse } from '../server/ranges';
import { useAppHarness } from './harness';
import { testHook, withoutAnnouncement } from './served_app';
import { createAccount, seedWatchRecords, storeSession, type ServerAccount } from './session';

const app = useAppHarness({ servedApp: true });
const WAIT_MS = 15_000;
const VOD_ID = 1001;
// A 30 s clip served in place of the sample programme, so the saved position lies in a clip of known length.
const LONG_CLIP = readFileSync(
  path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'media', 'long_clip.mp4'),
);
const SAVED_SECONDS = 20;

beforeEach(async () => {
  await testHook(app.server, 'reset');
  await withoutAnnouncement(app.server);
});

/** Opens the app signed in as a fresh account. */
async function openSignedIn(): Promise<{ page: Page; account: ServerAccount }> {
  const account = await createAccount(app.server, 'f');
  const page = await app.open();
  await storeSession(page, account);
  await page.reload({ waitUntil: 'load' });
  await page.locator('[data-testid="main-page"]').waitFor({ state: 'visible', timeout: 20_000 });
  return { page, account };
}

async function openMineTab(page: Page): Promise<void> {
  await page.locator('[data-testid="main-page"]').waitFor({ state: 'visible', timeout: 20_000 });
  await page.locator('.bottom-bar__item', { hasText: '我的' }).click();
  await page.locator('[data-testid="mine-tab"]').waitFor({ state: 'visible', timeout: WAIT_MS });
}

async function serverFavourites(account: ServerAccount): Promise<number[]> {
  const res = await account.api.get('/api/v1/love/list');
  return ((res.body.data as Json).love_list as Json[]).map((v) => Number(v.vod_id)).sort();
}

/** Taps 收藏 on the shown detail page and waits until it reads 已收藏. */
async function favouriteShownVideo(page: Page): Promise<void> {
  const favourite = page.getByTestId('action-favorite');
  await favourite.getByText('收藏', { exact: true }).waitFor({ timeout: WAIT_MS });
  await favourite.click();
  await favourite.getByText('已收藏').waitFor({ timeout: WAIT_MS });
}

/** Opens a recommendation that is none of `seen` in place of the current detail page; answers its id. */
async function openOtherRecommendation(page: Page, seen: number[]): Promise<number> {
  const tiles = page.getByTestId('recommendations').locator('[data-vod-id]');
  await tiles.first().waitFor({ timeout: WAIT_MS });
  const ids = (
    await tiles.evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-vod-id'))))
  ).filter((id) => !seen.includes(id));
  expect(ids.length).toBeGreaterThan(0);
  const tile = page.getByTestId('recommendations').locator(`[data-vod-id="${ids[0]}"]`);
  const title = await tile.locator('.recommend__title').textContent();
  await tile.click();
  await expect
    .poll(() => page.getByTestId('vod-title').last().textContent(), { timeout: WAIT_MS })
    .toBe(title);
  await expect.poll(() => page.getByTestId('vod-detail').count(), { timeout: WAIT_MS }).toBe(1);
  return ids[0];
}

describe('favourites', () => {
  it('shows the videos favoured on the detail page and removes exactly the selected ones on the server', async () => {
    await seedWatchRecords(app.context, [{ vodId: VOD_ID }]);
    const { page, account } = await openSignedIn();
    await page.getByRole('button', { name: '继续观看' }).click({ timeout: WAIT_MS });
    await page.getByTestId('vod-title').waitFor({ state: 'visible', timeout: WAIT_MS });
    const favoured = [VOD_ID];
    await favouriteShownVideo(page);
    for (let i = 0; i < 2; i++) {
      favoured.push(await openOtherRecommendation(page, favoured));
      await favouriteShownVideo(page);
    }
    await expect.poll(() => serverFavourites(account), { timeout: WAIT_MS }).toEqual([...favoured].sort());

    await page.goBack();
    await page.getByTestId('vod-detail').waitFor({ state: 'detached', timeout: WAIT_MS });
    await openMineTab(page);
    await page.getByRole('button', { name: '我的收藏' }).click();
    const rows = page.getByTestId('favorite-row');
    await expect.poll(() => rows.count(), { timeout: WAIT_MS }).toBe(3);
    const shown = await rows.evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-vod-id'))));
    expect([...shown].sort()).toEqual([...favoured].sort());

    const action = page.getByTestId('favorites-action');
    await action.click();
    await expect(action.textContent()).resolves.toContain('取消');
    const [keep, ...remove] = [favoured[1], favoured[0], favoured[2]];
    for (const id of remove) await page.locator(`[data-testid="favorite-row"][data-vod-id="${id}"]`).click();
    await expect(action.textContent()).resolves.toContain('删除');
    await action.click();
    await page.getByText('确定要删除选中的 2 个收藏吗？').waitFor({ timeout: WAIT_MS });
    await page.getByRole('button', { name: '确定', exact: true }).click();
    await page.getByText('已删除 2 个收藏').waitFor({ timeout: WAIT_MS });

    await expect.poll(() => rows.count(), { timeout: WAIT_MS }).toBe(1);
    await expect(rows.first().getAttribute('data-vod-id')).resolves.toBe(String(keep));
    await expect(action.textContent()).resolves.toContain('编辑');
    expect(await serverFavourites(account)).toEqual([keep]);
  });
});

/** Serves the long clip for every MP4 episode of the test video, honouring range requests. */
async function serveLongClip(page: Page): Promise<void> {
  await page.route(`**/media/mp4/${VOD_ID}/*.mp4`, async (route) => {
    const request = route.request();
    const reply = rangedResponse(LONG_CLIP, 'video/mp4', request.headers().range, request.method());
    await route.fulfill({
      status: reply.status,
      headers: Object.fromEntries(reply.headers),
      body: Buffer.from(await reply.arrayBuffer()),
    });
  });
}

/**
 * Taps the card and checks that the detail page plays 第02集 from the saved position on: further
 * than playback from the start could have come since the tap, and no further than the saved
 * position plus that time.
 */
async function expectResumedAfterTap(page: Page, card: Locator): Promise<void> {
  const tappedAt = Date.now();
  await card.click();
  await page.getByTestId('vod-title').waitFor({ state: 'visible', timeout: WAIT_MS });
  await expect
    .poll(() => page.locator('[data-testid="episodes"] [aria-current="true"]').textContent(), {
      timeout: WAIT_MS,
    })
    .toContain('第02集');
  const video = () =>
    page.evaluate(() => {
      const v = document.querySelector('video');
      return { time: v?.currentTime ?? -1, src: v?.currentSrc ?? '' };
    });
  // The position applies 1.5 s after playback starts.
  await expect
    .poll(() => video().then((v) => v.time), { timeout: 10_000, interval: 200 })
    .toBeGreaterThanOrEqual(SAVED_SECONDS - 0.5);
  const { time, src } = await video();
  const elapsed = (Date.now() - tappedAt) / 1000;
  expect(time).toBeGreaterThan(elapsed);
  expect(time).toBeLessThan(SAVED_SECONDS + elapsed);
  expect(src).toContain(`/media/mp4/${VOD_ID}/2.mp4`);
}

const SAVED_RECORD = { vodId: VOD_ID, vodRemarks: '第02集', watchTime: SAVED_SECONDS };

describe('resuming from the history', () => {
  it('the Mine tab recent card, signed out, resumes the watched episode at its position', async () => {
    await seedWatchRecords(app.context, [SAVED_RECORD]);
    const page = await app.open();
    await serveLongClip(page);
    await openMineTab(page);
    const item = page.getByTestId('mine-recent-item');
    await expect(item.innerText({ timeout: WAIT_MS })).resolves.toContain('00:20');
    await expectResumedAfterTap(page, item);
  });

  it('a watch history card, signed in, resumes the watched episode at its position', async () => {
    // Not yet uploaded: the Mine tab uploads it, so the server's history lists it.
    await seedWatchRecords(app.context, [{ ...SAVED_RECORD, isSynced: false }]);
    const { page } = await openSignedIn();
    await serveLongClip(page);
    await openMineTab(page);
    await page.getByText('更多>').click({ timeout: WAIT_MS });
    const card = page.getByTestId('watch-card');
    await expect(card.innerText({ timeout: WAIT_MS })).resolves.toContain('第02集 · 观看到00:20');
    await expectResumedAfterTap(page, card);
  });
});
