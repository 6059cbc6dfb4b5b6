/**
 * Casting from the app: the portrait player's cast button opens the sheet, which finds a renderer
 * on loopback through the local server's cast bridge and hands it the episode being played.
 */
import { beforeAll, afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestServerOptions } from '../server/testing';
import { startLoopbackRenderer, type LoopbackRenderer } from '../server/test_support/loopback_renderer';
import { useAppHarness } from './harness';
import { testHook, withoutAnnouncement } from './served_app';
import { seedWatchRecords } from './session';

const VOD_ID = 1001;
const WAIT_MS = 15_000;
const serverOptions: TestServerOptions = {};
let tv: LoopbackRenderer;

// Registered before the harness so its server starts with the renderer as its search target.
beforeAll(async () => {
  tv = await startLoopbackRenderer({ friendlyName: '书房投影仪' });
  serverOptions.castSearchTarget = tv.searchTarget;
});
afterAll(async () => {
  await tv?.stop();
});

const app = useAppHarness({ servedApp: true, server: serverOptions });

beforeEach(async () => {
  await testHook(app.server, 'reset');
  await withoutAnnouncement(app.server);
  await seedWatchRecords(app.context, [{ vodId: VOD_ID }]);
});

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
    expect(tv.actions.map((a) => a.action).slice(0, 2)).toEqual(['SetAVTransportURI', 'Play']);
  });
});
