/**
 * The app by keyboard in a desktop window: Tab walks home to a video tile with the focus ring
 * showing at every stop and Enter opens its detail page; a sheet takes the focus when it opens,
 * keeps Tab inside it (the page below is inert) and gives the focus back when Escape closes it; the
 * landscape player's bars take no focus while they are off screen.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { useAppHarness } from './harness';
import { testHook, withoutAnnouncement } from './served_app';

const WAIT = { timeout: 15_000 };
/** More Tab stops than home has before its first category row. */
const MAX_TABS = 80;

const app = useAppHarness({
  servedApp: true,
  context: {
    viewport: { width: 1280, height: 800 },
    screen: { width: 1280, height: 800 },
    isMobile: false,
    hasTouch: false,
    deviceScaleFactor: 1,
  },
});

beforeEach(async () => {
  await testHook(app.server, 'reset');
  await withoutAnnouncement(app.server);
});

interface Stop {
  testId: string | null;
  tag: string;
  text: string;
  /** The element draws the focus ring: it matches :focus-visible with an outline of 2 px or more. */
  ringed: boolean;
  /** The element lies in the app's pages (not in an overlay). */
  inPages: boolean;
}

function focusedStop(page: Page): Promise<Stop | null> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!(el instanceof HTMLElement) || el === document.body) return null;
    const style = getComputedStyle(el);
    return {
      testId: el.getAttribute('data-testid'),
      tag: el.tagName.toLowerCase(),
      text: (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 20),
      ringed:
        el.matches(':focus-visible') && style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2,
      inPages: el.closest('.page-stack') !== null,
    };
  });
}

/** Presses Tab until the focused element satisfies `found`; answers every stop on the way. */
async function tabUntil(page: Page, found: (stop: Stop) => boolean): Promise<Stop[]> {
  const stops: Stop[] = [];
  for (let i = 0; i < MAX_TABS; i++) {
    await page.keyboard.press('Tab');
    const stop = await focusedStop(page);
    if (!stop) continue;
    stops.push(stop);
    if (found(stop)) return stops;
  }
  throw new Error(
    `[e2e] no such stop within ${MAX_TABS} Tabs: ${stops.map((s) => s.testId ?? s.text).join(', ')}`,
  );
}

const unringed = (stops: Stop[]) =>
  stops.filter((s) => !s.ringed).map((s) => `${s.tag} ${s.testId ?? s.text}`);

describe('the app by keyboard', () => {
  it('Tab reaches a video tile on home with the focus ring at every stop, and Enter opens it', async () => {
    const page = await app.open();
    await page.getByTestId('category-row').first().getByTestId('video-tile').first().waitFor(WAIT);
    const stops = await tabUntil(page, (s) => s.testId === 'video-tile');
    expect(unringed(stops)).toEqual([]);
    const name = stops[stops.length - 1].text;
    await page.keyboard.press('Enter');
    await page.getByTestId('vod-title').waitFor(WAIT);
    expect(name).toContain((await page.getByTestId('vod-title').textContent())?.trim());
  });

  it('a sheet takes the focus, keeps Tab inside, and Escape closes it and gives the focus back', async () => {
    const page = await app.open();
    await page.getByTestId('bottom-bar').getByText('我的').click(WAIT);
    await page.getByTestId('mine-tab').waitFor(WAIT);
    const stops = await tabUntil(page, (s) => s.testId === 'mine-login');
    expect(unringed(stops)).toEqual([]);
    await page.keyboard.press('Enter');
    const sheet = page.getByTestId('login-sheet');
    await sheet.waitFor(WAIT);
    await expect
      .poll(
        () =>
          page.evaluate(
            () =>
              document.activeElement
                ?.closest('[role="dialog"]')
                ?.querySelector('[data-testid="login-sheet"]') != null,
          ),
        WAIT,
      )
      .toBe(true);
    // Named by its title, and the pages below take neither focus nor taps.
    await expect(page.getByRole('dialog', { name: '登录' }).count()).resolves.toBe(1);
    expect(await page.locator('.page-stack').evaluate((el) => (el as HTMLElement).inert)).toBe(true);
    const inside: Stop[] = [];
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      const stop = await focusedStop(page);
      if (stop) inside.push(stop);
    }
    expect(inside.filter((s) => s.inPages)).toEqual([]);
    expect(unringed(inside)).toEqual([]);

    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'hidden', ...WAIT });
    await expect.poll(() => focusedStop(page).then((s) => s?.testId), WAIT).toBe('mine-login');
    expect(await page.locator('.page-stack').evaluate((el) => (el as HTMLElement).inert)).toBe(false);
  });

  it('the episode sheet opened from the detail page gives the focus back to its opener', async () => {
    const page = await app.open();
    await page.getByTestId('category-row').first().getByTestId('video-tile').first().click(WAIT);
    await page.getByTestId('vod-title').waitFor(WAIT);
    await page.evaluate(() => document.querySelector('video')?.pause());
    await tabUntil(page, (s) => s.testId === 'open-episodes');
    await page.keyboard.press('Enter');
    await page.getByTestId('episode-sheet').waitFor(WAIT);
    await expect(page.getByRole('dialog', { name: '选集' }).count()).resolves.toBe(1);
    await expect.poll(() => focusedStop(page).then((s) => s?.inPages), WAIT).toBe(false);
    await page.keyboard.press('Escape');
    await page.getByTestId('episode-sheet').waitFor({ state: 'hidden', ...WAIT });
    await expect.poll(() => focusedStop(page).then((s) => s?.testId), WAIT).toBe('open-episodes');
  });

  it('in the landscape player Tab never walks the hidden bars: the first Tab brings them back', async () => {
    await app.page.clock.install();
    const page = await app.open();
    await page.getByTestId('category-row').first().getByTestId('video-tile').first().click(WAIT);
    await page.getByTestId('fullscreen').click(WAIT);
    await page.getByTestId('landscape-player').waitFor(WAIT);
    const barsHidden = () =>
      page.getByTestId('landscape-top-bar').evaluate((el) => /--hidden/.test(el.className));
    for (const round of ['from nowhere', 'from a control left focused']) {
      // The bars slide away 5 s after the last touch or focus move.
      await page.clock.runFor(6_000);
      await expect.poll(barsHidden, WAIT).toBe(true);
      await page.keyboard.press('Tab');
      await expect.poll(() => focusedStop(page).then((s) => s?.testId), WAIT).toBe('landscape-back');
      expect(await barsHidden(), round).toBe(false);
      expect((await focusedStop(page))?.ringed, round).toBe(true);
    }
  });
});
