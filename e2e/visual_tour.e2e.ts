/**
 * A visual tour of every main screen and sheet at three phone sizes (360×780, 393×852, 412×915):
 * on each, no text is cut off without the ellipsis its screen asks for, no two grid cells overlap,
 * no short label breaks over two lines, and no emoji or text glyph stands in for an icon. One
 * screenshot per screen and size goes to e2e/artifacts/tour/ for a reviewer to look at.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ARTIFACTS_DIR, useAppHarness } from './harness';
import { withoutAnnouncement } from './served_app';
import { createAccount, seedWatchRecords, storeSession } from './session';
import { auditScreen, type Finding } from './visual_audit';

const SIZES = [
  { width: 360, height: 780 },
  { width: 393, height: 852 },
  { width: 412, height: 915 },
] as const;
type Size = (typeof SIZES)[number];

/** The running series with 56 episodes on three sources, and a video with short names, of the sample catalogue. */
const LONG_SERIES = 1121;
const THREE_SOURCES = 1001;
const WAIT = { timeout: 15_000 };

/** Texts whose screens ask for an ellipsis (or a line clamp) when they are too long. */
const ELLIPSIS = [
  '.intro__title',
  '.intro__info',
  '.source-sheet__name',
  '.synopsis__title',
  '.rank-row__title',
  '.rank-row__blurb',
  '.love__title',
  '.love__blurb',
  '.card__title',
  '.card__progress',
  '.landscape__title',
  '.ld-pill',
];

const app = useAppHarness({ servedApp: true, freshServer: true });

/** A phone of the given size, with a watch record of each video so "继续观看" leads to it. */
async function phone(size: Size, vodId = LONG_SERIES): Promise<Page> {
  const context = await app.replaceContext({ viewport: size, screen: size });
  await seedWatchRecords(context, [{ vodId }]);
  const page = await context.newPage();
  await page.goto(app.server.baseUrl, { waitUntil: 'load' });
  await page.getByTestId('main-page').waitFor(WAIT);
  return page;
}

/** Audits the screen as it is, saves its screenshot and adds what was found to `found`. */
async function look(page: Page, size: Size, name: string, found: string[]): Promise<void> {
  // Sheets and pages slide in over 300 ms; the picture and the checks want them settled, and the
  // reviewer wants the covers that are on their way (a cover still loading after 3 s is left so).
  await page.waitForTimeout(450);
  await page
    .waitForFunction(() => [...document.images].every((img) => img.complete), null, { timeout: 3_000 })
    .catch(() => console.info(`[tour] ${name}: covers still loading after 3 s`));
  const dir = path.join(ARTIFACTS_DIR, 'tour', `${size.width}x${size.height}`);
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `${name}.png`), scale: 'css', timeout: 5_000 });
  const findings: Finding[] = await auditScreen(page, { ellipsis: ELLIPSIS });
  for (const f of findings) found.push(`${name}: ${f.kind} ${f.where} "${f.text}"`);
}

async function openDetail(page: Page): Promise<void> {
  await page.getByRole('button', { name: '继续观看' }).click(WAIT);
  await page.getByTestId('vod-title').waitFor(WAIT);
  await page.evaluate(() => document.querySelector('video')?.pause());
}

async function closeTopSheet(page: Page): Promise<void> {
  await page.locator('.van-popup .sheet-close').last().click();
  await page.waitForTimeout(350);
}

describe.each(SIZES)('the visual tour at $width×$height', (size) => {
  it('main tabs, the category page, the login and registration sheets', async () => {
    const found: string[] = [];
    const page = await phone(size);
    await page.getByTestId('home-content').waitFor(WAIT);
    await page.getByTestId('category-row').first().getByTestId('video-tile').first().waitFor(WAIT);
    await look(page, size, 'home', found);

    await page.getByTestId('home-tab-1').tap();
    const classify = page.locator('[data-testid="classify-page"][data-type-id="1"]');
    await classify.getByTestId('classify-tile').first().waitFor(WAIT);
    // The indicator sits centred under the selected (and scaled) tab.
    await expect
      .poll(
        () =>
          page.evaluate(() => {
            const tab = document.querySelector('[data-testid="home-tab-1"]')!.getBoundingClientRect();
            const bar = document.querySelector('.tab-strip__indicator')!.getBoundingClientRect();
            return Math.round(Math.abs(bar.left + bar.width / 2 - (tab.left + tab.width / 2)));
          }),
        WAIT,
      )
      .toBeLessThanOrEqual(1);
    await look(page, size, 'category', found);
    // The back-to-top button shows only once the filters have scrolled away.
    const scroller = classify.locator('.classify-page__scroll');
    await scroller.evaluate((el) => el.scrollTo({ top: 200 }));
    await page.waitForTimeout(200);
    expect(await classify.locator('.classify-page__top--shown').count()).toBe(0);
    await scroller.evaluate((el) => el.scrollTo({ top: 300 }));
    await classify.locator('.classify-page__top--shown').waitFor(WAIT);
    await look(page, size, 'category-scrolled', found);

    await page.getByTestId('bottom-bar').getByText('排行').tap();
    await page.getByTestId('rank-row').first().waitFor(WAIT);
    await look(page, size, 'rank', found);
    // The backdrop shows the first cover at its own size, scaled down but never up (once it has loaded).
    await expect
      .poll(
        () =>
          page.evaluate(() =>
            [...document.querySelectorAll('.blurred-backdrop img')].some(
              (img) => getComputedStyle(img).objectFit === 'scale-down',
            ),
          ),
        WAIT,
      )
      .toBe(true);
    await page.getByTestId('rank-selector').tap();
    await page.getByTestId('rank-dropdown').waitFor(WAIT);
    await look(page, size, 'rank-dropdown', found);
    await page.getByTestId('rank-selector').tap();

    await page.getByTestId('bottom-bar').getByText('排期表').tap();
    await page.getByTestId('schedule-card').first().waitFor(WAIT);
    await look(page, size, 'schedule', found);

    await page.getByTestId('bottom-bar').getByText('我的').tap();
    await page.getByTestId('mine-tab').waitFor(WAIT);
    await look(page, size, 'mine', found);
    await page.getByTestId('mine-login').click();
    await page.getByTestId('login-sheet').waitFor(WAIT);
    await look(page, size, 'login-sheet', found);
    await page.getByTestId('login-sheet').getByText('注册', { exact: true }).first().click();
    await page.getByTestId('register-sheet').waitFor(WAIT);
    await look(page, size, 'register-sheet', found);
    expect(found).toEqual([]);
  });

  it('search, its results with their ad rows, and the filter sheet', async () => {
    const found: string[] = [];
    await withoutAnnouncement(app.server, { ads_config: { search_banner_ad: 1 } });
    const page = await phone(size);
    await page.getByTestId('home-search').tap(WAIT);
    await page.getByTestId('search-page').waitFor(WAIT);
    await page.getByTestId('suggestion-card').first().waitFor(WAIT);
    await look(page, size, 'search', found);
    await page.getByTestId('search-input').fill('白鹭');
    await page.getByTestId('search-button').tap();
    await page.getByTestId('search-results').waitFor(WAIT);
    await page.getByTestId('search-result').first().waitFor(WAIT);
    await look(page, size, 'search-results', found);
    // An ad row is the 45 px banner and its 16 px gap, nothing more.
    const adRow = page.getByTestId('result-ad').first();
    await expect
      .poll(() => adRow.evaluate((el) => el.getBoundingClientRect().height), WAIT)
      .toBeGreaterThan(0);
    await expect
      .poll(() => adRow.evaluate((el) => Math.round(el.getBoundingClientRect().height)), WAIT)
      .toBe(61);
    await page.getByTestId('filter-button').tap();
    await page.getByTestId('filter-sheet').waitFor(WAIT);
    await look(page, size, 'search-filter-sheet', found);
    expect(found).toEqual([]);
  });

  it('the detail page of a 56-episode series with its sheets, toasts and the download page', async () => {
    const found: string[] = [];
    const page = await phone(size);
    await openDetail(page);
    await look(page, size, 'detail', found);

    await page.getByTestId('open-episodes').click();
    const episodes = page.getByTestId('episode-sheet');
    await episodes.waitFor(WAIT);
    await look(page, size, 'episode-sheet', found);
    await expectEpisodeGrid(page, 'episode');
    await closeTopSheet(page);

    await page.getByRole('button', { name: '缓存', exact: true }).click();
    await page.getByTestId('download-sheet').waitFor(WAIT);
    await look(page, size, 'download-sheet', found);
    await expectEpisodeGrid(page, 'download');
    // A download queued: the success toast; the same episode again: the failure toast.
    await page.getByTestId('download-cell').filter({ hasText: '第02集' }).click();
    await page.locator('.app-toast--success', { hasText: '已添加到下载队列' }).waitFor(WAIT);
    await look(page, size, 'toast-success', found);
    await page.getByRole('button', { name: '缓存', exact: true }).click();
    await page.getByTestId('download-cell').filter({ hasText: '第02集' }).click();
    await page.locator('.app-toast--failure').first().waitFor(WAIT);
    await look(page, size, 'toast-failure', found);
    await closeTopSheet(page);

    await page.getByRole('button', { name: '简介 >' }).click();
    await page.getByTestId('synopsis-sheet').waitFor(WAIT);
    await look(page, size, 'synopsis-sheet', found);
    await closeTopSheet(page);

    await page.getByTestId('tab-comments').click();
    await page.waitForTimeout(400);
    await look(page, size, 'comments', found);

    await page.getByTestId('player-back').click();
    await page.getByTestId('bottom-bar').getByText('我的').tap();
    await page.getByText('离线缓存').click();
    await page.getByTestId('download-row').first().waitFor(WAIT);
    await look(page, size, 'downloads', found);
    await page.getByTestId('download-more').first().click();
    await page.getByTestId('action-sheet').waitFor(WAIT);
    await look(page, size, 'download-menu', found);
    expect(await page.locator('select').count()).toBe(0);
    expect(found).toEqual([]);
  });

  it('the source sheet, the actions row and the landscape player with its rate panels', async () => {
    const found: string[] = [];
    const page = await phone(size, THREE_SOURCES);
    await openDetail(page);
    const actions = page.locator('.intro__action');
    const centres = () =>
      actions.evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().left)));
    const before = await centres();
    await page.getByRole('button', { name: '换源', exact: true }).click();
    await page.getByTestId('source-sheet').waitFor(WAIT);
    await look(page, size, 'source-sheet', found);
    // The sheet's backdrop is clear: nothing behind it is dimmed.
    const backdrop = await page
      .locator('.van-overlay')
      .last()
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(backdrop).toBe('rgba(0, 0, 0, 0)');
    await closeTopSheet(page);
    // Naming the favourite differently (收藏 / 已收藏) moves none of the five actions.
    await page.locator('[data-testid="action-favorite"] span').evaluate((el) => (el.textContent = '已收藏'));
    expect(await centres()).toEqual(before);

    await page.getByTestId('fullscreen').click(WAIT);
    await page.setViewportSize({ width: size.height, height: size.width });
    await page.getByTestId('landscape-player').waitFor(WAIT);
    await page.getByTestId('landscape-play-pause').waitFor(WAIT);
    await page.evaluate(() => document.querySelector('video')?.pause());
    const pill = page.getByTestId('landscape-danmaku-send');
    await pill.waitFor(WAIT);
    const pillLook = await pill.evaluate((el) => {
      const s = getComputedStyle(el);
      return { background: s.backgroundColor, border: s.borderTopWidth };
    });
    expect(pillLook.background).not.toBe('rgba(0, 0, 0, 0)');
    expect(pillLook.border).toBe('1px');
    await look(page, size, 'landscape', found);

    await page.getByTestId('rate-label').click(WAIT);
    await page.getByTestId('rate-panel').waitFor(WAIT);
    await look(page, size, 'landscape-rate-panel', found);
    await page.getByTestId('rate-custom-link').click();
    const hint = page.locator('.custom-panel__hint');
    await hint.waitFor(WAIT);
    await look(page, size, 'landscape-custom-rate', found);
    // Two lines, broken only where the text breaks.
    const lines = await hint.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    });
    expect(lines).toBe(2);
    expect(found).toEqual([]);
  });

  it('the signed-in user area: Mine, favourites in edit mode, settings and the history', async () => {
    const found: string[] = [];
    const page = await phone(size);
    const account = await createAccount(app.server, 'vt');
    for (const vodId of [LONG_SERIES, THREE_SOURCES, 1003]) {
      await account.api.post('/api/v1/love/add', { vod_id: vodId });
      await account.api.post('/api/v1/watch/add', {
        vod_id: vodId,
        vod_name: `记录${vodId}`,
        watch_time: 65,
      });
    }
    await storeSession(page, account);
    await page.reload({ waitUntil: 'load' });
    await page.getByTestId('main-page').waitFor(WAIT);
    await page.getByTestId('bottom-bar').getByText('我的').tap();
    await page.getByTestId('mine-name').waitFor(WAIT);
    await look(page, size, 'mine-signed-in', found);

    await page.getByText('我的收藏').click();
    await page.getByTestId('favorite-row').first().waitFor(WAIT);
    await page.getByTestId('favorites-action').click();
    await page.getByTestId('favorite-row').first().click();
    await look(page, size, 'favourites-edit', found);
    const overflow = await page
      .getByTestId('favorite-row')
      .evaluateAll((rows) =>
        rows.map((r) => Math.round(r.getBoundingClientRect().right - document.documentElement.clientWidth)),
      );
    for (const past of overflow) expect(past).toBeLessThanOrEqual(0);
    await page.locator('[data-testid="favorites-page"] [data-testid="page-back"]').click();

    await page.getByTestId('mine-settings').first().click();
    await page.getByTestId('settings-page').waitFor(WAIT);
    await look(page, size, 'settings', found);
    await page.locator('[data-testid="settings-page"] [data-testid="page-back"]').click();

    await page.getByText('更多>').click();
    await page.getByTestId('watch-card').first().waitFor(WAIT);
    await look(page, size, 'history', found);
    expect(found).toEqual([]);
  });
});

/** Every cell of the open episode grid is four times as wide as high, and the grid scrolls. */
async function expectEpisodeGrid(page: Page, name: string): Promise<void> {
  const cells = page.getByTestId(`${name}-cell`);
  await expect(cells.count()).resolves.toBe(56);
  const shapes = await cells.evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      return Math.round((r.width / r.height) * 10) / 10;
    }),
  );
  for (const ratio of shapes) expect(ratio).toBeCloseTo(4, 0);
  const scroll = page.getByTestId(`${name}-scroll`);
  const [scrollHeight, clientHeight] = await scroll.evaluate((el) => [el.scrollHeight, el.clientHeight]);
  expect(scrollHeight).toBeGreaterThan(clientHeight);
}
