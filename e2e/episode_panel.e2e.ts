/**
 * The episode panel under the player against the local app server: introduction, synopsis,
 * episodes from the strip and the sheet, the source sheet, comments page by page, a signed-in
 * user's comment and reply, the favourite, and a recommendation replacing the page.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiClient, type Json } from '../server/test_support/client_cipher';
import { useAppHarness } from './harness';
import { testHook, withoutAnnouncement } from './served_app';
import { createAccount, seedWatchRecords, storeSession } from './session';
import { touchInput } from './touch_input';

const VOD_ID = 1001; // three sources, 37 comments
const WAIT_MS = 15_000;

const app = useAppHarness({ servedApp: true });

beforeEach(async () => {
  await testHook(app.server, 'reset');
  await withoutAnnouncement(app.server);
  // A local watch record of the video, so the continue-watching card opens it.
  await seedWatchRecords(app.context, [{ vodId: VOD_ID }]);
});

/** Registers an account on the server and starts the app again signed in as it. */
async function signIn(p: Page): Promise<ApiClient> {
  const account = await createAccount(app.server, 'v');
  await storeSession(p, account);
  await p.reload({ waitUntil: 'load' });
  return account.api;
}

const openApp = (): Promise<Page> => app.open();

async function openDetail(p: Page): Promise<void> {
  await p.getByRole('button', { name: '继续观看' }).click({ timeout: WAIT_MS });
  await p.getByTestId('vod-title').waitFor({ state: 'visible', timeout: WAIT_MS });
}

function mediaRequests(p: Page): string[] {
  const seen: string[] = [];
  p.on('request', (r) => {
    if (r.url().includes('/media/')) seen.push(new URL(r.url()).pathname);
  });
  return seen;
}

const currentChip = (p: Page): Locator => p.locator('[data-testid="episodes"] [aria-current="true"]');
const currentLabel = async (p: Page): Promise<string> => ((await currentChip(p).textContent()) ?? '').trim();

async function video(api: ApiClient): Promise<Json> {
  const res = await api.get(`/api/v1/video?vodid=${VOD_ID}`, { 'X-Appid': app.server.appId });
  return ((res.body.data as Json).list as Json[])[0];
}

describe('the episode panel', () => {
  it('shows the title, the information line and the actions, and opens the synopsis', async () => {
    const p = await openApp();
    await openDetail(p);
    const detail = await video(new ApiClient(app.server.baseUrl, app.server.encryptKey));
    await expect(p.getByTestId('vod-title').textContent()).resolves.toBe(detail.vod_name);
    const info = [detail.vod_year, detail.vod_class].filter((t) => t !== '' && t !== undefined).join(' | ');
    await expect(p.getByTestId('info-line').textContent()).resolves.toBe(info);
    for (const label of ['收藏', '换源', '催更', '缓存', '分享'])
      await p.getByRole('button', { name: label, exact: true }).waitFor({ timeout: WAIT_MS });
    await p.getByRole('button', { name: '简介 >' }).click();
    const sheet = p.getByTestId('synopsis-sheet');
    await sheet.getByText(`演员：${String(detail.vod_actor)}`).waitFor({ timeout: WAIT_MS });
    await sheet.getByText('简介', { exact: true }).waitFor();
    // The sheet leaves the player above it undimmed.
    const backdrop = await p
      .locator('.van-overlay')
      .last()
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(backdrop).toBe('rgba(0, 0, 0, 0)');
  });

  it('swipes between the tabs, keeping each where it was; the strip and vertical drags are left alone', async () => {
    const p = await openApp();
    await openDetail(p);
    const finger = await touchInput(p);
    const selected = (id: string) => p.getByTestId(id).getAttribute('aria-selected');
    const intro = p.getByTestId('intro-page');
    const box = (await intro.boundingBox())!;
    const y = box.y + box.height * 0.7;
    await p.getByTestId('recommendations').locator('[data-vod-id]').first().waitFor({ timeout: WAIT_MS });
    const scrolled = await intro.evaluate((el) => {
      el.scrollTo(0, 60);
      return el.scrollTop;
    });
    expect(scrolled).toBeGreaterThan(0);

    const strip = (await p.getByTestId('episodes').boundingBox())!;
    const stripY = strip.y + strip.height / 2;
    await finger.drag({ x: 330, y: stripY }, { x: 60, y: stripY });
    await expect.poll(() => p.getByTestId('episodes').evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
    expect(await selected('tab-intro')).toBe('true');

    await finger.drag({ x: 330, y }, { x: 60, y: y + 10 });
    await expect.poll(() => selected('tab-comments'), { timeout: WAIT_MS }).toBe('true');
    await p.getByTestId('comment').first().waitFor({ timeout: WAIT_MS });
    await finger.drag({ x: 200, y }, { x: 190, y: y - 150 });
    expect(await selected('tab-comments')).toBe('true');

    await finger.drag({ x: 60, y }, { x: 330, y });
    await expect.poll(() => selected('tab-intro'), { timeout: WAIT_MS }).toBe('true');
    await p.getByTestId('vod-title').waitFor({ state: 'visible', timeout: WAIT_MS });
    expect(await intro.evaluate((el) => el.scrollTop)).toBe(scrolled);
  });

  it('plays the episode picked in the strip and in the sheet, and scrolls the strip to it', async () => {
    const p = await openApp();
    const media = mediaRequests(p);
    await openDetail(p);
    await p.getByTestId('episodes').getByRole('button', { name: '第02集', exact: true }).click();
    await expect.poll(() => media.includes(`/media/mp4/${VOD_ID}/2.mp4`), { timeout: WAIT_MS }).toBe(true);
    await expect.poll(() => currentLabel(p), { timeout: WAIT_MS }).toBe('第02集');

    const chips = await p.getByTestId('episodes').getByRole('button').count();
    const last = `第${String(chips).padStart(2, '0')}集`;
    await p.getByTestId('open-episodes').click();
    await p.getByTestId('episode-order').click();
    await expect(p.getByTestId('episode-order').textContent()).resolves.toContain('倒序');
    // In descending order the first cell is the last episode.
    await p.getByTestId('episode-sheet').getByTestId('episode-cell').first().click();
    await expect
      .poll(() => media.includes(`/media/mp4/${VOD_ID}/${chips}.mp4`), { timeout: WAIT_MS })
      .toBe(true);
    await expect.poll(() => currentLabel(p), { timeout: WAIT_MS }).toBe(last);
    await expect
      .poll(() => p.getByTestId('episodes').evaluate((el) => el.scrollLeft), { timeout: WAIT_MS })
      .toBeGreaterThan(0);
  });

  it('switches the source through the source sheet', async () => {
    const p = await openApp();
    const media = mediaRequests(p);
    await openDetail(p);
    const before = await p.getByTestId('source-label').textContent();
    await p.getByRole('button', { name: '换源', exact: true }).click();
    const sheet = p.getByTestId('source-sheet');
    await expect(sheet.locator('[aria-current="true"]').getAttribute('data-code')).resolves.toBe('rsmp4');
    await sheet.locator('[data-code="rshls"]').click();
    await expect
      .poll(() => media.some((m) => m.startsWith(`/media/hls/${VOD_ID}/`)), { timeout: WAIT_MS })
      .toBe(true);
    await expect
      .poll(() => p.getByTestId('source-label').textContent(), { timeout: WAIT_MS })
      .not.toBe(before);
    await p.getByRole('button', { name: '换源', exact: true }).click();
    await expect(
      p.getByTestId('source-sheet').last().locator('[aria-current="true"]').getAttribute('data-code'),
    ).resolves.toBe('rshls');
  });

  it('loads the comments page by page and ends with the end text', async () => {
    const p = await openApp();
    await openDetail(p);
    await p.getByTestId('tab-comments').filter({ hasText: '评论(37)' }).click({ timeout: WAIT_MS });
    const comments = p.getByTestId('comment');
    await expect.poll(() => comments.count(), { timeout: WAIT_MS }).toBe(10);
    for (const expected of [20, 30, 37]) {
      await p.locator('.comments__area').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect.poll(() => comments.count(), { timeout: WAIT_MS }).toBe(expected);
    }
    await p.getByTestId('comments-footer').getByText('没有更多评论了').waitFor({ timeout: WAIT_MS });
  });

  it('lets a signed-in user post a comment and a reply that show at once and reach the server', async () => {
    const p = await openApp();
    const api = await signIn(p);
    await openDetail(p);
    await p.getByTestId('tab-comments').click();
    await expect.poll(() => p.getByTestId('comment').count(), { timeout: WAIT_MS }).toBe(10);
    const text = `面板测试评论${Date.now()}`;
    await p.getByTestId('comment-input').fill(text);
    await p.getByTestId('comment-send').click();
    const mine = p.getByTestId('comment').filter({ hasText: text });
    await mine.waitFor({ timeout: WAIT_MS });
    await p.getByTestId('tab-comments').filter({ hasText: '评论(38)' }).waitFor({ timeout: WAIT_MS });

    await mine.getByRole('button', { name: '回复', exact: true }).click();
    await p.getByTestId('reply-input').fill('回复一下');
    await p.getByTestId('reply-send').click();
    await p.getByTestId('reply-sheet').waitFor({ state: 'detached', timeout: WAIT_MS });
    await mine.getByRole('button', { name: '展开1条回复' }).click({ timeout: WAIT_MS });
    await mine.getByTestId('reply').filter({ hasText: '回复一下' }).waitFor({ timeout: WAIT_MS });

    const res = await api.get(`/api/v1/comments?rid=${VOD_ID}&page=1&page_size=10`);
    const list = (res.body.data as Json).comments as Json[];
    const stored = list.find((c) => c.comment_content === text);
    expect(stored).toBeDefined();
    expect((stored!.replies as Json[]).map((r) => r.comment_content)).toEqual(['回复一下']);
  });

  it('toggles the favourite and keeps it on the server', async () => {
    const p = await openApp();
    const api = await signIn(p);
    await openDetail(p);
    const favourite = p.getByTestId('action-favorite');
    await favourite.getByText('收藏', { exact: true }).waitFor({ timeout: WAIT_MS });
    await favourite.click();
    await favourite.getByText('已收藏').waitFor({ timeout: WAIT_MS });
    const check = async () =>
      (((await api.post('/api/v1/love/check', { vod_id: VOD_ID })).body.data as Json).love_info as Json)
        .status;
    await expect.poll(check, { timeout: WAIT_MS }).toBe(true);
    await favourite.click();
    await favourite.getByText('收藏', { exact: true }).waitFor({ timeout: WAIT_MS });
    await expect.poll(check, { timeout: WAIT_MS }).toBe(false);
  });

  it('opens a recommendation in place of the current video', async () => {
    const p = await openApp();
    await openDetail(p);
    const tile = p.getByTestId('recommendations').locator('[data-vod-id]').first();
    await tile.waitFor({ timeout: WAIT_MS });
    expect(await p.getByTestId('recommendations').locator(`[data-vod-id="${VOD_ID}"]`).count()).toBe(0);
    const name = await tile.locator('.recommend__title').textContent();
    await tile.click();
    await expect.poll(() => p.getByTestId('vod-title').last().textContent(), { timeout: WAIT_MS }).toBe(name);
    await expect.poll(() => p.getByTestId('vod-detail').count(), { timeout: WAIT_MS }).toBe(1);
  });
});
