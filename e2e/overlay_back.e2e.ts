/**
 * Back closes exactly the top overlay: for every sheet, dialog, side panel, toolbox, send dialog and
 * reward dialog of the app, open it, press back once (it closes; the page and the player's mode
 * beneath stay as they were), press back again (the expected page or mode is on top). The landscape
 * rows run in the player turned into the upright phone window (the browser refuses the lock).
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { useAppHarness } from './harness';
import { testHook, withoutAnnouncement } from './served_app';
import { createAccount, seedWatchRecords, storeSession } from './session';
import { touchInput } from './touch_input';
import { clickPlayerControl } from './player_control_click';

const VOD_ID = 1001;
const WAIT_MS = 15_000;
const app = useAppHarness({ servedApp: true });

beforeEach(async () => {
  await testHook(app.server, 'reset');
});

type Where = 'main' | 'detail' | 'landscape' | 'search' | 'watch' | 'profile';

interface Row {
  name: string;
  /** The test id of the overlay's own element. */
  testId: string;
  where: Where;
  signedIn?: boolean;
  /** Init-data overrides before the app starts (announcement, ad switches). */
  init?: Record<string, unknown>;
  open(page: Page): Promise<void>;
  /** The overlay it opened over, which the second back closes instead of the page. */
  below?: string;
  /** What is on top after the second back. */
  then: Where | 'exit';
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const click = async (page: Page, testId: string) => page.getByTestId(testId).click({ timeout: WAIT_MS });

async function enterLandscape(page: Page): Promise<void> {
  await click(page, 'fullscreen');
  await page.getByTestId('landscape-player').waitFor({ state: 'visible', timeout: WAIT_MS });
}

/** Shows the landscape bars (a tap on the player) when they have hidden themselves. */
const landscapeTap = (page: Page, testId: string) => clickPlayerControl(page, testId, { timeoutMs: WAIT_MS });

const ROWS: Row[] = [
  // Detail page, portrait
  {
    name: 'source sheet',
    testId: 'source-sheet',
    where: 'detail',
    open: (p) => button(p, '换源').click(),
    then: 'main',
  },
  {
    name: 'synopsis sheet',
    testId: 'synopsis-sheet',
    where: 'detail',
    open: (p) => button(p, '简介 >').click(),
    then: 'main',
  },
  {
    name: 'cast sheet',
    testId: 'upnp-cast-sheet',
    where: 'detail',
    open: (p) => button(p, '投屏').click(),
    then: 'main',
  },
  {
    name: 'download sheet',
    testId: 'download-sheet',
    where: 'detail',
    open: (p) => button(p, '缓存').click(),
    then: 'main',
  },
  {
    name: 'download reward dialog',
    testId: 'download-reward-dialog',
    where: 'detail',
    // Downloads need free download time, which this fresh user has not got.
    init: { ads_config: { download_type: 2 } },
    open: async (p) => {
      await button(p, '缓存').click();
      await p.getByTestId('download-sheet').getByTestId('download-cell').first().click({ timeout: WAIT_MS });
    },
    below: 'download-sheet',
    then: 'detail',
  },
  {
    name: 'login sheet',
    testId: 'login-sheet',
    where: 'detail',
    open: (p) => click(p, 'action-favorite'),
    then: 'main',
  },
  {
    name: 'register sheet',
    testId: 'register-sheet',
    where: 'detail',
    open: async (p) => {
      await click(p, 'action-favorite');
      await p.getByTestId('login-sheet').getByText('注册', { exact: true }).click({ timeout: WAIT_MS });
    },
    then: 'main',
  },
  {
    name: 'legal page over the login sheet',
    testId: 'legal-用户协议',
    where: 'detail',
    open: async (p) => {
      await click(p, 'action-favorite');
      await p.getByTestId('login-sheet').getByText('《用户协议》').click({ timeout: WAIT_MS });
    },
    below: 'login-sheet',
    then: 'detail',
  },
  {
    name: 'episode sheet',
    testId: 'episode-sheet',
    where: 'detail',
    open: (p) => click(p, 'open-episodes'),
    then: 'main',
  },
  {
    name: 'reply sheet',
    testId: 'reply-sheet',
    where: 'detail',
    signedIn: true,
    open: async (p) => {
      await click(p, 'tab-comments');
      await p.getByTestId('comment').first().getByRole('button', { name: '回复', exact: true }).click();
    },
    then: 'main',
  },
  {
    name: 'portrait danmaku send dialog',
    testId: 'danmaku-send-portrait',
    where: 'detail',
    signedIn: true,
    open: (p) => p.getByTestId('danmaku-pill').getByRole('button', { name: '发送弹幕' }).click(),
    then: 'main',
  },
  // Detail page, landscape player
  {
    name: 'rate panel',
    testId: 'rate-panel',
    where: 'landscape',
    open: (p) => landscapeTap(p, 'rate-label'),
    then: 'detail',
  },
  {
    name: 'custom rate panel',
    testId: 'custom-rate-panel',
    where: 'landscape',
    open: async (p) => {
      await landscapeTap(p, 'rate-label');
      await click(p, 'rate-custom-link');
    },
    then: 'detail',
  },
  {
    name: 'long-press rate panel',
    testId: 'long-press-rate-panel',
    where: 'landscape',
    open: async (p) => {
      await landscapeTap(p, 'rate-label');
      await click(p, 'long-press-row');
    },
    then: 'detail',
  },
  {
    name: 'landscape episode panel',
    testId: 'episode-panel',
    where: 'landscape',
    open: (p) => landscapeTap(p, 'episodes-label'),
    then: 'detail',
  },
  {
    name: 'danmaku toolbox',
    testId: 'danmaku-toolbox',
    where: 'landscape',
    open: (p) => landscapeTap(p, 'landscape-danmaku-settings'),
    then: 'detail',
  },
  {
    name: 'landscape danmaku send dialog',
    testId: 'danmaku-send-landscape',
    where: 'landscape',
    signedIn: true,
    open: (p) => landscapeTap(p, 'landscape-danmaku-send'),
    then: 'detail',
  },
  // Watch history page
  {
    name: 'watch history menu sheet',
    testId: 'watch-clear',
    where: 'watch',
    signedIn: true,
    open: (p) => click(p, 'watch-more'),
    then: 'main',
  },
  {
    name: 'watch history clear dialog',
    testId: 'confirm-ok',
    where: 'watch',
    signedIn: true,
    open: async (p) => {
      await click(p, 'watch-more');
      await click(p, 'watch-clear');
    },
    then: 'main',
  },
  // Profile page
  {
    name: 'nickname edit dialog',
    testId: 'edit-field-input',
    where: 'profile',
    signedIn: true,
    open: (p) => click(p, 'profile-nickname'),
    then: 'main',
  },
  // Search page
  {
    name: 'search filter sheet',
    testId: 'filter-sheet',
    where: 'search',
    open: async (p) => {
      await click(p, 'filter-button');
    },
    then: 'main',
  },
  // Main page (the root page: a second back leaves the app)
  {
    name: 'rank category dropdown',
    testId: 'rank-dropdown',
    where: 'main',
    open: async (p) => {
      await p.getByTestId('bottom-bar').getByText('排行').tap({ timeout: WAIT_MS });
      await p.getByTestId('rank-selector').tap({ timeout: WAIT_MS });
    },
    then: 'exit',
  },
  {
    name: 'support dialog',
    testId: 'support-dialog',
    where: 'main',
    init: { ads_config: { reward_popup_ad: 1 } },
    open: async () => {},
    then: 'exit',
  },
  {
    name: 'announcement dialog',
    testId: 'announcement-dialog',
    where: 'main',
    init: { announcement: true },
    open: async () => {},
    then: 'exit',
  },
];

async function start(row: Row): Promise<Page> {
  if (!row.init?.announcement) {
    const { announcement: _unused, ...rest } = row.init ?? {};
    await withoutAnnouncement(app.server, rest);
  }
  await seedWatchRecords(app.context, [{ vodId: VOD_ID }]);
  const page = await app.open();
  if (row.signedIn) {
    await storeSession(page, await createAccount(app.server, 'o'));
    await page.reload({ waitUntil: 'load' });
  }
  if (row.where === 'detail' || row.where === 'landscape') {
    await page.getByRole('button', { name: '继续观看' }).click({ timeout: WAIT_MS });
    await page.getByTestId('vod-title').waitFor({ state: 'visible', timeout: WAIT_MS });
    if (row.where === 'landscape') await enterLandscape(page);
  } else if (row.where === 'watch') {
    await page.getByRole('button', { name: '观看历史' }).tap({ timeout: WAIT_MS });
    await page.getByTestId('watch-page').waitFor({ state: 'visible', timeout: WAIT_MS });
  } else if (row.where === 'profile') {
    await page.getByTestId('bottom-bar').getByText('我的').tap({ timeout: WAIT_MS });
    await page.getByTestId('mine-user').tap({ timeout: WAIT_MS });
    await page.getByTestId('profile-page').waitFor({ state: 'visible', timeout: WAIT_MS });
  } else if (row.where === 'search') {
    await page.getByTestId('home-search').tap({ timeout: WAIT_MS });
    await page.getByTestId('search-input').fill('星河');
    await page.getByTestId('search-button').tap();
    await page.getByTestId('filter-button').waitFor({ state: 'visible', timeout: WAIT_MS });
  }
  return page;
}

/** What is on top of the app now. */
async function onTop(page: Page): Promise<Where | 'exit'> {
  if (!page.url().startsWith(app.server.baseUrl)) return 'exit';
  return page.evaluate(() => {
    const frames = [...document.querySelectorAll<HTMLElement>('.page-frame')].filter(
      (f) => !f.hasAttribute('inert'),
    );
    const top = frames[frames.length - 1];
    if (!top) return 'exit';
    if (top.querySelector('[data-testid="landscape-player"]')) return 'landscape';
    if (top.querySelector('[data-testid="vod-detail"]')) return 'detail';
    if (top.querySelector('[data-testid="search-page"]')) return 'search';
    if (top.querySelector('[data-testid="watch-page"]')) return 'watch';
    if (top.querySelector('[data-testid="profile-page"]')) return 'profile';
    if (top.querySelector('[data-testid="bottom-bar"]')) return 'main';
    return 'exit';
  }) as Promise<Where | 'exit'>;
}

const visible = (page: Page, testId: string) => page.getByTestId(testId).last().isVisible();

describe('back and the overlays', () => {
  it.each(ROWS)('$name: back closes it alone, back again shows what lies beneath', async (row) => {
    const page = await start(row);
    await row.open(page);
    await page.getByTestId(row.testId).last().waitFor({ state: 'visible', timeout: WAIT_MS });
    await expect.poll(() => onTop(page), { timeout: WAIT_MS }).toBe(row.where);

    await page.goBack({ timeout: 5_000 });
    await expect.poll(() => visible(page, row.testId), { timeout: WAIT_MS }).toBe(false);
    // Nothing else went with it: the page and the player's mode are as they were.
    await page.waitForTimeout(400);
    expect(await onTop(page)).toBe(row.where);
    if (row.below) expect(await visible(page, row.below)).toBe(true);

    await page.goBack({ timeout: 5_000 }).catch((e) => console.info('[e2e] 返回离开了应用', e));
    if (row.below) {
      const below = row.below;
      await expect.poll(() => visible(page, below), { timeout: WAIT_MS }).toBe(false);
      await page.waitForTimeout(400);
      expect(await onTop(page)).toBe(row.then);
    } else {
      await expect.poll(() => onTop(page), { timeout: WAIT_MS }).toBe(row.then);
    }
  });
});

describe('an overlay whose code is still loading when back leaves its page', () => {
  it.each([
    {
      name: 'cast sheet',
      testId: 'upnp-cast-sheet',
      chunk: /\/assets\/upnp_cast_sheet-[^/]*\.js$/,
      backs: 1,
      init: {},
      open: (p: Page) => button(p, '投屏').click(),
    },
    {
      name: 'download reward dialog',
      testId: 'download-reward-dialog',
      chunk: /\/assets\/download_reward_dialog_opener-[^/]*\.js$/,
      // Back closes the download sheet, then leaves the page.
      backs: 2,
      init: { ads_config: { download_type: 2 } },
      open: async (p: Page) => {
        await button(p, '缓存').click();
        await p
          .getByTestId('download-sheet')
          .getByTestId('download-cell')
          .first()
          .click({ timeout: WAIT_MS });
      },
    },
  ])('$name: never opens over the page beneath', async ({ testId, chunk, backs, init, open }) => {
    await withoutAnnouncement(app.server, init);
    await seedWatchRecords(app.context, [{ vodId: VOD_ID }]);
    const page = await app.open();
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      void page.route(chunk, async (route) => {
        resolve();
        await new Promise<void>((r) => (release = r));
        await route.continue();
      });
    });
    await page.getByRole('button', { name: '继续观看' }).click({ timeout: WAIT_MS });
    await page.getByTestId('vod-title').waitFor({ state: 'visible', timeout: WAIT_MS });
    await open(page);
    await withTimeout(held, WAIT_MS, "the overlay's code was never asked for");
    for (let i = 0; i < backs; i++) await page.goBack({ timeout: 5_000 });
    await expect.poll(() => onTop(page), { timeout: WAIT_MS }).toBe('main');
    const loaded = page.waitForEvent('requestfinished', {
      predicate: (r) => chunk.test(r.url()),
      timeout: WAIT_MS,
    });
    release();
    await loaded;
    await page.waitForTimeout(500);
    expect(await page.getByTestId(testId).count()).toBe(0);
    expect(await onTop(page)).toBe('main');
  });
});

function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(what)), ms)));
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** The bottom sheets that follow a finger dragging them down. */
const DRAGGED_SHEETS = [
  'source sheet',
  'synopsis sheet',
  'cast sheet',
  'download sheet',
  'episode sheet',
  'reply sheet',
  'watch history menu sheet',
  'search filter sheet',
];

describe('dragging a sheet down', () => {
  it.each(ROWS.filter((r) => DRAGGED_SHEETS.includes(r.name)))(
    '$name follows the finger and closes past the threshold',
    async (row) => {
      const page = await start(row);
      await row.open(page);
      await page.getByTestId(row.testId).last().waitFor({ state: 'visible', timeout: WAIT_MS });
      await page.waitForTimeout(400); // the sheet's slide-in
      const popup = page.locator('.van-popup--bottom').last();
      const box = (await popup.boundingBox())!;
      const from = { x: box.x + box.width * 0.3, y: box.y + 12 };
      const top = async () => (await popup.boundingBox())!.y;
      const finger = await touchInput(page);
      await finger.drag(
        from,
        { x: from.x, y: from.y + box.height * 0.7 },
        {
          steps: 20,
          whileHeld: async () => expect(await top()).toBeGreaterThan(box.y + box.height * 0.5),
        },
      );
      await page.getByTestId(row.testId).last().waitFor({ state: 'hidden', timeout: WAIT_MS });
      expect(await onTop(page)).toBe(row.where);
    },
  );

  it('the login sheet springs back after a short drag and closes after a long one, leaving the page', async () => {
    await withoutAnnouncement(app.server);
    await seedWatchRecords(app.context, [{ vodId: VOD_ID }]);
    const page = await app.open();
    await page.getByRole('button', { name: '继续观看' }).click({ timeout: WAIT_MS });
    await click(page, 'action-favorite');
    const sheet = page.getByTestId('login-sheet');
    await sheet.waitFor({ state: 'visible', timeout: WAIT_MS });
    await page.waitForTimeout(400); // the sheet's slide-in
    const title = (await sheet.getByText('登录', { exact: true }).first().boundingBox())!;
    const from = { x: title.x + title.width / 2, y: title.y + title.height / 2 };
    const top = async () => (await sheet.boundingBox())!.y;
    const resting = await top();
    const finger = await touchInput(page);
    await finger.drag(
      from,
      { x: from.x, y: from.y + 80 },
      {
        steps: 20,
        whileHeld: async () => expect(await top()).toBeGreaterThan(resting + 60),
      },
    );
    await expect.poll(top, { timeout: WAIT_MS }).toBeCloseTo(resting, 0);
    await finger.drag(from, { x: from.x, y: from.y + 320 }, { steps: 20 });
    await sheet.waitFor({ state: 'hidden', timeout: WAIT_MS });
    expect(await onTop(page)).toBe('detail');
  });
});

describe('back during a full-screen ad', () => {
  it('belongs to the reward video: the support dialog beneath and the page stay', async () => {
    await withoutAnnouncement(app.server, { ads_config: { reward_popup_ad: 1 } });
    await app.context.addInitScript(([key, text]) => window.localStorage.setItem(key, text), [
      'sim_ad_network_script',
      JSON.stringify({ rewardSeconds: 30, latencyMs: 100 }),
    ] as const);
    const page = await app.open();
    await page.getByTestId('support-dialog').waitFor({ state: 'visible', timeout: WAIT_MS });
    await page.getByTestId('support-go').click();
    await page.getByTestId('sim-ad-overlay').waitFor({ state: 'visible', timeout: WAIT_MS });
    await page.goBack({ timeout: 5_000 });
    await page.waitForTimeout(400);
    expect(await visible(page, 'sim-ad-overlay')).toBe(true);
    expect(await visible(page, 'support-dialog')).toBe(true);
    expect(await onTop(page)).toBe('main');
    await page.getByTestId('sim-ad-close').click();
    await page.getByTestId('sim-ad-overlay').waitFor({ state: 'detached', timeout: WAIT_MS });
    await page.goBack({ timeout: 5_000 });
    await expect.poll(() => visible(page, 'support-dialog'), { timeout: WAIT_MS }).toBe(false);
  });
});
