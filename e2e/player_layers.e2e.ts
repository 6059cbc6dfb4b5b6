/**
 * The player's layers as they are drawn, read from screenshots: bars of danmaku in one solid colour
 * fill the top lanes of a paused video, and every control, hint and panel header that lies on those
 * lanes keeps its own pixels, the bars shade the danmaku under them, and a side panel's barrier
 * dims them. The picture is hidden while the pixels are read, so that only the danmaku and the
 * layers over them are drawn.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../server/db/database';
import { newPhoneContext } from './browser';
import { useAppHarness } from './harness';
import { testHook } from './served_app';
import { grown, screenPixels, type Box, type Rgb, type ScreenPixels } from './screen_pixels';
import { seedWatchRecords } from './session';
import { touchInput, type Point } from './touch_input';

const VOD_ID = 1001;
const WAIT = { timeout: 15_000 };
/** Long enough to fill a lane across the landscape screen for seconds: a bar of solid colour. */
const BAR_TEXT = '█'.repeat(200);
/** Font size 15 at line height 1.5: the lanes of the default danmaku settings. */
const LANE_HEIGHT = 22.5;

const app = useAppHarness({ servedApp: true });
let context: BrowserContext | undefined;

beforeEach(async () => {
  await testHook(app.server, 'reset');
  // No announcement over the screen, and only the server's own danmaku list.
  await testHook(app.server, 'init', {
    data: { init_data: { announcementTitle: '', announcement_title: '', announcement: '', danmuapi: '' } },
  });
  const db = new Database(path.join(app.server.dataDir, DATABASE_FILE));
  try {
    const positions = db
      .prepare('SELECT DISTINCT url_position AS p FROM danmaku WHERE vod_id = ?')
      .all(VOD_ID) as { p: number }[];
    db.prepare('DELETE FROM danmaku WHERE vod_id = ?').run(VOD_ID);
    const insert = db.prepare(
      "INSERT INTO danmaku (vod_id, url_position, time, type, color, text, user_id, created_at) VALUES (?, ?, ?, 'right', '#FF00FF', ?, NULL, 0)",
    );
    // One bar per lane (the landscape screen has six), all coming in together.
    for (const { p } of positions)
      for (let i = 0; i < 8; i++) insert.run(VOD_ID, p, 1.5 + i * 0.01, BAR_TEXT);
  } finally {
    db.close();
  }
});

afterEach(async () => {
  await context?.close();
  context = undefined;
});

const isMagenta = ([r, g, b]: Rgb) =>
  r >= 40 && b >= 40 && g <= 0.35 * Math.min(r, b) && Math.abs(r - b) <= 0.3 * Math.max(r, b);
/**
 * The controls are white or grey (some under a bar's shade), drawn on the black of the hidden
 * picture. Black and the danmaku's magenta both have no green, so a control drawn over the danmaku
 * keeps its green wherever it is drawn, even where it is only partly opaque (at its edges); a
 * danmaku drawn over it takes the green away.
 */
const isControl = ([, g]: Rgb) => g >= 100;
const covered = (own: Rgb, shown: Rgb) => Math.abs(own[1] - shown[1]) > 30;

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox(WAIT);
  if (!box) throw new Error('[player_layers] element not shown');
  return box;
}

/**
 * Window positions of points given in the player's own frame: as they are, or turned clockwise
 * with the app when the player is turned into an upright window (its x axis runs down the window,
 * its top is the window's right edge).
 */
interface PlayerFrame {
  point(x: number, y: number): Point;
  box(x: number, y: number, width: number, height: number): Box;
  readonly width: number;
  readonly height: number;
}

async function playerFrame(player: Locator): Promise<PlayerFrame> {
  const r = await boxOf(player);
  const turned = r.height > r.width;
  const point = (x: number, y: number): Point =>
    turned ? { x: r.x + r.width - y, y: r.y + x } : { x: r.x + x, y: r.y + y };
  return {
    point,
    box(x, y, width, height) {
      const a = point(x, y);
      const b = point(x + width, y + height);
      return {
        x: Math.min(a.x, b.x),
        y: Math.min(a.y, b.y),
        width: Math.abs(a.x - b.x),
        height: Math.abs(a.y - b.y),
      };
    },
    width: turned ? r.height : r.width,
    height: turned ? r.width : r.height,
  };
}

interface Shape {
  name: string;
  width: number;
  height: number;
}

async function openVideo({ width, height }: Shape): Promise<Page> {
  context = await newPhoneContext(app.browser, { viewport: { width, height }, screen: { width, height } });
  await seedWatchRecords(context, [{ vodId: VOD_ID }]);
  const page = await context.newPage();
  await page.goto(app.server.baseUrl, { waitUntil: 'load' });
  await page.getByRole('button', { name: '继续观看' }).click(WAIT);
  await page.getByTestId('player-area').waitFor({ state: 'visible', ...WAIT });
  return page;
}

/**
 * Lets the bars of danmaku run in until they reach the left edge of the player in the two top
 * lanes (so the lanes are filled from there to beyond the right edge), then stops them there and
 * hides the picture.
 */
async function fillLanes(page: Page, frame: PlayerFrame): Promise<void> {
  const leftEdge = frame.box(0, 0, 8, 2 * LANE_HEIGHT);
  await expect
    .poll(async () => (await screenPixels(page)).pixelsIn(leftEdge, isMagenta).length, {
      timeout: 30_000,
      interval: 100,
    })
    .toBeGreaterThan(800);
  await page.evaluate(() => {
    const video = document.querySelector('video');
    if (!video) throw new Error('no video');
    video.pause();
    video.style.visibility = 'hidden';
  });
}

/**
 * Shows the player's bars afresh (a tap on the picture hides them when they are up, the next shows
 * them), so that their 5 s hide timer has just started, and waits for them to settle.
 */
async function showBars(page: Page, frame: PlayerFrame, bar: Locator, hiddenClass: string): Promise<void> {
  const settled = (hidden: boolean) =>
    bar.evaluate((el, [cls, h]) => el.classList.contains(cls) === h && el.getAnimations().length === 0, [
      hiddenClass,
      hidden,
    ] as const);
  const centre = frame.point(frame.width / 2, frame.height / 2);
  if (!(await bar.evaluate((el, cls) => el.classList.contains(cls), hiddenClass))) {
    await page.touchscreen.tap(centre.x, centre.y);
    await expect.poll(() => settled(true), WAIT).toBe(true);
  }
  await page.touchscreen.tap(centre.x, centre.y);
  await expect.poll(() => settled(false), WAIT).toBe(true);
}

const setVisible = (page: Page, selector: string, visible: boolean) =>
  page.evaluate(
    ([s, v]) => {
      for (const el of document.querySelectorAll<HTMLElement>(s)) el.style.visibility = v ? '' : 'hidden';
    },
    [selector, visible] as const,
  );

interface Shots {
  /** The danmaku layer hidden: what the layers over it draw alone. */
  without: ScreenPixels;
  with: ScreenPixels;
}

async function shots(page: Page): Promise<Shots> {
  await setVisible(page, '[data-testid="danmaku-layer"]', false);
  const without = await screenPixels(page);
  await setVisible(page, '[data-testid="danmaku-layer"]', true);
  return { without, with: await screenPixels(page) };
}

/** The element's own pixels keep their colour with the danmaku shown, while danmaku are drawn around it. */
function expectDrawnOver({ without, with: shown }: Shots, name: string, box: Box): void {
  const own = without.pixelsIn(box, isControl);
  expect(own.length, `${name}: pixels of its own`).toBeGreaterThan(20);
  expect(
    own.filter((p) => covered(without.device(p), shown.device(p))).length,
    `${name}: its pixels that danmaku cover`,
  ).toBe(0);
  expect(shown.pixelsIn(grown(box, 6), isMagenta).length, `${name}: danmaku around it`).toBeGreaterThan(20);
}

/** Mean red of the danmaku pixels in `box` (the colour's brightness, since its green is 0). */
function magentaLevel(shot: ScreenPixels, box: Box): number {
  const pixels = shot.pixelsIn(box, isMagenta);
  expect(pixels.length, 'danmaku pixels to measure').toBeGreaterThan(20);
  return pixels.reduce((sum, p) => sum + shot.device(p)[0], 0) / pixels.length;
}

/** The bar's translucent black darkens the danmaku under it (in a strip free of controls). */
async function expectShades(page: Page, selector: string, strip: Box): Promise<void> {
  const shaded = magentaLevel(await screenPixels(page), strip);
  await setVisible(page, selector, false);
  const bare = magentaLevel(await screenPixels(page), strip);
  await setVisible(page, selector, true);
  expect(shaded / bare, `${selector} shades the lanes`).toBeLessThan(0.8);
}

/** A drag upwards on the right half of the player shows the volume hint while the finger is down. */
async function whileVolumeHint(
  page: Page,
  frame: PlayerFrame,
  check: (hint: Box) => Promise<void>,
): Promise<void> {
  const finger = await touchInput(page);
  const x = frame.width * 0.75;
  const y = frame.height * 0.6;
  await finger.drag(frame.point(x, y), frame.point(x, y - 40), {
    whileHeld: async () => {
      const fill = page.getByTestId('volume-hint').locator('div');
      await fill.waitFor({ state: 'visible', ...WAIT });
      await check(await boxOf(fill));
    },
  });
}

/**
 * With the lanes filled and the bars up, each control and the volume hint keep their pixels over
 * the danmaku.
 */
async function expectControlsOverLanes(
  page: Page,
  frame: PlayerFrame,
  bar: Locator,
  hiddenClass: string,
  controls: Record<string, Locator>,
): Promise<void> {
  await fillLanes(page, frame);
  await showBars(page, frame, bar, hiddenClass);
  await whileVolumeHint(page, frame, async (hint) => {
    const s = await shots(page);
    for (const [name, control] of Object.entries(controls)) expectDrawnOver(s, name, await boxOf(control));
    expectDrawnOver(s, 'volume hint', hint);
  });
}

describe('the player layers over the danmaku', () => {
  it('in portrait: the back arrow, the picture-in-picture and cast buttons, the volume hint and the top bar', async () => {
    const page = await openVideo({ name: 'portrait', width: 393, height: 852 });
    const frame = await playerFrame(page.getByTestId('player-area'));
    const topBar = page.getByTestId('portrait-top-bar');
    await expectControlsOverLanes(page, frame, topBar, 'portrait-overlay__top--hidden', {
      'back arrow': page.getByTestId('player-back'),
      'picture-in-picture': topBar.getByRole('button', { name: '画中画' }),
      cast: topBar.getByRole('button', { name: '投屏' }),
    });
    await expectShades(page, '[data-testid="portrait-top-bar"]', frame.box(50, 0, 80, 8));
  });

  it.each([
    { name: 'a phone held sideways', width: 852, height: 393 },
    { name: 'an upright phone, the player turned', width: 393, height: 852 },
  ])(
    'in landscape on $name: the top bar, the volume hint, the status row and the danmaku toolbox above them',
    async (shape) => {
      const page = await openVideo(shape);
      await page.getByTestId('fullscreen').click(WAIT);
      const player = page.getByTestId('landscape-player');
      await player.waitFor({ state: 'visible', ...WAIT });
      const frame = await playerFrame(player);
      const topBar = page.getByTestId('landscape-top-bar');
      await expectControlsOverLanes(page, frame, topBar, 'landscape__top--hidden', {
        'back arrow': page.getByTestId('landscape-back'),
        title: page.getByTestId('landscape-title'),
        'picture-in-picture': page.getByTestId('landscape-pip'),
        cast: topBar.getByRole('button', { name: '投屏' }),
      });
      // The status row shades the top 30, the top bar the 40 under its top at 20; both left of their
      // controls (which keep 60 from the edges).
      await expectShades(page, '.landscape__status', frame.box(2, 0, 50, 8));
      await expectShades(page, '[data-testid="landscape-top-bar"]', frame.box(2, 22, 50, 8));

      await showBars(page, frame, page.getByTestId('landscape-bottom-bar'), 'landscape__bottom--hidden');
      await page.getByTestId('landscape-danmaku-settings').click(WAIT);
      const toolbox = page.getByTestId('danmaku-toolbox');
      // Settled once faded in and slid against the right edge.
      await expect
        .poll(
          () =>
            toolbox.evaluate(
              (el) =>
                getComputedStyle(el).opacity === '1' && el.firstElementChild!.getAnimations().length === 0,
            ),
          WAIT,
        )
        .toBe(true);
      const s = await shots(page);
      expectDrawnOver(s, 'toolbox title', await boxOf(toolbox.getByText('弹幕工具箱', { exact: true })));
      // Left of the panel its barrier dims the danmaku to well under their own brightness.
      expect(magentaLevel(s.with, frame.box(2, 24, 40, 16))).toBeLessThan(150);
    },
  );
});
