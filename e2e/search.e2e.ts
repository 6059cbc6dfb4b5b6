/**
 * The search page against the local app server: searching shows results in category tabs, a filter
 * narrows them, the history keeps the keyword and can be cleared, a suggestion opens its video and a
 * result opens the detail page.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { useAppHarness } from './harness';
import { testHook, withoutAnnouncement } from './served_app';

const app = useAppHarness({ servedApp: true });
const WAIT = { timeout: 20_000 };
const KEYWORD = '星河';

beforeEach(async () => {
  await testHook(app.server, 'reset');
  await withoutAnnouncement(app.server);
});

async function openSearch(): Promise<Page> {
  const page = await app.open();
  await page.getByTestId('home-search').tap(WAIT);
  await page.getByTestId('search-page').waitFor(WAIT);
  return page;
}

async function searchFor(page: Page, keyword: string): Promise<void> {
  await page.getByTestId('search-input').fill(keyword);
  await page.getByTestId('search-button').tap();
  await page.getByTestId('search-results').waitFor(WAIT);
}

const tabPage = (page: Page, i: number) => page.locator(`[data-testid="result-page"][data-tab="${i}"]`);

describe('search page', () => {
  it('shows results in category tabs and narrows them with a filter', async () => {
    const page = await openSearch();
    await searchFor(page, '  ' + KEYWORD + ' ');
    const all = tabPage(page, 0).getByTestId('search-result');
    await expect.poll(() => all.count(), WAIT).toBeGreaterThan(1);
    const total = await all.count();
    const tabs = page.getByTestId('result-tab');
    expect(await tabs.first().textContent()).toContain('综合');
    const tabCount = await tabs.count();
    expect(tabCount).toBeGreaterThan(1);

    // Every result of the whole list is in exactly one main category's tab.
    let inTabs = 0;
    for (let i = 1; i < tabCount; i++) inTabs += await tabPage(page, i).getByTestId('search-result').count();
    expect(inTabs).toBe(total);
    await tabs.nth(1).tap();
    await expect.poll(() => tabs.nth(1).getAttribute('class'), WAIT).toContain('results__tab--on');

    await page.getByTestId('filter-button').tap();
    const sheet = page.getByTestId('filter-sheet');
    await sheet.waitFor(WAIT);
    const status = sheet.locator('[data-section="status"]').getByTestId('filter-option').first();
    const chosen = ((await status.textContent()) ?? '').trim();
    await status.tap();
    await sheet.getByTestId('filter-confirm').tap();
    await sheet.waitFor({ state: 'hidden', ...WAIT });
    await tabs.first().tap();
    await expect.poll(() => tabs.first().getAttribute('class'), WAIT).toContain('results__tab--on');
    const remarks = await all.evaluateAll((rows) => rows.map((r) => r.getAttribute('data-remarks')));
    expect(remarks.length).toBeGreaterThan(0);
    expect(remarks.length).toBeLessThanOrEqual(total);
    expect(new Set(remarks)).toEqual(new Set([chosen]));

    await all.first().tap();
    await page.getByTestId('vod-detail').waitFor(WAIT);
  });

  it('draws its loading rows in the shape of a result row, and a blurb ends 20 px above the row bottom', async () => {
    await testHook(app.server, 'faults', { path: '/api/v1/search*', delayMs: 3_000 });
    const page = await openSearch();
    await page.getByTestId('search-input').fill(KEYWORD);
    await page.getByTestId('search-button').tap();
    const ghost = page.getByTestId('search-loading').first().locator('.results__ghost').first();
    await ghost.waitFor(WAIT);
    const shape = await ghost.evaluate((row) => ({
      cover: Math.round(row.querySelector('.results__ghost-cover')!.getBoundingClientRect().width),
      titles: row.querySelectorAll('.results__ghost-title').length,
      lines: row.querySelectorAll('.results__ghost-line').length,
      pills: row.querySelectorAll('.results__ghost-pill').length,
    }));
    expect(shape).toEqual({ cover: 104, titles: 1, lines: 3, pills: 2 });

    const row = tabPage(page, 0)
      .getByTestId('search-result')
      .filter({ has: page.locator('.result-row__blurb') });
    await row.first().waitFor(WAIT);
    const gap = await row.first().evaluate((el) => {
      const text = el.querySelector('.result-row__text')!.getBoundingClientRect();
      return Math.round(text.bottom - el.querySelector('.result-row__blurb')!.getBoundingClientRect().bottom);
    });
    expect(gap).toBe(20);
  });

  it('keeps the keyword in the history and clears it', async () => {
    const page = await openSearch();
    await searchFor(page, KEYWORD);
    await page.getByTestId('search-clear').tap();
    const history = page.getByTestId('search-history');
    await history.waitFor(WAIT);
    await expect(history.getByTestId('history-chip').first().textContent()).resolves.toContain(KEYWORD);

    // The history survives leaving and reopening the page.
    await page.getByLabel('返回').first().tap();
    await page.getByTestId('search-page').waitFor({ state: 'detached', ...WAIT });
    await page.getByTestId('home-search').tap();
    await page.getByTestId('search-history').getByTestId('history-chip').first().waitFor(WAIT);

    await page.getByTestId('clear-history').tap();
    await page.getByText('搜索历史已清空').waitFor(WAIT);
    await expect.poll(() => page.getByTestId('search-history').count(), WAIT).toBe(0);
  });

  it('opens the video of a suggestion', async () => {
    const page = await openSearch();
    const card = page.getByTestId('suggestion-card').first();
    await card.waitFor(WAIT);
    await expect(page.getByTestId('suggestion-card').count()).resolves.toBe(3);
    await card.tap();
    await page.getByTestId('vod-detail').waitFor(WAIT);
  });
});
