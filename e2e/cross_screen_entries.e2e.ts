/**
 * Entries that lead from one screen into another's, against the local app server: the screens
 * that need a user and ask for one through the login sheet (the home tab's history button, and on
 * the detail page the 催更 action and the tab area's danmaku send entry, each going on once the
 * sheet has signed the user in), the Mine tab's 离线缓存 tile opening the download page, and the
 * episode strip marking the episodes the download list holds.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiClient, type Json } from '../server/test_support/client_cipher';
import { PREFS_PREFIX } from '../src/platform/prefs/local_storage_prefs';
import { useAppHarness } from './harness';
import { testHook, withoutAnnouncement } from './served_app';
import { createAccount, seedLocalStorage, seedWatchRecords, signInThroughSheet } from './session';

const app = useAppHarness({ servedApp: true });
const WAIT_MS = 15_000;
const VOD_ID = 1001;
beforeEach(async () => {
  await testHook(app.server, 'reset');
  await withoutAnnouncement(app.server);
});

async function openHome(): Promise<Page> {
  const page = await app.open();
  await page.locator('[data-testid="main-page"]').waitFor({ state: 'visible', timeout: 20_000 });
  return page;
}

/** A local watch record of the video, so the continue-watching bar opens its detail page. */
async function openDetailFromContinueBar(seed: Record<string, string> = {}): Promise<Page> {
  await seedWatchRecords(app.context, [{ vodId: VOD_ID }]);
  await seedLocalStorage(app.context, Object.entries(seed));
  const page = await openHome();
  await page.getByRole('button', { name: '继续观看' }).click({ timeout: WAIT_MS });
  await page.getByTestId('vod-title').waitFor({ state: 'visible', timeout: WAIT_MS });
  return page;
}

describe('signing in where a screen needs a user', () => {
  it('home history: the sheet first and no history page after it; the history page once signed in', async () => {
    const account = await createAccount(app.server, 'e');
    const page = await openHome();
    const history = page.getByRole('button', { name: '观看历史' });
    await history.click();
    await signInThroughSheet(page, account);
    // The button does not wait for the sheet, so a login here stays on the home tab.
    await page.waitForTimeout(500);
    expect(await page.locator('[data-testid="watch-page"]').count()).toBe(0);

    await history.click();
    await page.locator('[data-testid="watch-page"]').waitFor({ state: 'visible', timeout: WAIT_MS });
  });

  it('催更 asks for a login and then sends the request', async () => {
    const account = await createAccount(app.server, 'e');
    const page = await openDetailFromContinueBar();
    await page.getByRole('button', { name: '催更', exact: true }).click();
    await signInThroughSheet(page, account);
    await page.getByText('催更成功，我们会尽快更新').waitFor({ timeout: WAIT_MS });
  });

  it('the tab area danmaku entry asks for a login and then opens the send dialog', async () => {
    const account = await createAccount(app.server, 'e');
    const page = await openDetailFromContinueBar();
    await page.getByTestId('danmaku-pill').getByRole('button', { name: '发送弹幕' }).click();
    await signInThroughSheet(page, account);
    await page.getByTestId('danmaku-send-portrait').waitFor({ state: 'visible', timeout: WAIT_MS });
  });
});

describe('the Mine tab', () => {
  it('离线缓存 opens the download page', async () => {
    const page = await openHome();
    await page.locator('.bottom-bar__item', { hasText: '我的' }).click();
    await page.locator('[data-testid="mine-tab"]').waitFor({ state: 'visible', timeout: WAIT_MS });
    await page.getByRole('button', { name: '离线缓存' }).click();
    await page.locator('[data-testid="download-page"]').waitFor({ state: 'visible', timeout: WAIT_MS });
  });
});

describe('the episode strip', () => {
  it('marks the episode the download list holds as downloaded', async () => {
    const api = new ApiClient(app.server.baseUrl, app.server.encryptKey);
    const res = await api.get(`/api/v1/video?vodid=${VOD_ID}`, { 'X-Appid': app.server.appId });
    const detail = ((res.body.data as Json).list as Json[])[0];
    // One finished download of the first episode under every source code, whichever source plays.
    const list = String(detail.vod_play_from)
      .split('$$$')
      .map((code, i) => ({
        id: `seed-${i}`,
        vodId: String(VOD_ID),
        title: String(detail.vod_name),
        episode: '第01集',
        quality: code,
        progress: 100,
        status: 'DownloadStatus.completed',
        filePath: `/downloads/${VOD_ID}_${i}.mp4`,
      }));
    const page = await openDetailFromContinueBar({
      [PREFS_PREFIX + 'download_list']: JSON.stringify(JSON.stringify(list)),
    });
    const strip = page.getByTestId('episodes');
    await strip
      .getByRole('button', { name: /第01集/ })
      .getByLabel('已下载')
      .waitFor({ state: 'visible', timeout: WAIT_MS });
    expect(await strip.getByLabel('已下载').count()).toBe(1);
  });
});
