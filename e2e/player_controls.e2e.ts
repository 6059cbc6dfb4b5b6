/**
 * The player's controls with real touch input, in portrait at the phone viewport and in landscape
 * at 852x393: the overlay and its hide timer, seeking by drag, brightness and volume, the
 * long-press rate, full screen, the screen lock, the rate panel, picture-in-picture and the
 * landscape episode panel. Screenshots of both players go to e2e/artifacts/.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { ARTIFACTS_DIR, useAppHarness } from './harness';
import { testHook, withoutAnnouncement } from './served_app';
import { seedWatchRecords } from './session';
import { touchInput, type Finger } from './touch_input';
import { clickPlayerControl } from './player_control_click';

const VOD_ID = 1001;
const WAIT_MS = 15_000;
const LANDSCAPE = { width: 852, height: 393 };
const app = useAppHarness({ servedApp: true });

beforeEach(async () => {
  await testHook(app.server, 'reset');
  // The main page's announcement dialog would cover the detail page.
  await withoutAnnouncement(app.server);
});

interface Opened {
  page: Page;
  finger: Finger;
}

/** Opens the test video from the main page and waits until it plays, then pauses it. */
async function openPlayer(): Promise<Opened> {
  // A local watch record, so the main page offers "继续观看" for the test video.
  await seedWatchRecords(app.context, [{ vodId: VOD_ID }]);
  const page = await app.open();
  await page.getByRole('button', { name: '继续观看' }).click({ timeout: WAIT_MS });
  await page.getByTestId('player-area').waitFor({ state: 'visible', timeout: WAIT_MS });
  await expect.poll(() => videoState(page).then((v) => v.time), { timeout: WAIT_MS }).toBeGreaterThan(0.2);
  const finger = await touchInput(page);
  return { page, finger };
}

async function videoState(page: Page) {
  return page.evaluate(() => {
    const v = document.querySelector('video');
    return {
      time: v?.currentTime ?? -1,
      rate: v?.playbackRate ?? -1,
      volume: v?.volume ?? -1,
      paused: v?.paused ?? true,
    };
  });
}

async function pause(page: Page): Promise<void> {
  await page.evaluate(() => document.querySelector('video')?.pause());
  await expect.poll(() => videoState(page).then((v) => v.paused), { timeout: WAIT_MS }).toBe(true);
}

const hidden = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((el) => /--hidden/.test(el.className));

async function playerCentre(page: Page) {
  const box = (await page.getByTestId('player-area').boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, box };
}

async function saveScreenshot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  await page.waitForTimeout(400); // the bars' 300 ms slide
  await page.screenshot({ path: path.join(ARTIFACTS_DIR, name), timeout: 5_000 });
}

async function toLandscape(page: Page): Promise<void> {
  await page.getByTestId('fullscreen').click({ timeout: WAIT_MS });
  await page.setViewportSize(LANDSCAPE);
  await page.getByTestId('landscape-player').waitFor({ state: 'visible', timeout: WAIT_MS });
}

describe('the portrait player', () => {
  it('shows its bars on a tap and hides them 5 s later', async () => {
    const { page, finger } = await openPlayer();
    await expect.poll(() => hidden(page, 'portrait-bottom-bar'), { timeout: 8_000 }).toBe(true);
    const { x, y } = await playerCentre(page);
    await finger.tap({ x, y });
    await expect.poll(() => hidden(page, 'portrait-bottom-bar'), { timeout: 2_000 }).toBe(false);
    const shownAt = Date.now();
    await expect(hidden(page, 'portrait-top-bar')).resolves.toBe(false);
    await page.waitForTimeout(Math.max(0, 4_000 - (Date.now() - shownAt)));
    await expect(hidden(page, 'portrait-bottom-bar')).resolves.toBe(false);
    await expect.poll(() => hidden(page, 'portrait-bottom-bar'), { timeout: 2_500 }).toBe(true);
    // The back button stays while the bars are away.
    await expect(page.getByTestId('player-back').isVisible()).resolves.toBe(true);
    await finger.tap({ x, y });
    await expect.poll(() => hidden(page, 'portrait-bottom-bar'), { timeout: 2_000 }).toBe(false);
    await saveScreenshot(page, 'player-portrait.png');
  });

  it('previews a horizontal drag and seeks only on release', async () => {
    const { page, finger } = await openPlayer();
    await pause(page);
    await page.evaluate(() => {
      const v = document.querySelector('video')!;
      v.currentTime = 3;
    });
    await expect.poll(() => videoState(page).then((v) => v.time), { timeout: WAIT_MS }).toBeGreaterThan(2.9);
    const { x, y } = await playerCentre(page);
    await finger.drag(
      { x, y },
      { x: x - 60, y },
      {
        whileHeld: async () => {
          await expect(page.getByTestId('seek-preview').textContent()).resolves.toContain('00:00');
          expect((await videoState(page)).time).toBeGreaterThan(2.9);
        },
      },
    );
    await expect.poll(() => videoState(page).then((v) => v.time), { timeout: 5_000 }).toBeLessThan(0.5);
    await expect(page.getByTestId('seek-preview').count()).resolves.toBe(0);
  });

  it('sets brightness on the left and volume on the right with their hints', async () => {
    const { page, finger } = await openPlayer();
    const { box } = await playerCentre(page);
    const top = box.y + 55; // below the top bar and its buttons
    const bottom = box.y + box.height - 20;
    await finger.drag(
      { x: box.x + 60, y: top },
      { x: box.x + 60, y: bottom },
      {
        whileHeld: async () => {
          await expect(page.getByTestId('brightness-hint').isVisible()).resolves.toBe(true);
        },
      },
    );
    const dim = Number(
      await page.getByTestId('brightness-layer').evaluate((el) => (el as HTMLElement).style.opacity),
    );
    expect(dim).toBeGreaterThan(0.3);
    await expect.poll(() => page.getByTestId('brightness-hint').count(), { timeout: 3_000 }).toBe(0);
    await finger.drag(
      { x: box.x + box.width - 60, y: top },
      { x: box.x + box.width - 60, y: bottom },
      {
        whileHeld: async () => {
          await expect(page.getByTestId('volume-hint').isVisible()).resolves.toBe(true);
        },
      },
    );
    const volume = (await videoState(page)).volume;
    expect(volume).toBeLessThan(0.7);
    expect(volume).toBeGreaterThan(0);
  });

  it('plays at the long-press rate while held and restores the rate on release', async () => {
    const { page, finger } = await openPlayer();
    const { x, y } = await playerCentre(page);
    await finger.longPress({ x, y }, 800, async () => {
      await expect(page.getByTestId('long-press-chip').textContent()).resolves.toContain('2.0x');
      expect((await videoState(page)).rate).toBe(2);
    });
    await expect.poll(() => videoState(page).then((v) => v.rate), { timeout: 2_000 }).toBe(1);
    await expect(page.getByTestId('long-press-chip').count()).resolves.toBe(0);
  });

  it('enters picture-in-picture from the top bar', async () => {
    const { page } = await openPlayer();
    await clickPlayerControl(page, page.getByRole('button', { name: '画中画' }), {
      player: 'player-area',
      timeoutMs: WAIT_MS,
    });
    await expect
      .poll(() => page.evaluate(() => document.pictureInPictureElement?.tagName ?? ''), { timeout: 5_000 })
      .toBe('VIDEO');
  });
});

describe('the landscape player', () => {
  it('full screen switches to the landscape overlay, with gestures', async () => {
    const { page, finger } = await openPlayer();
    await toLandscape(page);
    await expect(page.evaluate(() => document.fullscreenElement !== null)).resolves.toBe(true);
    await expect(page.getByTestId('landscape-title').textContent()).resolves.toContain(' - 第01集');
    // Still playing after the picture moved to the new layout.
    const before = (await videoState(page)).time;
    await expect.poll(() => videoState(page).then((v) => v.time), { timeout: 5_000 }).toBeGreaterThan(before);
    await expect.poll(() => hidden(page, 'landscape-bottom-bar'), { timeout: 8_000 }).toBe(true);
    await finger.tap({ x: 426, y: 200 });
    await expect.poll(() => hidden(page, 'landscape-bottom-bar'), { timeout: 2_000 }).toBe(false);
    await saveScreenshot(page, 'player-landscape.png');
    await finger.longPress({ x: 426, y: 200 }, 800, async () => {
      expect((await videoState(page)).rate).toBe(2);
    });
    await expect.poll(() => videoState(page).then((v) => v.rate), { timeout: 2_000 }).toBe(1);
  });

  it('the lock hides everything but the lock button', async () => {
    const { page, finger } = await openPlayer();
    await toLandscape(page);
    await clickPlayerControl(page, 'lock-button', { timeoutMs: WAIT_MS });
    await expect(page.getByTestId('landscape-top-bar').count()).resolves.toBe(0);
    await expect(page.getByTestId('landscape-bottom-bar').count()).resolves.toBe(0);
    await expect(page.getByTestId('lock-button').isVisible()).resolves.toBe(true);
    await finger.tap({ x: 426, y: 200 });
    await page.waitForTimeout(600);
    await expect(page.getByTestId('landscape-bottom-bar').count()).resolves.toBe(0);
    await page.getByTestId('lock-button').click();
    await expect.poll(() => hidden(page, 'landscape-bottom-bar'), { timeout: 2_000 }).toBe(false);
  });

  it('the rate panel sets the rate the video plays at', async () => {
    const { page } = await openPlayer();
    await toLandscape(page);
    await page.getByTestId('rate-label').click({ timeout: WAIT_MS });
    await page.getByTestId('rate-panel').locator('[data-rate="1.5"]').click({ timeout: WAIT_MS });
    await expect.poll(() => videoState(page).then((v) => v.rate), { timeout: 2_000 }).toBe(1.5);
    await expect(page.getByTestId('rate-label').textContent()).resolves.toContain('1.5x');
    await expect(page.getByTestId('rate-panel').count()).resolves.toBe(0);
  });

  it('the episode panel plays the chosen episode', async () => {
    const { page } = await openPlayer();
    const media: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/media/')) media.push(new URL(r.url()).pathname);
    });
    await toLandscape(page);
    await pause(page);
    await page.getByTestId('episodes-label').click({ timeout: WAIT_MS });
    const grid = page.getByTestId('episode-panel-grid');
    await grid.getByRole('button', { name: '第03集', exact: true }).click({ timeout: WAIT_MS });
    await expect.poll(() => media.includes(`/media/mp4/${VOD_ID}/3.mp4`), { timeout: WAIT_MS }).toBe(true);
    await expect(page.getByTestId('episode-panel').count()).resolves.toBe(0);
    await expect(page.getByTestId('landscape-title').textContent()).resolves.toContain('第03集');
  });
});
