/**
 * The cast sheet in Chromium: it reaches a renderer on loopback only through the cast bridge of
 * the local server, lists it, and casts to it.
 */
import { getRequestListener } from '@hono/node-server';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { castBridgeRoutes } from '../server/routes/cast_bridge';
import { startLoopbackRenderer, type LoopbackRenderer } from '../server/test_support/loopback_renderer';
import { launchChromium, newPhoneContext } from './browser';
import { startFixtureServer, type FixtureServer } from './fixture_server';

let tv: LoopbackRenderer;
let fixtures: FixtureServer;
let browser: Browser;
let context: BrowserContext | undefined;
let page: Page;

beforeAll(async () => {
  tv = await startLoopbackRenderer({ friendlyName: '客厅的电视', duration: '0:24:00' });
  // Turns the bridge's fetch handler into a Node request listener, so the fixture server can mount
  // it on its own origin under the three cast paths. It is bound to this renderer's search target.
  const bridge = getRequestListener(castBridgeRoutes(tv.searchTarget).fetch);
  fixtures = await startFixtureServer('cast_sheet_entry.ts', {
    '/cast/search': bridge,
    '/cast/description': bridge,
    '/cast/action': bridge,
  });
  browser = await launchChromium();
});
// Stops things in the reverse of their start order. The optional calls cover a setup that failed
// halfway, when the later variables are still unset.
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await fixtures?.stop();
  await tv?.stop();
});
// Each test gets a fresh context and page, and the one before is closed here, not after its test;
// afterAll closes the last. The renderer is shared, so its recorded actions are emptied too.
beforeEach(async () => {
  await context?.close();
  context = await newPhoneContext(browser);
  page = await context.newPage();
  await fixtures.load(page, 'rsCast');
  tv.actions.length = 0;
});

const result = () => page.evaluate(() => (window as unknown as { rsCast: { result: string } }).rsCast.result);

describe('cast sheet through the bridge', () => {
  it('lists the renderer after the search, casts the address and closes with the result', async () => {
    await page.evaluate(() =>
      (window as unknown as { rsCast: { open(i: unknown): void } }).rsCast.open({
        url: 'http://127.0.0.1:9/media/ep1.mp4?a=1&b=2',
        startSeconds: 0,
        parseMethod: '',
        playerCode: '',
      }),
    );
    // This label shows only while the search runs, so it is awaited straight after opening; the
    // refresh label below replaces it when the search ends.
    await page.getByText('正在刷新...').waitFor({ timeout: 5_000 });
    await page.getByText('客厅的电视').waitFor({ timeout: 10_000 });
    await page.getByText('刷新设备').waitFor({ timeout: 2_000 });
    await page.getByText('客厅的电视').tap();
    await expect.poll(result, { timeout: 10_000 }).toBe('CastingInfo');
    // The exact list also shows that a start at 0 s sends no Seek.
    expect(tv.actions.map((a) => a.action)).toEqual(['SetAVTransportURI', 'Play']);
    // The address travels inside a SOAP XML body and the renderer records the argument as written
    // there, so & appears as &amp;.
    expect(tv.actions[0].args.CurrentURI).toBe('http://127.0.0.1:9/media/ep1.mp4?a=1&amp;b=2');
    await page.getByTestId('upnp-cast-sheet').waitFor({ state: 'detached', timeout: 5_000 });
  });

  it('resumes at the position with a REL_TIME seek', async () => {
    await page.evaluate(() =>
      (window as unknown as { rsCast: { open(i: unknown): void } }).rsCast.open({
        url: 'http://127.0.0.1:9/media/ep2.mp4',
        startSeconds: 125,
        parseMethod: '',
        playerCode: '',
      }),
    );
    await page.getByText('客厅的电视').tap({ timeout: 10_000 });
    // The actions are read once below, without polling, so the result has to be in first.
    await expect.poll(result, { timeout: 15_000 }).toBe('CastingInfo');
    const seek = tv.actions.find((a) => a.action === 'Seek');
    // 125 s is 2 minutes and 5 seconds, written as 00:02:05.
    expect(seek?.args).toEqual({ InstanceID: '0', Unit: 'REL_TIME', Target: '00:02:05' });
  });

  it('closes without a result from its close button', async () => {
    await page.evaluate(() =>
      (window as unknown as { rsCast: { open(i: unknown): void } }).rsCast.open({
        url: '',
        startSeconds: 0,
        parseMethod: '',
        playerCode: '',
      }),
    );
    // Waiting for the device means the sheet is closed with a renderer on offer, not merely before
    // one was found.
    await page.getByText('客厅的电视').waitFor({ timeout: 10_000 });
    await page.getByLabel('关闭').tap();
    await expect.poll(result, { timeout: 5_000 }).toBe('none');
  });
});
