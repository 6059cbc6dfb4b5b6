/**
 * The network going away during the splash: right after the configuration images arrive, or right
 * after the page's `load`. The start-up's own failure pages are in its code, so the no-network page
 * (or the cannot-start page) shows instead of a blank screen, and its retry works once the network
 * is back.
 */
import type { BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useAppHarness } from './harness';
import { copyBuiltApp, removeAppDir, testHook, withoutAnnouncement, writeServerConfig } from './served_app';

const WAIT_MS = 20_000;
const CONFIG_IMAGES = /\/assets\/image\/(on|ic)\.png$/;

const appDir = copyBuiltApp();
const app = useAppHarness({ server: { appDir }, context: { serviceWorkers: 'block' } });

beforeAll(async () => {
  await writeServerConfig(appDir, app.server);
});
afterAll(() => removeAppDir(appDir));
beforeEach(async () => {
  await testHook(app.server, 'reset');
  await withoutAnnouncement(app.server);
});

/** The network of the context, cut at a named moment: every request fails while it is down. */
async function network(context: BrowserContext) {
  let down = false;
  await context.route('**/*', (route: Route) =>
    down ? route.abort('internetdisconnected') : route.fallback(),
  );
  return {
    async cut() {
      down = true;
      await context.setOffline(true);
    },
    async restore() {
      down = false;
      await context.setOffline(false);
    },
  };
}

async function expectFailurePageThenRecovery(page: Page, restore: () => Promise<void>): Promise<void> {
  const noNetwork = page.getByTestId('no-network-page');
  const cannotStart = page.getByTestId('cannot-start-page');
  await expect
    .poll(async () => (await noNetwork.isVisible()) || (await cannotStart.isVisible()), { timeout: WAIT_MS })
    .toBe(true);
  await restore();
  if (await noNetwork.isVisible()) {
    await page.locator('.no-network__retry:not([disabled])').click({ timeout: WAIT_MS });
  } else {
    await page.reload({ waitUntil: 'load' });
  }
  await page.getByTestId('main-page').waitFor({ state: 'visible', timeout: WAIT_MS });
}

describe('the network going away during the splash', () => {
  it('right after the configuration images arrive', async () => {
    const net = await network(app.context);
    let arrived = 0;
    await app.context.route(CONFIG_IMAGES, async (route) => {
      await route.fulfill({ response: await route.fetch() });
      if (++arrived === 2) await net.cut();
    });
    const page = app.page;
    await page.goto(app.server.baseUrl + '/', { waitUntil: 'commit' });
    await expect.poll(() => arrived, { timeout: WAIT_MS }).toBe(2);
    await expectFailurePageThenRecovery(page, net.restore);
  });

  it('right after the page has loaded', async () => {
    const net = await network(app.context);
    const page = app.page;
    const loaded = new Promise<void>((resolve) => page.once('load', () => void net.cut().then(resolve)));
    await page.goto(app.server.baseUrl + '/', { waitUntil: 'commit' });
    await loaded;
    await expectFailurePageThenRecovery(page, net.restore);
  });
});
