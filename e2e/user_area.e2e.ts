/**
 * The user area against the local app server: registration, sign-in and sign-out from the Mine tab,
 * the Mine tab after watching, the profile's nickname and avatar, the watch history, favourites
 * added on the detail page and removed in a batch, and sign-out from the settings page.
 */
import type { Page } from 'playwright-core';
import { beforeAll, afterAll, beforeEach, describe, expect, it } from 'vitest';
import { useAppHarness } from './harness';
import { copyBuiltApp, removeAppDir, testHook, writeServerConfig } from './served_app';

const appDir = copyBuiltApp();
const app = useAppHarness({ server: { appDir } });
const WAIT_MS = 15_000;
const QUIET_INIT = {
  data: { init_data: { announcementTitle: '', announcement_title: '', announcement: '' } },
};
let userCount = 0;

beforeAll(async () => {
  await writeServerConfig(appDir, app.server);
});
afterAll(() => removeAppDir(appDir));
beforeEach(async () => {
  await testHook(app.server, 'reset');
  await testHook(app.server, 'init', QUIET_INIT);
});

function uniqueName(): string {
  return `u${process.pid % 10000}_${Date.now() % 100000}_${userCount++}`;
}

async function openMineTab(): Promise<Page> {
  const page = await app.open();
  await page.locator('[data-testid="main-page"]').waitFor({ state: 'visible', timeout: 20_000 });
  await page.locator('.bottom-bar__item', { hasText: '我的' }).click();
  await page.locator('[data-testid="mine-tab"]').waitFor({ state: 'visible', timeout: WAIT_MS });
  return page;
}

async function fillSheet(page: Page, mode: 'login' | 'register', name: string, password: string) {
  const sheet = page.locator(`[data-testid="${mode}-sheet"]`);
  await sheet.waitFor({ state: 'visible', timeout: WAIT_MS });
  await sheet.getByPlaceholder('用户名').fill(name);
  await sheet.getByPlaceholder('密码').fill(password);
  await sheet.getByRole('checkbox', { name: '同意协议' }).click();
  return sheet;
}

/** Registers a new account from the signed-out Mine tab; answers its name. */
async function register(page: Page, password = 'secret123'): Promise<string> {
  const name = uniqueName();
  await page.locator('[data-testid="mine-login"]').click();
  await page.locator('[data-testid="login-sheet"]').getByText('注册', { exact: true }).first().click();
  const sheet = await fillSheet(page, 'register', name, password);
  await sheet.locator('[data-testid="register-submit"]').click();
  await page.locator('[data-testid="register-sheet"]').waitFor({ state: 'hidden', timeout: WAIT_MS });
  await expect.poll(() => mineName(page), { timeout: WAIT_MS }).toBe(name);
  return name;
}

function mineName(page: Page): Promise<string | null> {
  return page
    .locator('[data-testid="mine-name"]')
    .textContent({ timeout: 1000 })
    .catch(() => null);
}

async function signOutFromSettings(page: Page): Promise<void> {
  await page.locator('[data-testid="mine-settings"]').click();
  await page.locator('[data-testid="settings-logout"]').click({ timeout: WAIT_MS });
  await page.locator('[data-testid="settings-page"]').waitFor({ state: 'detached', timeout: WAIT_MS });
  await page.locator('[data-testid="mine-login"]').waitFor({ state: 'visible', timeout: WAIT_MS });
}

describe('signing in and out', () => {
  it('registers, signs out in settings, is refused a wrong password and signs in again', async () => {
    const page = await openMineTab();
    const name = await register(page);
    expect(await page.locator('[data-testid="mine-user"]').innerText()).toContain('普通用户');

    await signOutFromSettings(page);
    expect(await page.locator('[data-testid="mine-user"]').count()).toBe(0);

    await page.locator('[data-testid="mine-login"]').click();
    let sheet = await fillSheet(page, 'login', name, 'wrong-password');
    await sheet.locator('[data-testid="login-submit"]').click();
    await page.locator('.app-toast--error', { hasText: '用户名或密码错误' }).waitFor({ timeout: WAIT_MS });
    expect(await sheet.isVisible()).toBe(true);

    sheet = page.locator('[data-testid="login-sheet"]');
    await sheet.getByPlaceholder('密码').fill('secret123');
    // The keyboard's done key signs in, just like the button.
    await sheet.getByPlaceholder('密码').press('Enter');
    await sheet.waitFor({ state: 'hidden', timeout: WAIT_MS });
    await expect.poll(() => mineName(page), { timeout: WAIT_MS }).toBe(name);
  });

  it('checks the form before sending and asks for the agreement', async () => {
    const page = await openMineTab();
    await page.locator('[data-testid="mine-login"]').click();
    const sheet = page.locator('[data-testid="login-sheet"]');
    await sheet.getByPlaceholder('密码').fill('12345');
    await sheet.locator('[data-testid="login-submit"]').click();
    await sheet.getByText('请输入用户名或邮箱').waitFor({ timeout: WAIT_MS });
    await sheet.getByText('密码长度不能少于6位').waitFor({ timeout: WAIT_MS });
    await sheet.getByPlaceholder('用户名').fill('someone');
    await sheet.getByPlaceholder('密码').fill('123456');
    await sheet.locator('[data-testid="login-submit"]').click();
    await page
      .locator('.app-toast--error', { hasText: '请先同意用户协议和隐私政策' })
      .waitFor({ timeout: WAIT_MS });
    await sheet.getByText('《用户协议》').click();
    await page.getByText('瑞拾影匣 用户服务协议').waitFor({ timeout: WAIT_MS });
    await page.locator('[data-testid="legal-用户协议"] [data-testid="page-back"]').click();
    await page.getByText('瑞拾影匣 用户服务协议').waitFor({ state: 'hidden', timeout: WAIT_MS });
    expect(await sheet.isVisible()).toBe(true);
  });
});
