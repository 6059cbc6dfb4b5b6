/**
 * Zoom and motion: two fingers zoom the page, except inside the player, whose gestures keep them;
 * under the system's "reduce motion" setting the home banner stands still and pages and sheets
 * change at once.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useAppHarness } from './harness';
import { seedWatchRecords } from './session';
import { pinchOut } from './touch_input';

const WAIT = { timeout: 15_000 };
/** Longer than the banner's 4 s between slides, twice over. */
const BANNER_WAIT_MS = 9_000;

const app = useAppHarness({ servedApp: true, freshServer: true });

async function phone(reducedMotion: 'reduce' | 'no-preference'): Promise<Page> {
  const context = await app.replaceContext({ reducedMotion });
  await seedWatchRecords(context, [{ vodId: 1001 }]);
  const page = await context.newPage();
  await page.clock.install();
  await page.goto(app.server.baseUrl, { waitUntil: 'load' });
  await page.getByTestId('main-page').waitFor(WAIT);
  return page;
}

/** The zoom of the visual viewport once the browser has drawn the last input. */
const zoom = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(visualViewport?.scale ?? 1))),
      ),
  );

async function centreOf(page: Page, testId: string): Promise<{ x: number; y: number }> {
  const box = await page.getByTestId(testId).boundingBox(WAIT);
  if (!box) throw new Error(`[e2e] ${testId} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

describe('zoom', () => {
  it('two fingers zoom the detail page, but not from inside the player', async () => {
    const page = await phone('no-preference');
    await page.getByRole('button', { name: '继续观看' }).click(WAIT);
    await page.getByTestId('player-area').waitFor(WAIT);
    await page.evaluate(() => document.querySelector('video')?.pause());
    await pinchOut(page, await centreOf(page, 'player-area'));
    expect(await zoom(page)).toBe(1);
    await pinchOut(page, await centreOf(page, 'fullscreen'));
    expect(await zoom(page)).toBe(1);
    await pinchOut(page, await centreOf(page, 'vod-title'));
    await expect.poll(() => zoom(page), WAIT).toBeGreaterThan(1.2);
  });
});

describe('reduced motion', () => {
  const marker = (page: Page) =>
    page
      .locator('.banner__marker')
      .evaluateAll((els) => els.findIndex((el) => el.matches('.banner__marker--on')));

  it.each([
    ['reduce', 'stands still'],
    ['no-preference', 'advances by itself'],
  ] as const)('with %s the home banner %s', async (setting, _what) => {
    const page = await phone(setting);
    await page.getByTestId('home-banner').waitFor(WAIT);
    const first = await marker(page);
    await page.clock.runFor(BANNER_WAIT_MS);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
    if (setting === 'reduce') expect(await marker(page)).toBe(first);
    else expect(await marker(page)).not.toBe(first);
  });

  it('with reduce a page is there at once and a sheet opens without sliding', async () => {
    const page = await phone('reduce');
    await page.getByTestId('home-content').waitFor(WAIT);
    await page.getByTestId('category-row').first().getByTestId('video-tile').first().click(WAIT);
    const topFrame = () =>
      page.evaluate(() => {
        const frames = document.querySelectorAll<HTMLElement>('.page-frame');
        const top = frames[frames.length - 1];
        return { count: frames.length, transform: top.style.transform, transition: top.style.transition };
      });
    // From its first frame on, the detail page stands where it stays.
    await expect.poll(() => topFrame().then((f) => f.count), WAIT).toBe(2);
    expect(await topFrame()).toEqual({ count: 2, transform: '', transition: 'none' });

    await page.getByTestId('open-episodes').click(WAIT);
    const sheet = page.locator('.van-popup', { has: page.getByTestId('episode-sheet') });
    await sheet.waitFor(WAIT);
    const durations = await sheet.evaluate((el) => {
      const s = getComputedStyle(el);
      return [s.transitionDuration, s.animationDuration];
    });
    expect(durations.flatMap((d) => d.split(',')).every((d) => parseFloat(d) === 0)).toBe(true);
  });
});
