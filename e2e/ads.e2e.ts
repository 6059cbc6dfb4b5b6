/**
 * Advertising in the browser against the local app server, with the simulated ad network scripted
 * through localStorage: the splash ad page, and the support prompt's reward video.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useAppHarness } from './harness';
import { testHook, withoutAnnouncement } from './served_app';
import { readPreference } from './session';

const app = useAppHarness({ servedApp: true });

const SCRIPT_KEY = 'sim_ad_network_script';
const WAIT_MS = 20_000;

/** Switches placements on in the server's init data; no announcement, so the prompt comes straight away. */
async function switchesOn(adsConfig: Record<string, unknown>): Promise<void> {
  await withoutAnnouncement(app.server, { ads_config: adsConfig });
}

/** Scripts the simulated ad network of every page this test opens. */
async function scriptAdNetwork(script: Record<string, unknown>): Promise<void> {
  await app.context.addInitScript(([key, text]) => window.localStorage.setItem(key, text), [
    SCRIPT_KEY,
    JSON.stringify(script),
  ] as const);
}

/** Remembers every data-testid that appears, so a screen shown only for a moment is still seen. */
async function recordScreens(): Promise<void> {
  await app.context.addInitScript(() => {
    const seen = new Set<string>();
    (window as unknown as { __seenTestIds: Set<string> }).__seenTestIds = seen;
    new MutationObserver(() => {
      document
        .querySelectorAll<HTMLElement>('[data-testid]')
        .forEach((e) => seen.add(e.dataset.testid ?? ''));
    }).observe(document, { childList: true, subtree: true });
  });
}

async function seenScreens(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { __seenTestIds: Set<string> }).__seenTestIds]);
}

async function waitForMainPage(page: Page): Promise<void> {
  await page.getByText('首页', { exact: true }).first().waitFor({ state: 'visible', timeout: WAIT_MS });
}

afterEach(async () => {
  await testHook(app.server, 'reset');
});

describe('splash ad page', () => {
  it('shows the labelled test advertisement and then the main page', async () => {
    await switchesOn({ splash_ad: 1 });
    await scriptAdNetwork({ splash: 'interactive', splashSeconds: 2, latencyMs: 100 });
    const page = await app.open();
    const splash = page.getByTestId('sim-ad-splash');
    await splash.waitFor({ state: 'visible', timeout: WAIT_MS });
    await expect(splash.textContent()).resolves.toContain('测试广告');
    await waitForMainPage(page);
    await expect(page.getByTestId('splash-ad-page').count()).resolves.toBe(0);
  });

  it.each([
    ['fails', { splash: 'failed' }],
    ['times out', { splash: 'timedOut' }],
    ['is skipped', { splash: 'skipped' }],
    ['is never shown because the SDK refuses registration', { register: 'refuse' }],
  ])('leads to the main page when the ad %s', async (_case, script) => {
    await switchesOn({ splash_ad: 1 });
    await scriptAdNetwork({ latencyMs: 100, ...script });
    await recordScreens();
    const page = await app.open();
    await waitForMainPage(page);
    const seen = await seenScreens(page);
    expect(seen).toContain('splash-ad-page');
  });
});

describe('support prompt', () => {
  it('a reward video watched to the end thanks the user and keeps the prompt away', async () => {
    await switchesOn({ reward_popup_ad: 1 });
    await scriptAdNetwork({ rewardSeconds: 2, latencyMs: 100 });
    const page = await app.open();
    const dialog = page.getByTestId('support-dialog');
    await dialog.waitFor({ state: 'visible', timeout: WAIT_MS });
    await page.getByTestId('support-go').click();
    const overlay = page.getByTestId('sim-ad-overlay');
    await overlay.waitFor({ state: 'visible', timeout: WAIT_MS });
    await expect(overlay.textContent()).resolves.toContain('测试广告');
    await page.getByText('奖励已发放，可以关闭').waitFor({ state: 'visible', timeout: WAIT_MS });
    // The thanks wait for the video to close: behind it they would never be seen.
    const thanks = page.getByText('感谢您的支持！24小时内不会再弹出此弹窗');
    await page.waitForTimeout(1000);
    await expect(thanks.count()).resolves.toBe(0);
    await page.getByTestId('sim-ad-close').click();
    await dialog.waitFor({ state: 'detached', timeout: WAIT_MS });
    await thanks.waitFor({ state: 'visible', timeout: WAIT_MS });
    const stored = await readPreference(page, 'last_support_dialog_time');
    expect(Math.abs(Date.now() - Number(stored))).toBeLessThan(60_000);

    await page.reload({ waitUntil: 'load' });
    await waitForMainPage(page);
    // The prompt would open about a second after the main page; give it ample time to (not) come.
    await page.waitForTimeout(4000);
    await expect(dialog.count()).resolves.toBe(0);
  });

  it('a video closed before its end leaves the prompt open for another try', async () => {
    await switchesOn({ reward_popup_ad: 1 });
    await scriptAdNetwork({ rewardSeconds: 30, latencyMs: 100 });
    const page = await app.open();
    await page.getByTestId('support-dialog').waitFor({ state: 'visible', timeout: WAIT_MS });
    await page.getByTestId('support-go').click();
    await page.getByTestId('sim-ad-overlay').waitFor({ state: 'visible', timeout: WAIT_MS });
    await page.getByTestId('sim-ad-close').click();
    await page.getByText('支持一下').waitFor({ state: 'visible', timeout: WAIT_MS });
    await expect(page.getByTestId('support-dialog').isVisible()).resolves.toBe(true);
  });
});
