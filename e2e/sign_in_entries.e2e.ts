/**
 * Entries that lead from one screen into another's, against the local app server: the screens
 * that need a user and ask for one through the login sheet (the home tab's history button, and on
 * the detail page the 催更 action and the tab area's danmaku send entry, each going on once the
 * sheet has signed the user in), and the Mine tab's 离线缓存 tile opening the download page.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../server/test_support/client_cipher';
import { PREFS_PREFIX } from '../src/platform/prefs/local_storage_prefs';
import { AntiHookProtector } from '../src/util/anti_hook_protector';
import { useAppHarness } from './harness';
import { copyBuiltApp, removeAppDir, testHook, writeServerConfig } from './served_app';

const appDir = copyBuiltApp();
const app = useAppHarness({ server: { appDir } });
const WAIT_MS = 15_000;
const VOD_ID = 1001;
const PASSWORD = 'secret123';
const QUIET_INIT = {
  data: { init_data: { announcementTitle: '', announcement_title: '', announcement: '' } },
};
let accounts = 0;

beforeAll(async () => {
  await writeServerConfig(appDir, app.server);
});
afterAll(() => removeAppDir(appDir));
beforeEach(async () => {
  await testHook(app.server, 'reset');
  await testHook(app.server, 'init', QUIET_INIT);
});

/** An account made on the server directly; the browser stays signed out. */
async function serverAccount(): Promise<string> {
  const name = `e${process.pid % 10000}_${Date.now() % 100000}_${accounts++}`;
  const api = new ApiClient(app.server.baseUrl, app.server.encryptKey);
  const res = await api.post('/api/v1/register', { user_name: name, password: PASSWORD });
  expect(res.body.code).toBe(200);
  return name;
}

async function signInThroughSheet(page: Page, name: string): Promise<void> {
  const sheet = page.locator('[data-testid="login-sheet"]');
  await sheet.waitFor({ state: 'visible', timeout: WAIT_MS });
  await sheet.getByPlaceholder('用户名').fill(name);
  await sheet.getByPlaceholder('密码').fill(PASSWORD);
  await sheet.getByRole('checkbox', { name: '同意协议' }).click();
  await sheet.locator('[data-testid="login-submit"]').click();
  await sheet.waitFor({ state: 'hidden', timeout: WAIT_MS });
}

async function openHome(): Promise<Page> {
  const page = await app.open();
  await page.locator('[data-testid="main-page"]').waitFor({ state: 'visible', timeout: 20_000 });
  return page;
}

/** A local watch record of the video, so the continue-watching bar opens its detail page. */
async function openDetailFromContinueBar(): Promise<Page> {
  const stored = [
    {
      vodId: VOD_ID,
      vodName: '测试记录',
      vodPic: '',
      vodRemarks: '第01集',
      vodBlurb: '',
      playerType: 'rsmp4',
      watchTime: 0,
      timestamp: Date.now(),
      isSynced: true,
    },
  ];
  const key = PREFS_PREFIX + AntiHookProtector.obfuscateString('watch_records');
  const value = JSON.stringify(AntiHookProtector.encryptData(JSON.stringify(stored)));
  await app.context.addInitScript(([k, v]: readonly [string, string]) => localStorage.setItem(k, v), [
    key,
    value,
  ] as const);
  const page = await openHome();
  await page.getByRole('button', { name: '继续观看' }).click({ timeout: WAIT_MS });
  await page.getByTestId('vod-title').waitFor({ state: 'visible', timeout: WAIT_MS });
  return page;
}

describe('signing in where a screen needs a user', () => {
  it('home history: the sheet first and no history page after it; the history page once signed in', async () => {
    const name = await serverAccount();
    const page = await openHome();
    const history = page.getByRole('button', { name: '观看历史' });
    await history.click();
    await signInThroughSheet(page, name);
    // The button does not wait for the sheet, so a login here stays on the home tab.
    await page.waitForTimeout(500);
    expect(await page.locator('[data-testid="watch-page"]').count()).toBe(0);

    await history.click();
    await page.locator('[data-testid="watch-page"]').waitFor({ state: 'visible', timeout: WAIT_MS });
  });

  it('催更 asks for a login and then sends the request', async () => {
    const name = await serverAccount();
    const page = await openDetailFromContinueBar();
    await page.getByRole('button', { name: '催更', exact: true }).click();
    await signInThroughSheet(page, name);
    await page.getByText('催更成功，我们会尽快更新').waitFor({ timeout: WAIT_MS });
  });

  it('the tab area danmaku entry asks for a login and then opens the send dialog', async () => {
    const name = await serverAccount();
    const page = await openDetailFromContinueBar();
    await page.getByTestId('danmaku-pill').getByRole('button', { name: '发送弹幕' }).click();
    await signInThroughSheet(page, name);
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
