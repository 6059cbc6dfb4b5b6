/**
 * The home tab against the local app server: banners, hot videos and six tiles per main category;
 * category pages by tap and by swipe with paging (the next reply asked for ahead), filters, refresh
 * and back-to-top; tiles open the detail page; covers below the fold wait until scrolled near.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { useAppHarness } from './harness';
import { withoutAnnouncement } from './served_app';
import { touchInput } from './touch_input';

const app = useAppHarness({ servedApp: true });
const WAIT = { timeout: 20_000 };

beforeEach(async () => {
  // The main page's announcement would cover the home tab; these tests do without it.
  await withoutAnnouncement(app.server);
});

async function openHome(): Promise<Page> {
  const page = await app.open();
  await page.getByTestId('home-content').waitFor(WAIT);
  return page;
}

/** The first category page with its first 18 tiles, and the pages of the filter requests from then on. */
async function openFirstCategory() {
  const page = await openHome();
  const pageAsked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/v1/filter')) pageAsked.push(new URL(r.url()).searchParams.get('page') ?? '');
  });
  await page.getByTestId('home-tab-1').tap();
  const classify = page.locator('[data-testid="classify-page"][data-type-id="1"]');
  const tiles = classify.getByTestId('classify-tile');
  await expect.poll(() => tiles.count(), WAIT).toBe(18);
  return { page, pageAsked, classify, tiles };
}

describe('home tab', () => {
  it('shows banners, hot videos and six tiles for each main category', async () => {
    const page = await openHome();
    await page.getByTestId('home-banner').waitFor(WAIT);
    await expect.poll(() => page.getByTestId('hot-card').count(), WAIT).toBeGreaterThan(0);
    const rows = page.getByTestId('category-row');
    await expect.poll(() => rows.count(), WAIT).toBe(4);
    for (let i = 0; i < 4; i++) {
      await expect.poll(() => rows.nth(i).getByTestId('video-tile').count(), WAIT).toBe(6);
    }
    await expect(page.getByText('热门视频').isVisible()).resolves.toBe(true);
  });

  it('opens a category by tap, pages on scrolling to the end, filters, and goes back to the top', async () => {
    const page = await openHome();
    const filterRequests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/v1/filter')) filterRequests.push(r.url());
    });
    await page.getByTestId('home-tab-1').tap();
    const classify = page.locator('[data-testid="classify-page"][data-type-id="1"]');
    await classify.waitFor(WAIT);
    const tiles = classify.getByTestId('classify-tile');
    await expect.poll(() => tiles.count(), WAIT).toBe(18);

    await classify.locator('.classify-page__scroll').evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect.poll(() => tiles.count(), WAIT).toBeGreaterThan(18);
    await expect
      .poll(() => filterRequests.some((u) => new URL(u).searchParams.get('page') === '2'), WAIT)
      .toBe(true);
    // Scrolled past the filters: the rocket is shown and takes the page back to the top.
    const rocket = classify.locator('.classify-page__top--shown');
    await rocket.waitFor(WAIT);
    await rocket.tap();
    await expect
      .poll(() => classify.locator('.classify-page__scroll').evaluate((el) => el.scrollTop), WAIT)
      .toBe(0);

    const areaRow = classify.locator('[data-row="area"]');
    await areaRow.getByText('大陆', { exact: true }).tap();
    await expect
      .poll(() => filterRequests.some((u) => new URL(u).searchParams.get('vod_area') === '大陆'), WAIT)
      .toBe(true);
    await expect.poll(() => areaRow.locator('.filter-row__chip--on').textContent(), WAIT).toContain('大陆');
    for (const [row, option] of [
      ['lang', '国语'],
      ['year', '2025'],
      ['class', '古装'],
    ] as const) {
      await classify.locator(`[data-row="${row}"]`).getByText(option, { exact: true }).tap();
      const key = { lang: 'vod_lang', year: 'vod_year', class: 'vod_class' }[row];
      await expect
        .poll(() => filterRequests.some((u) => new URL(u).searchParams.get(key) === option), WAIT)
        .toBe(true);
    }
  });

  it('asks for the next page within a few screens of the end, and shows it only at the load trigger', async () => {
    const { pageAsked, classify, tiles } = await openFirstCategory();
    const scroller = classify.locator('.classify-page__scroll');
    // More than the trigger's 500 px from the end: the reply is asked for, its tiles are built hidden.
    const toEnd = await scroller.evaluate((el) => {
      el.scrollTop = el.scrollHeight - el.clientHeight - 550;
      return el.scrollHeight - el.clientHeight - el.scrollTop;
    });
    expect(toEnd).toBeGreaterThan(500);
    await expect.poll(() => pageAsked.includes('2'), WAIT).toBe(true);
    const hidden = classify.locator('.grid-page--ahead .grid-page__tile');
    await expect.poll(() => hidden.count(), WAIT).toBeGreaterThan(0);
    await expect(hidden.first().isVisible()).resolves.toBe(false);
    const firstAhead = (await hidden.first().locator('.grid-page__name').textContent()) ?? '';
    expect(await tiles.count()).toBe(18);
    // At the trigger the page is shown, without asking for it again.
    await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect.poll(() => tiles.count(), WAIT).toBeGreaterThan(18);
    // The tiles built hidden are the ones shown (the page after may be built hidden by now).
    const shownAhead = tiles.filter({ hasText: firstAhead });
    await expect.poll(() => shownAhead.count(), WAIT).toBe(1);
    await expect(shownAhead.isVisible()).resolves.toBe(true);
    expect(pageAsked.filter((p) => p === '2')).toEqual(['2']);
  });

  it('builds the next page hidden while the list is still being flung', async () => {
    const { pageAsked, classify, tiles } = await openFirstCategory();
    const scroller = classify.locator('.classify-page__scroll');
    // Moved on every frame at 2 px/ms, back and forth short of the load trigger, for at most 5 s,
    // until the next page's tiles exist hidden.
    const fling = await scroller.evaluate(
      (el) =>
        new Promise<{ hidden: number; turnRoom: number }>((resolve) => {
          const turnRoom = el.scrollHeight - el.clientHeight - 520;
          const started = performance.now();
          let last = started;
          let down = true;
          const step = (now: number) => {
            const hidden = el.querySelectorAll('.grid-page--ahead .grid-page__tile').length;
            if (hidden > 0 || now - started > 5000 || turnRoom < 40) {
              resolve({ hidden, turnRoom });
              return;
            }
            const move = Math.max(1, Math.round(2 * (now - last)));
            last = now;
            let top = el.scrollTop + (down ? move : -move);
            if (top >= turnRoom || top <= 0) {
              down = !down;
              top = Math.min(Math.max(top, 0), turnRoom);
            }
            el.scrollTop = top;
            requestAnimationFrame(step);
          };
          requestAnimationFrame(step);
        }),
    );
    expect(fling.turnRoom).toBeGreaterThanOrEqual(40);
    expect(fling.hidden).toBeGreaterThan(0);
    expect(await tiles.count()).toBe(18);
    expect(pageAsked.filter((p) => p === '2')).toEqual(['2']);
  });

  it('a category pull reloads page 1 even while the next page loads, and keeps the rows when it fails', async () => {
    const { page, pageAsked, classify, tiles } = await openFirstCategory();
    const box = (await classify.boundingBox())!;
    const finger = await touchInput(page);
    const pull = () =>
      finger.drag(
        { x: box.x + box.width / 2, y: box.y + 120 },
        { x: box.x + box.width / 2, y: box.y + 420 },
        { steps: 12 },
      );
    const snack = page.locator('.floating-snack-bar');

    // The next page is held back while the user pulls.
    let releasePage2 = () => {};
    const page2Held = new Promise<void>((resolve) => (releasePage2 = resolve));
    await page.route(
      (url) => url.pathname.endsWith('/api/v1/filter') && url.searchParams.get('page') === '2',
      async (route) => {
        await page2Held;
        await route.continue();
      },
    );
    await classify.locator('.classify-page__scroll').evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect.poll(() => pageAsked.includes('2'), WAIT).toBe(true);
    await classify.locator('.classify-page__scroll').evaluate((el) => (el.scrollTop = 0));
    pageAsked.length = 0;
    await pull();
    await expect.poll(() => snack.last().textContent(), WAIT).toBe('刷新成功：分类数据已更新');
    expect(pageAsked).toContain('1');
    releasePage2();
    // The late page changes nothing: the grid is the new first page.
    await page.waitForTimeout(300);
    expect(await tiles.count()).toBe(18);

    // A pull that fails says so and keeps the rows.
    await page.unroute('**/*');
    await page.route(
      (url) => url.pathname.endsWith('/api/v1/filter'),
      (route) => route.fulfill({ status: 500, body: 'down' }),
    );
    await snack.first().waitFor({ state: 'detached', ...WAIT });
    await pull();
    await expect.poll(() => snack.last().textContent(), WAIT).toBe('刷新失败：请检查网络连接');
    expect(await tiles.count()).toBe(18);
    await expect(classify.getByText('重试').count()).resolves.toBe(0);
  });

  it('a category page keeps its rows and scroll position while another category is shown', async () => {
    const page = await openHome();
    await page.getByTestId('home-tab-1').tap();
    const classify = page.locator('[data-testid="classify-page"][data-type-id="1"]');
    await expect.poll(() => classify.getByTestId('classify-tile').count(), WAIT).toBe(18);
    const scroller = classify.locator('.classify-page__scroll');
    const top = await scroller.evaluate((el) => (el.scrollTop = 300));
    await page.getByTestId('home-tab-3').tap();
    await page
      .locator('[data-testid="classify-page"][data-type-id="3"]')
      .getByTestId('classify-tile')
      .first()
      .waitFor(WAIT);
    await page.getByTestId('home-tab-1').tap();
    await expect
      .poll(() => page.getByTestId('home-tab-1').getAttribute('class'), WAIT)
      .toContain('tab-strip__tab--on');
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop), WAIT).toBe(top);
    await expect(classify.getByTestId('classify-tile').first().isVisible()).resolves.toBe(true);
  });

  it('switches category by swiping the pages', async () => {
    const page = await openHome();
    const pager = page.locator('.home__pager');
    await pager.evaluate((el) => el.scrollTo({ left: el.clientWidth * 2 }));
    await page.locator('[data-testid="classify-page"][data-type-id="2"]').waitFor(WAIT);
    await expect
      .poll(() => page.getByTestId('home-tab-2').getAttribute('class'), WAIT)
      .toContain('tab-strip__tab--on');
  });

  it('opens the detail page from a tile', async () => {
    const page = await openHome();
    const tile = page.getByTestId('category-row').first().getByTestId('video-tile').first();
    await tile.waitFor(WAIT);
    await tile.tap();
    await page.getByTestId('vod-detail').waitFor(WAIT);
  });

  it('requests covers below the fold only once they are scrolled near', async () => {
    const page = await app.open();
    const requested = new Set<string>();
    page.on('request', (r) => {
      if (r.url().includes('/covers/')) requested.add(new URL(r.url()).pathname);
    });
    const lastRow = page.getByTestId('category-row').last().getByTestId('video-tile');
    await expect.poll(() => lastRow.count(), WAIT).toBe(6);
    const lastCovers = await lastRow.evaluateAll((tiles) =>
      tiles.map((t) => new URL(t.getAttribute('data-cover') ?? '', location.href).pathname),
    );
    await page.waitForTimeout(1500);
    expect(lastCovers.filter((c) => requested.has(c))).toEqual([]);
    await page.locator('.home__page-scroll').evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect.poll(() => lastCovers.filter((c) => requested.has(c)).length, WAIT).toBe(6);
  });
});
