/**
 * Casting from the app: the portrait player's cast button opens the sheet, which finds a renderer
 * on loopback through the local server's cast bridge and hands it the episode being played.
 */
import type { Page } from 'playwright-core';
import { beforeAll, afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestServerOptions } from '../server/testing';
import { startLoopbackRenderer, type LoopbackRenderer } from '../server/test_support/loopback_renderer';
import { useAppHarness } from './harness';
import { testHook, withoutAnnouncement } from './served_app';
import { seedWatchRecords } from './session';

const VOD_ID = 1001;
const WAIT_MS = 15_000;
/**
 * The harness receives this object while the file loads, before the renderer exists. beforeAll
 * then sets castSearchTarget on the same object, so it has to be filled in, not replaced by a new
 * one.
 */
const serverOptions: TestServerOptions = {};
let tv: LoopbackRenderer;

// Registered before the harness so its server starts with the renderer as its search target.
beforeAll(async () => {
  tv = await startLoopbackRenderer({ friendlyName: '书房投影仪' });
  serverOptions.castSearchTarget = tv.searchTarget;
});
afterAll(async () => {
  // tv is still undefined if the renderer failed to start, and the optional call keeps that first
  // error the one reported.
  await tv?.stop();
});

const app = useAppHarness({ servedApp: true, server: serverOptions });

beforeEach(async () => {
  await testHook(app.server, 'reset');
  await withoutAnnouncement(app.server);
  await seedWatchRecords(app.context, [{ vodId: VOD_ID }]);
  // Tests look up the first SetAVTransportURI in this list, so an entry left by the previous test
  // would be taken for their own.
  tv.actions.length = 0;
});

async function chooseSource(page: Page, code: string): Promise<void> {
  await page.getByRole('button', { name: '换源' }).click({ timeout: WAIT_MS });
  await page.locator(`[data-testid="source-sheet"] [data-code="${code}"]`).click({ timeout: WAIT_MS });
  // Waits for the sheet to leave the DOM, so the taps that follow land on the player and not on
  // the sheet.
  await page.getByTestId('source-sheet').waitFor({ state: 'detached', timeout: WAIT_MS });
}

/**
 * Playback counts once currentTime passes 0.3 s. A page without a video element reads as 0, so the
 * poll goes on instead of throwing.
 */
async function waitForPlayback(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0), { timeout: WAIT_MS })
    .toBeGreaterThan(0.3);
}

/**
 * Taps a button of a bar, showing the bars first (a tap on the player) when they have hidden; the
 * bars hide again 5 s after they show, so a tap that finds them gone tries again.
 */
async function tapInBar(page: Page, bar: string, player: string, name: string): Promise<void> {
  // A hidden bar stays in the DOM and differs only by a class name containing "--hidden", so its
  // presence alone says nothing.
  const hidden = () => page.getByTestId(bar).evaluate((el) => el.className.includes('--hidden'));
  const tapped = async () => {
    if (await hidden()) {
      // touchscreen.tap takes viewport coordinates, hence the sum: a player at 0,0 sized 393x220
      // is tapped at 196.5,110.
      const box = (await page.getByTestId(player).boundingBox())!;
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await expect.poll(hidden, { timeout: WAIT_MS }).toBe(false);
    }
    // The 2 s limit is shorter than the 5 s the bars stay up, so a missed click gives up soon. The
    // failure becomes false, which makes the poll below start over with a fresh look at the bar.
    return page
      .getByTestId(bar)
      .getByRole('button', { name })
      .click({ timeout: 2_000 })
      .then(() => true)
      .catch((e: unknown) => {
        console.info(`[e2e] ${name} 未点到，再试`, e);
        return false;
      });
  };
  // Polling stops at the first click that goes through, so the button is not pressed a second
  // time. The doubled limit leaves room for several rounds.
  await expect.poll(tapped, { timeout: WAIT_MS * 2 }).toBe(true);
}

/**
 * Full screen is entered from the portrait bottom bar, and the cast button is then taken from the
 * landscape top bar. The wait between them matters because tapInBar reads the bar's class at once.
 */
async function castFromLandscape(page: Page): Promise<void> {
  await tapInBar(page, 'portrait-bottom-bar', 'player-area', '全屏');
  await page.getByTestId('landscape-player').waitFor({ state: 'visible', timeout: WAIT_MS });
  await tapInBar(page, 'landscape-top-bar', 'landscape-player', '投屏');
}

describe('casting from the player', () => {
  it('lists the loopback renderer and casts the playing episode to it', async () => {
    const page = await app.open();
    await page.getByRole('button', { name: '继续观看' }).click({ timeout: WAIT_MS });
    await page.getByTestId('player-area').waitFor({ state: 'visible', timeout: WAIT_MS });
    await page.getByRole('button', { name: '投屏' }).click({ timeout: WAIT_MS });
    await page.getByTestId('upnp-cast-sheet').waitFor({ state: 'visible', timeout: WAIT_MS });
    await page.getByText('书房投影仪').click({ timeout: WAIT_MS });
    await page.getByTestId('upnp-cast-sheet').waitFor({ state: 'detached', timeout: WAIT_MS });
    const set = tv.actions.find((a) => a.action === 'SetAVTransportURI');
    expect(set?.args.CurrentURI).toContain(`/media/mp4/${VOD_ID}/`);
    // Only the first two actions are compared, so the order is fixed while later ones, such as a
    // seek to the watched position, may follow.
    expect(tv.actions.map((a) => a.action).slice(0, 2)).toEqual(['SetAVTransportURI', 'Play']);
  });

  it.each([
    { code: 'rsmp4', from: 'portrait', media: /\/media\/mp4\/1001\/\d+\.mp4$/ },
    { code: 'rshls', from: 'portrait', media: /\/media\/hls\/1001\/\d+\/index\.m3u8$/ },
    { code: 'rsjx', from: 'portrait', media: /\/media\/mp4\/1001\/\d+\.mp4$/ },
    { code: 'rsmp4', from: 'landscape', media: /\/media\/mp4\/1001\/\d+\.mp4$/ },
    { code: 'rshls', from: 'landscape', media: /\/media\/hls\/1001\/\d+\/index\.m3u8$/ },
    { code: 'rsjx', from: 'landscape', media: /\/media\/mp4\/1001\/\d+\.mp4$/ },
  ])('casts source $code from $from: the renderer gets a playable address', async ({ code, from, media }) => {
    const page = await app.open();
    await page.getByRole('button', { name: '继续观看' }).click({ timeout: WAIT_MS });
    await page.getByTestId('player-area').waitFor({ state: 'visible', timeout: WAIT_MS });
    // rsmp4 is taken to be the source that plays by default, so only the other two codes go
    // through the source sheet.
    if (code !== 'rsmp4') await chooseSource(page, code);
    await waitForPlayback(page);
    if (from === 'portrait') await tapInBar(page, 'portrait-top-bar', 'player-area', '投屏');
    else await castFromLandscape(page);
    const sheet = page.getByTestId('upnp-cast-sheet');
    await sheet.waitFor({ state: 'visible', timeout: WAIT_MS });
    await sheet.getByText('书房投影仪').click({ timeout: WAIT_MS });
    // A successful cast closes the sheet 500 ms after "已投屏"; a failure stays with its message.
    await sheet.waitFor({ state: 'detached', timeout: WAIT_MS });
    // With no recorded action the address becomes an empty string, and the pattern check below
    // fails with a readable message.
    const uri = tv.actions.find((a) => a.action === 'SetAVTransportURI')?.args.CurrentURI ?? '';
    expect(uri).toMatch(media);
    // Fetched from the test process, outside the page, as a renderer would do it: the address has
    // to work without the browser's state.
    const served = await fetch(uri);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type') ?? '').toMatch(/video\/mp4|mpegurl/i);
    // Status and headers are enough, so the body is dropped to free the connection without
    // downloading the media.
    await served.body?.cancel();
  });
});
