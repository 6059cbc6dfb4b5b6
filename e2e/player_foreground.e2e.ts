/**
 * The player as a phone's player when the app leaves the foreground: behind the detail page's entry
 * interstitial and while the browser page is hidden it pauses, and it plays on afterwards.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { useAppHarness } from './harness';
import { testHook, withoutAnnouncement } from './served_app';
import { seedWatchRecords } from './session';

const VOD_ID = 1001;
const WAIT_MS = 15_000;
const SCRIPT_KEY = 'sim_ad_network_script';
const app = useAppHarness({ servedApp: true });

beforeEach(async () => {
  await testHook(app.server, 'reset');
  await seedWatchRecords(app.context, [{ vodId: VOD_ID }]);
});

const video = (page: Page) =>
  page.evaluate(() => {
    const v = document.querySelector('video');
    return { time: v?.currentTime ?? -1, paused: v?.paused ?? true };
  });

async function openDetail(page: Page): Promise<void> {
  await page.getByRole('button', { name: '继续观看' }).click({ timeout: WAIT_MS });
  await page.getByTestId('player-area').waitFor({ state: 'visible', timeout: WAIT_MS });
}

async function expectPlaysOn(page: Page): Promise<void> {
  const from = (await video(page)).time;
  await expect.poll(async () => (await video(page)).time, { timeout: WAIT_MS }).toBeGreaterThan(from + 0.3);
}

/** The page's video stays paused (and its time still) for a while. */
async function expectHeld(page: Page): Promise<void> {
  await expect.poll(async () => (await video(page)).paused, { timeout: WAIT_MS }).toBe(true);
  const held = (await video(page)).time;
  await page.waitForTimeout(1_200);
  const now = await video(page);
  expect(now.paused).toBe(true);
  expect(now.time).toBeCloseTo(held, 1);
}

describe('the player and the foreground', () => {
  it('pauses behind the entry interstitial and plays on once it is closed', async () => {
    await withoutAnnouncement(app.server, { ads_config: { player_popup_ad: 1 } });
    await app.context.addInitScript(([key, text]) => window.localStorage.setItem(key, text), [
      SCRIPT_KEY,
      JSON.stringify({ interstitialSeconds: 30, latencyMs: 100 }),
    ] as const);
    const page = await app.open();
    await openDetail(page);
    await page.getByTestId('sim-ad-overlay').waitFor({ state: 'visible', timeout: WAIT_MS });
    await expectHeld(page);
    await page.getByTestId('sim-ad-close').click();
    await page.getByTestId('sim-ad-overlay').waitFor({ state: 'detached', timeout: WAIT_MS });
    await expectPlaysOn(page);
  });

  it('pauses while the browser page is hidden and plays on when it shows again', async () => {
    await withoutAnnouncement(app.server);
    const page = await app.open();
    await openDetail(page);
    await expectPlaysOn(page);
    const setHidden = (hidden: boolean) =>
      page.evaluate((h) => {
        Object.defineProperty(document, 'visibilityState', {
          configurable: true,
          get: () => (h ? 'hidden' : 'visible'),
        });
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);
    await setHidden(true);
    await expectHeld(page);
    await setHidden(false);
    await expectPlaysOn(page);
  });
});
