/**
 * The full-screen player in windows of every shape: an upright phone (the orientation lock is
 * refused in a browser tab, so the player is turned into the window), a phone held sideways and a
 * desktop window. The full-screen button gives the landscape player; back leaves full screen, then
 * the page, and no player keeps playing. A wide window shows the upright app in a centred column.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useAppHarness } from './harness';
import { seedWatchRecords } from './session';
import { touchInput } from './touch_input';
import { clickPlayerControl } from './player_control_click';

const VOD_ID = 1001;
const WAIT_MS = 15_000;
const app = useAppHarness({ servedApp: true, freshServer: true });

interface WindowShape {
  name: string;
  width: number;
  height: number;
  desktop: boolean;
}

const SHAPES: WindowShape[] = [
  { name: 'an upright phone', width: 393, height: 852, desktop: false },
  { name: 'a phone held sideways', width: 852, height: 393, desktop: false },
  { name: 'a desktop window', width: 1280, height: 800, desktop: true },
];

async function openIn(shape: WindowShape): Promise<Page> {
  const context = await app.replaceContext({
    viewport: { width: shape.width, height: shape.height },
    screen: { width: shape.width, height: shape.height },
    ...(shape.desktop ? { isMobile: false, hasTouch: false, deviceScaleFactor: 1 } : {}),
  });
  await seedWatchRecords(context, [{ vodId: VOD_ID }]);
  const page = await context.newPage();
  await page.goto(app.server.baseUrl, { waitUntil: 'load' });
  return page;
}

async function openVideo(page: Page): Promise<void> {
  await page.getByRole('button', { name: '继续观看' }).click({ timeout: WAIT_MS });
  await page.getByTestId('player-area').waitFor({ state: 'visible', timeout: WAIT_MS });
  await expect
    .poll(() => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0), { timeout: WAIT_MS })
    .toBeGreaterThan(0.2);
}

/** True while some video of the document plays. */
const anyPlaying = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('video')].some((v) => !v.paused && !v.ended));

const detailCount = (page: Page) => page.getByTestId('vod-detail').count();

/** The landscape player's box: it fills the window, turned in an upright one. */
const playerBox = (page: Page) =>
  page.getByTestId('landscape-player').evaluate((el) => {
    const r = el.getBoundingClientRect();
    return {
      width: Math.round(r.width),
      height: Math.round(r.height),
      ownWidth: (el as HTMLElement).offsetWidth,
      ownHeight: (el as HTMLElement).offsetHeight,
    };
  });

describe('the landscape player', () => {
  it.each(SHAPES)(
    'in $name: the button gives it, back leaves it, back again leaves the page',
    async (shape) => {
      const page = await openIn(shape);
      await openVideo(page);
      await page.getByTestId('fullscreen').click({ timeout: WAIT_MS });
      await page.getByTestId('landscape-player').waitFor({ state: 'visible', timeout: WAIT_MS });
      const box = await playerBox(page);
      // It covers the whole window and is wider than high in its own frame.
      expect({ width: box.width, height: box.height }).toEqual({ width: shape.width, height: shape.height });
      expect(box.ownWidth).toBeGreaterThan(box.ownHeight);

      await page.goBack({ timeout: 5_000 });
      await page.getByTestId('landscape-player').waitFor({ state: 'detached', timeout: WAIT_MS });
      await page.getByTestId('player-area').waitFor({ state: 'visible', timeout: WAIT_MS });
      expect(await detailCount(page)).toBe(1);

      await page.goBack({ timeout: 5_000 });
      await expect.poll(() => detailCount(page), { timeout: WAIT_MS }).toBe(0);
      await page.getByRole('button', { name: '继续观看' }).waitFor({ state: 'visible', timeout: WAIT_MS });
      expect(await anyPlaying(page)).toBe(false);
    },
  );

  it('in a desktop window Escape does what back does, and the landscape back arrow leaves full screen', async () => {
    const page = await openIn(SHAPES[2]);
    await openVideo(page);
    await page.getByTestId('fullscreen').click({ timeout: WAIT_MS });
    await page.getByTestId('landscape-player').waitFor({ state: 'visible', timeout: WAIT_MS });
    await clickPlayerControl(page, 'landscape-back', { input: 'mouse', timeoutMs: WAIT_MS });
    await page.getByTestId('landscape-player').waitFor({ state: 'detached', timeout: WAIT_MS });
    await page.getByTestId('fullscreen').click({ timeout: WAIT_MS });
    await page.getByTestId('landscape-player').waitFor({ state: 'visible', timeout: WAIT_MS });
    await page.keyboard.press('Escape');
    await page.getByTestId('landscape-player').waitFor({ state: 'detached', timeout: WAIT_MS });
    // The second press is a new back once the page stands upright again, not one during the turn.
    await page.waitForFunction(() => !document.fullscreenElement, null, { timeout: WAIT_MS });
    await page.getByTestId('fullscreen').waitFor({ state: 'visible', timeout: WAIT_MS });
    await page.keyboard.press('Escape');
    await expect.poll(() => detailCount(page), { timeout: WAIT_MS }).toBe(0);
    expect(await anyPlaying(page)).toBe(false);
  });

  it('turned into an upright phone, a drag along the turned player seeks and one across it sets the volume', async () => {
    const page = await openIn(SHAPES[0]);
    await openVideo(page);
    await page.getByTestId('fullscreen').click({ timeout: WAIT_MS });
    await page.getByTestId('landscape-player').waitFor({ state: 'visible', timeout: WAIT_MS });
    const finger = await touchInput(page);
    // The player's own x axis runs down the window: a drag downwards is a drag to the right.
    await finger.drag(
      { x: 200, y: 300 },
      { x: 200, y: 520 },
      {
        whileHeld: async () => {
          await expect(page.getByTestId('seek-preview').isVisible()).resolves.toBe(true);
        },
      },
    );
    // Its right half is the window's lower half, its top the window's right edge: a drag from
    // right to left there moves down the player, lowering the volume.
    await finger.drag(
      { x: 330, y: 700 },
      { x: 60, y: 700 },
      {
        whileHeld: async () => {
          await expect(page.getByTestId('volume-hint').isVisible()).resolves.toBe(true);
        },
      },
    );
    await expect
      .poll(() => page.evaluate(() => document.querySelector('video')?.volume ?? 1), { timeout: WAIT_MS })
      .toBeLessThan(0.9);
  });

  it('on a phone held sideways the danmaku toolbox keeps its header while its body scrolls', async () => {
    const page = await openIn(SHAPES[1]);
    await openVideo(page);
    await page.getByTestId('fullscreen').click({ timeout: WAIT_MS });
    await page.getByTestId('landscape-player').waitFor({ state: 'visible', timeout: WAIT_MS });
    const settings = page.getByTestId('landscape-danmaku-settings');
    if (!(await settings.isVisible())) await page.touchscreen.tap(426, 196);
    await settings.click({ timeout: WAIT_MS });
    const toolbox = page.getByTestId('danmaku-toolbox');
    const close = toolbox.getByRole('button', { name: '关闭' });
    await close.waitFor({ state: 'visible', timeout: WAIT_MS });
    await page.waitForTimeout(400); // the panel's slide-in
    const headerTop = async () => (await close.boundingBox())!.y;
    const before = await headerTop();
    const modes = toolbox.getByText('精选', { exact: true });
    const body = (await toolbox.locator('.toolbox-body').boundingBox())!;
    expect(body.y + body.height).toBeLessThanOrEqual(393);
    await page.mouse.move(body.x + body.width / 2, body.y + body.height / 2);
    await page.mouse.wheel(0, 400);
    // The mode selector at the end comes into view; the header with its close mark stays put.
    await expect
      .poll(async () => (await modes.boundingBox())!.y + 20, { timeout: WAIT_MS })
      .toBeLessThan(393);
    expect(await headerTop()).toBeCloseTo(before, 0);
    await close.click({ timeout: WAIT_MS });
    await toolbox.waitFor({ state: 'detached', timeout: WAIT_MS });
  });

  it('a desktop window shows the upright app in a centred phone column', async () => {
    const page = await openIn(SHAPES[2]);
    await page.getByRole('button', { name: '继续观看' }).waitFor({ state: 'visible', timeout: WAIT_MS });
    const root = await page.locator('.app-root').evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { left: Math.round(r.left), width: Math.round(r.width) };
    });
    expect(root).toEqual({ left: (1280 - 430) / 2, width: 430 });
  });
});
