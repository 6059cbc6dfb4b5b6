/**
 * axe-core over the main screens at the phone size: no critical or serious violation is left on
 * home, category, search with results, rank, schedule, the detail page with its episode sheet, the
 * landscape player with a side panel, Mine signed out and in, the login sheet, the downloads page
 * and the no-network page, except low contrast of the colours the screens are drawn in by design
 * (DESIGN_COLOURS).
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { seriousViolations, type AllowedContrast } from './axe';
import { useAppHarness } from './harness';
import { testHook, withoutAnnouncement } from './served_app';
import { createAccount, seedWatchRecords, storeSession } from './session';

/** The running series with 56 episodes of the sample catalogue. */
const LONG_SERIES = 1121;
const WAIT = { timeout: 15_000 };

/**
 * Colours the screens are drawn in by design, kept although axe finds them low in contrast: each
 * says which screen draws it and where. Greys the screens leave open are ours and
 * meet 4.5:1; they are not listed.
 */
const ACCENT = "the app's accent colour 0xFF6CDAFA for selected tabs and chips, primary buttons and links";
export const DESIGN_COLOURS: AllowedContrast[] = [
  { fg: '#6cdafa', where: 'body', why: ACCENT },
  { fg: '#ffffff', bg: '#6cdafa', where: 'body', why: ACCENT },
  {
    fg: '#84807e',
    where: '.tab-strip',
    why: 'the home tab strip draws the unselected tabs in 0xFF84807E',
  },
  {
    fg: '#9e9e9e',
    where: '.results__tabs',
    why: 'the unselected result tabs are 0xFF9E9E9E',
  },
  { fg: '#aeaeae', where: '.results__filter', why: '"筛选" is 0xFFAEAEAE' },
  { fg: '#afafaf', where: '.result-row__blurb', why: 'the blurb of a result is 0xFFAFAFAF' },
  {
    fg: '#858585',
    bg: '#dfdfdf',
    where: '.result-row__badges',
    why: 'the badges of a result are 0xFF858585 on 0xFFDFDFDF',
  },
  {
    fg: '#2196f3',
    where: '.no-network',
    why: 'the support links of the no-network page are #2196F3',
  },
  {
    fg: '#ffffff',
    bg: '#2196f3',
    where: '.no-network__retry',
    why: "the retry button is the page's blue (#2196F3) with a white label",
  },
];

const app = useAppHarness({ servedApp: true });

beforeEach(async () => {
  await testHook(app.server, 'reset');
  await withoutAnnouncement(app.server);
});

/** Runs axe on the settled screen and adds what is left, named by screen, to `found`. */
async function audit(page: Page, screen: string, found: string[]): Promise<void> {
  // Pages and sheets slide in over 300 ms: axe wants them where they stay.
  await page.waitForTimeout(450);
  for (const v of await seriousViolations(page, { allowedContrast: DESIGN_COLOURS })) {
    found.push(`${screen}: ${v.impact} ${v.rule} ${v.target} — ${v.summary}`);
  }
}

/**
 * The controls of `selector` on screen whose hit area is not 44 x 44 px around their centre: a tap
 * 21 px from the centre in any direction (within the screen and the list the control scrolls in)
 * must still land on the control.
 */
function smallTargets(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const small: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const [cx, cy] = [r.left + r.width / 2, r.top + r.height / 2];
      // A finger on the control cannot land beyond the screen, nor outside the list it scrolls in.
      let box = { left: 0, top: 0, right: innerWidth - 1, bottom: innerHeight - 1 };
      for (let p = el.parentElement; p; p = p.parentElement) {
        if (!/auto|scroll/.test(getComputedStyle(p).overflowY)) continue;
        const c = p.getBoundingClientRect();
        box = { left: c.left, top: c.top, right: c.right - 1, bottom: c.bottom - 1 };
        break;
      }
      const misses: string[] = [];
      for (const dx of [-21, 0, 21]) {
        for (const dy of [-21, 0, 21]) {
          const x = Math.min(Math.max(cx + dx, box.left), box.right);
          const y = Math.min(Math.max(cy + dy, box.top), box.bottom);
          const hit = document.elementFromPoint(x, y);
          if (hit === el || el.contains(hit)) continue;
          misses.push(`(${dx},${dy}) ${hit?.tagName.toLowerCase() ?? ''}.${hit?.classList[0] ?? ''}`);
        }
      }
      const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
      if (misses.length > 0) small.push(`${name}: ${misses.join(' ')}`);
    }
    return small;
  }, selector);
}

async function openMain(vodId = LONG_SERIES): Promise<Page> {
  await seedWatchRecords(app.context, [{ vodId }]);
  const page = await app.open();
  await page.getByTestId('main-page').waitFor(WAIT);
  return page;
}

describe('accessibility of the main screens', () => {
  it('home, category, search with results, rank, schedule, Mine signed out and the login sheet', async () => {
    const found: string[] = [];
    const page = await openMain();
    await page.getByTestId('category-row').first().getByTestId('video-tile').first().waitFor(WAIT);
    await audit(page, 'home', found);

    await page.getByTestId('home-tab-1').tap();
    const classify = page.locator('[data-testid="classify-page"][data-type-id="1"]');
    await classify.getByTestId('classify-tile').first().waitFor(WAIT);
    await audit(page, 'category', found);

    await page.getByTestId('bottom-bar').getByText('排行').tap();
    await page.getByTestId('rank-row').first().waitFor(WAIT);
    await audit(page, 'rank', found);

    await page.getByTestId('bottom-bar').getByText('排期表').tap();
    await page.getByTestId('schedule-card').first().waitFor(WAIT);
    await audit(page, 'schedule', found);

    await page.getByTestId('bottom-bar').getByText('我的').tap();
    await page.getByTestId('mine-tab').waitFor(WAIT);
    await audit(page, 'mine-signed-out', found);
    await page.getByTestId('mine-login').click();
    await page.getByTestId('login-sheet').waitFor(WAIT);
    await audit(page, 'login-sheet', found);

    await page.goto(app.server.baseUrl, { waitUntil: 'load' });
    await page.getByTestId('home-search').tap(WAIT);
    await page.getByTestId('search-input').fill('白鹭');
    await page.getByTestId('search-button').tap();
    await page.getByTestId('search-result').first().waitFor(WAIT);
    await audit(page, 'search-results', found);
    expect(found).toEqual([]);
  });

  it('the detail page, its episode sheet and the landscape player with its rate panel', async () => {
    const found: string[] = [];
    const page = await openMain();
    await page.getByRole('button', { name: '继续观看' }).click(WAIT);
    await page.getByTestId('vod-title').waitFor(WAIT);
    await page.evaluate(() => document.querySelector('video')?.pause());
    await audit(page, 'detail', found);
    await page.getByTestId('open-episodes').click();
    await page.getByTestId('episode-sheet').waitFor(WAIT);
    await audit(page, 'episode-sheet', found);
    await page.keyboard.press('Escape');
    await page.getByTestId('episode-sheet').waitFor({ state: 'hidden', ...WAIT });

    await page.getByTestId('fullscreen').click(WAIT);
    await page.setViewportSize({ width: 852, height: 393 });
    await page.getByTestId('landscape-player').waitFor(WAIT);
    await page.evaluate(() => document.querySelector('video')?.pause());
    await page.getByTestId('rate-label').click(WAIT);
    await page.getByTestId('rate-panel').waitFor(WAIT);
    await audit(page, 'landscape-rate-panel', found);
    expect(found).toEqual([]);
  });

  it('Mine signed in and the downloads page', async () => {
    const found: string[] = [];
    const page = await openMain();
    const account = await createAccount(app.server, 'ax');
    await storeSession(page, account);
    await page.reload({ waitUntil: 'load' });
    await page.getByTestId('bottom-bar').getByText('我的').tap(WAIT);
    await page.getByTestId('mine-name').waitFor(WAIT);
    await audit(page, 'mine-signed-in', found);
    await page.getByText('离线缓存').click();
    await page.getByTestId('download-page').waitFor(WAIT);
    await audit(page, 'downloads', found);
    expect(found).toEqual([]);
  });

  it('gives the small controls of search, the login sheet and the episode sheet a 44 px hit area', async () => {
    const small: string[] = [];
    const page = await openMain();
    await page.getByTestId('home-search').tap(WAIT);
    await page.getByTestId('suggestion-card').first().waitFor(WAIT);
    await page.getByTestId('search-input').fill('白鹭');
    small.push(...(await smallTargets(page, '.search-page__clear, .pre-search__icon')));
    await page.getByTestId('search-button').tap();
    await page.getByTestId('search-result').first().waitFor(WAIT);
    small.push(...(await smallTargets(page, '.results__filter')));

    await page.goto(app.server.baseUrl, { waitUntil: 'load' });
    await page.getByTestId('bottom-bar').getByText('我的').tap(WAIT);
    await page.getByTestId('mine-login').click(WAIT);
    await page.getByTestId('login-sheet').waitFor(WAIT);
    await page.waitForTimeout(450);
    small.push(
      ...(await smallTargets(
        page,
        '.auth-sheet__close, .auth-sheet__eye, .auth-sheet__switch, .auth-sheet__check, .auth-sheet__link',
      )),
    );
    // The hit areas stop short of the fields and the button beside them.
    small.push(...(await smallTargets(page, '[data-testid="login-submit"]')));

    await page.goto(app.server.baseUrl, { waitUntil: 'load' });
    await page.getByRole('button', { name: '继续观看' }).click(WAIT);
    await page.getByTestId('open-episodes').click(WAIT);
    await page.getByTestId('episode-sheet').waitFor(WAIT);
    await page.waitForTimeout(450);
    small.push(...(await smallTargets(page, '.episode-grid-sheet__order, .sheet-close')));
    expect(small).toEqual([]);
  });

  it('the no-network page', async () => {
    for (const path of ['/api/v1/init', '/api/v1/health']) {
      await testHook(app.server, 'faults', { path, status: 503 });
    }
    const found: string[] = [];
    const page = await app.open();
    await page.getByTestId('no-network-page').waitFor({ state: 'visible', timeout: 20_000 });
    await audit(page, 'no-network', found);
    expect(found).toEqual([]);
  });
});
