/**
 * The user area against the local app server: registration, sign-in and sign-out from the Mine tab,
 * the Mine tab after watching, the profile's nickname and avatar, the watch history with its delete
 * and clear, and sign-out from the settings page (favourites and resuming: user_area_lists).
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { useAppHarness } from './harness';
import { testHook, withoutAnnouncement } from './served_app';
import { seedWatchRecords, TEST_PASSWORD, uniqueUserName } from './session';

const app = useAppHarness({ servedApp: true });
const WAIT_MS = 15_000;
// A 1×1 PNG picture.
const PNG_1X1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

beforeEach(async () => {
  await testHook(app.server, 'reset');
  await withoutAnnouncement(app.server);
});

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
async function register(page: Page, password = TEST_PASSWORD): Promise<string> {
  const name = uniqueUserName();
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
    await sheet.getByPlaceholder('密码').fill(TEST_PASSWORD);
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

describe('recent watches and the history', () => {
  it('shows local watches signed out, the uploaded ones after registering, and deletes and clears the history', async () => {
    await seedWatchRecords(
      app.context,
      [1001, 1002].map((vodId) => ({ vodId, vodName: `记录${vodId}`, watchTime: 3, isSynced: false })),
      { once: true },
    );
    const page = await openMineTab();
    const recent = page.locator('[data-testid="mine-recent-item"]');
    await expect.poll(() => recent.count(), { timeout: WAIT_MS }).toBe(2);
    expect(await recent.first().innerText()).toContain('记录1001');

    await register(page);
    // Signed in, the card shows the server's list, to which the local records were uploaded.
    await expect.poll(() => recent.count(), { timeout: WAIT_MS }).toBe(2);

    await page.getByText('更多>').click();
    const cards = page.locator('[data-testid="watch-card"]');
    await expect.poll(() => cards.count(), { timeout: WAIT_MS }).toBe(2);
    // The server writes zone-less times in its users' zone, the phone's: a record just written is 刚刚.
    expect(['刚刚', '今天']).toContain(await page.locator('[data-group]').first().getAttribute('data-group'));
    const firstTitle = await cards.first().locator('.card__title').innerText();

    // A long press: the finger stays down for more than half a second.
    await cards.first().dispatchEvent('pointerdown');
    await page.waitForTimeout(700);
    await cards.first().dispatchEvent('pointerup');
    await page.getByText(`确定要删除"${firstTitle}"的观看记录吗？`).waitFor({ timeout: WAIT_MS });
    await page.locator('[data-testid="confirm-ok"]').click();
    await expect.poll(() => cards.count(), { timeout: WAIT_MS }).toBe(1);
    expect(await cards.first().locator('.card__title').innerText()).not.toBe(firstTitle);

    await page.locator('[data-testid="watch-more"]').click();
    await page.locator('[data-testid="watch-clear"]').click();
    await page.getByRole('button', { name: '确定清空' }).click({ timeout: WAIT_MS });
    await page.locator('[data-testid="watch-empty"]').waitFor({ timeout: WAIT_MS });

    await page.locator('[data-testid="watch-page"] [data-testid="page-back"]').click();
    await page.locator('[data-testid="watch-page"]').waitFor({ state: 'detached', timeout: WAIT_MS });
  });
});

describe('the profile', () => {
  it('changes the nickname and the avatar, which the server then serves back', async () => {
    const page = await openMineTab();
    await register(page);
    await page.locator('[data-testid="mine-user"]').click();
    await page.locator('[data-testid="profile-page"]').waitFor({ timeout: WAIT_MS });

    await page.locator('[data-testid="profile-nickname"]').click();
    const input = page.locator('[data-testid="edit-field-input"]');
    await input.fill('新 昵称');
    await page.locator('[data-testid="edit-field-ok"]').click();
    await page.getByText('昵称只能包含中英文、数字、下划线').waitFor({ timeout: WAIT_MS });
    await input.fill('新昵称_1');
    await page.locator('[data-testid="edit-field-ok"]').click();
    await expect
      .poll(() => page.locator('[data-testid="profile-nickname-value"]').innerText(), { timeout: WAIT_MS })
      .toBe('新昵称_1');

    const chooser = page.waitForEvent('filechooser', { timeout: WAIT_MS });
    await page.locator('[data-testid="profile-avatar"]').click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG_1X1 });
    await page.getByText('头像上传成功').waitFor({ timeout: WAIT_MS });
    const img = page.locator('[data-testid="profile-avatar-img"]');
    await expect.poll(() => img.getAttribute('src'), { timeout: WAIT_MS }).toContain('/uploads/avatars/');
    await expect
      .poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth), { timeout: WAIT_MS })
      .toBe(1);

    await page.locator('[data-testid="profile-page"] [data-testid="page-back"]').click();
    await expect.poll(() => mineName(page), { timeout: WAIT_MS }).toBe('新昵称_1');
    await expect
      .poll(() => page.locator('[data-testid="mine-avatar"]').getAttribute('src'), { timeout: WAIT_MS })
      .toContain('/uploads/avatars/');
  });
});

describe('the settings dialogs', () => {
  /** Pixels between the bottom of the dialog's text and the top of its actions. */
  async function bandUnderText(page: Page): Promise<number> {
    const dialog = page.locator('.mine-dialog');
    await dialog.waitFor({ state: 'visible', timeout: WAIT_MS });
    await page.waitForTimeout(350);
    return dialog.evaluate((el) => {
      const text = el.querySelector('.mine-dialog__text')!;
      const range = document.createRange();
      range.selectNodeContents(text);
      const textBottom = Math.min(range.getBoundingClientRect().bottom, text.getBoundingClientRect().bottom);
      const actionsTop = el.querySelector('.mine-dialog__actions')!.getBoundingClientRect().top;
      return Math.round(actionsTop - textBottom);
    });
  }

  it('show 检查更新, 建议反馈 and 免责声明 without an empty band, and the contact opens as a mail link', async () => {
    const page = await openMineTab();
    await page.evaluate(() => {
      const opened: string[] = [];
      (window as unknown as { opened: string[] }).opened = opened;
      window.open = (url?: string | URL) => (opened.push(String(url)), null);
    });
    await page.locator('[data-testid="mine-settings"]').click();
    await page.locator('[data-testid="settings-page"]').waitFor({ state: 'visible', timeout: WAIT_MS });
    for (const [row, action] of [
      ['检查更新', '确认'],
      ['免责声明', '确认'],
      ['建议反馈', '取消'],
    ] as const) {
      await page.locator('[data-testid="settings-page"]').getByText(row, { exact: true }).click();
      expect(await bandUnderText(page), row).toBeLessThanOrEqual(24);
      await page.locator('.mine-dialog').getByRole('button', { name: action }).click();
      await page.locator('.mine-dialog').waitFor({ state: 'detached', timeout: WAIT_MS });
    }
    await page.locator('[data-testid="settings-page"]').getByText('建议反馈', { exact: true }).click();
    await page.locator('.mine-dialog').getByRole('button', { name: '前往' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened), {
        timeout: WAIT_MS,
      })
      .toEqual(['mailto:service@ruishi.example']);
    await page.waitForTimeout(300);
    expect(await page.getByText('无法打开该地址').count()).toBe(0);
  });
});
