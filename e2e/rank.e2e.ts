/**
 * The 排行 tab against the local app server: the whole hot ranking at first, switching category in
 * the dropdown and rank type by the pills (each asking the server once, then from the cache), and a
 * row opening the detail page.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { useAppHarness } from './harness';
import { testHook, withoutAnnouncement } from './served_app';

const app = useAppHarness({ servedApp: true });
const WAIT = { timeout: 20_000 };

beforeEach(async () => {
  await testHook(app.server, 'reset');
  await withoutAnnouncement(app.server);
});

async function openRank(page: Page): Promise<void> {
  await page.getByTestId('bottom-bar').getByText('排行').tap(WAIT);
  await page.getByTestId('rank').waitFor(WAIT);
}

const firstRowId = (page: Page) => page.getByTestId('rank-row').first().getAttribute('data-vod-id');

describe('rankings tab', () => {
  it('switches category and rank type, serves a second visit from the cache, and opens a row', async () => {
    const page = await app.open();
    const asked: URLSearchParams[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/v1/ranking')) asked.push(new URL(r.url()).searchParams);
    });
    await openRank(page);
    const rows = page.getByTestId('rank-row');
    await expect.poll(() => rows.count(), WAIT).toBe(30);
    const badges = await page
      .getByTestId('rank-badge')
      .evaluateAll((els) => els.slice(0, 4).map((e) => getComputedStyle(e).backgroundColor));
    expect(badges).toEqual([
      'rgb(248, 54, 0)',
      'rgb(255, 133, 99)',
      'rgb(255, 208, 25)',
      'rgba(112, 112, 112, 0.4)',
    ]);
    const wholeFirst = await firstRowId(page);

    await page.getByTestId('rank-selector').tap();
    const dropdown = page.getByTestId('rank-dropdown');
    await dropdown.waitFor(WAIT);
    const cells = dropdown.getByTestId('rank-category');
    await expect(cells.first().textContent()).resolves.toContain('总榜');
    const second = ((await cells.nth(1).textContent()) ?? '').trim();
    await cells.nth(1).tap();
    await dropdown.waitFor({ state: 'detached', ...WAIT });
    await expect.poll(() => page.getByTestId('rank').getAttribute('data-category'), WAIT).toBe(second);
    await expect.poll(() => asked.some((q) => q.get('type_id') !== null), WAIT).toBe(true);
    await expect.poll(() => rows.count(), WAIT).toBeGreaterThan(0);

    const pills = page.getByTestId('rank-pill');
    await pills.nth(2).tap();
    await expect.poll(() => page.getByTestId('rank').getAttribute('data-rank-type'), WAIT).toBe('day_hits');
    await expect.poll(() => asked.some((q) => q.get('type') === 'day_hits'), WAIT).toBe(true);
    await expect.poll(() => rows.count(), WAIT).toBeGreaterThan(0);

    const before = asked.length;
    await pills.nth(0).tap();
    await expect.poll(() => page.getByTestId('rank').getAttribute('data-rank-type'), WAIT).toBe('hot_play');
    await expect.poll(() => rows.count(), WAIT).toBeGreaterThan(0);
    expect(asked.length).toBe(before);

    await page.getByTestId('rank-selector').tap();
    await dropdown.getByTestId('rank-category').first().tap();
    await expect.poll(() => firstRowId(page), WAIT).toBe(wholeFirst);

    const id = await firstRowId(page);
    await rows.first().tap();
    await page.getByTestId('vod-detail').waitFor(WAIT);
    expect(id).not.toBeNull();
  });

  it('shows a failed ranking as a plain message whose retry loads it', async () => {
    await testHook(app.server, 'faults', { path: '/api/v1/ranking', status: 500, failCount: 1 });
    const page = await app.open();
    await openRank(page);
    const error = page.getByTestId('rank-error');
    await error.waitFor(WAIT);
    await expect(error.textContent()).resolves.toContain('加载失败: 获取排行榜失败');
    await expect(error.textContent()).resolves.not.toContain('Exception');
    await error.getByText('重试').tap();
    await expect.poll(() => page.getByTestId('rank-row').count(), WAIT).toBe(30);
  });
});
