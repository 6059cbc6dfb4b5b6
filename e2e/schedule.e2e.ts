/**
 * The 排期表 tab against the local app server: it opens on today, every weekday shows its videos,
 * a card opens the detail page, and a failed request shows an error whose retry loads the week.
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

async function openSchedule(): Promise<Page> {
  const page = await app.open();
  await page.getByTestId('bottom-bar').getByText('排期表').tap(WAIT);
  await page.getByTestId('schedule').waitFor(WAIT);
  return page;
}

/** The weekday index (Monday 0) in the browser's own clock. */
function browserToday(page: Page): Promise<number> {
  return page.evaluate(() => (new Date().getDay() + 6) % 7);
}

describe('schedule tab', () => {
  it('opens on the page of today when today is not Monday', async () => {
    // Thursday noon in the browser's zone (Asia/Shanghai).
    await app.context.clock.setFixedTime(new Date('2026-01-15T12:00:00+08:00'));
    const page = await openSchedule();
    const thursday = 3;
    const schedule = page.getByTestId('schedule');
    await expect.poll(() => schedule.getAttribute('data-selected-day'), WAIT).toBe(String(thursday));
    await expect(page.getByTestId('schedule-tab').nth(thursday).textContent()).resolves.toContain('今');
    const pages = page.getByTestId('schedule-page');
    await expect.poll(() => pages.count(), WAIT).toBe(7);
    await expect
      .poll(() => pages.nth(thursday).evaluate((el) => Math.abs(el.getBoundingClientRect().left) < 2), WAIT)
      .toBe(true);
  });

  it('opens on today and shows the videos of each weekday', async () => {
    const page = await openSchedule();
    const today = await browserToday(page);
    const schedule = page.getByTestId('schedule');
    await expect.poll(() => schedule.getAttribute('data-selected-day'), WAIT).toBe(String(today));
    const tabs = page.getByTestId('schedule-tab');
    await expect(tabs.nth(today).textContent()).resolves.toContain('今');
    const pages = page.getByTestId('schedule-page');
    await expect.poll(() => pages.count(), WAIT).toBe(7);

    for (let day = 0; day < 7; day++) {
      await tabs.nth(day).tap();
      await expect.poll(() => schedule.getAttribute('data-selected-day'), WAIT).toBe(String(day));
      const cards = pages.nth(day).getByTestId('schedule-card');
      await expect.poll(() => cards.count(), WAIT).toBeGreaterThan(0);
      // The page of the day is the one on screen.
      await expect
        .poll(() => pages.nth(day).evaluate((el) => Math.abs(el.getBoundingClientRect().left) < 2), WAIT)
        .toBe(true);
    }
    await pages.nth(6).getByTestId('schedule-card').first().tap();
    await page.getByTestId('vod-detail').waitFor(WAIT);
  });

  it('shows the error of a failed request and loads the week on retry', async () => {
    await testHook(app.server, 'faults', { path: '/api/v1/schedule', status: 500, failCount: 1 });
    const page = await openSchedule();
    const error = page.getByTestId('schedule-error');
    await error.waitFor(WAIT);
    await expect(error.textContent()).resolves.toContain('加载失败');
    await expect(page.getByText('暂无排期内容').count()).resolves.toBe(0);
    await error.getByText('重试').tap();
    await expect.poll(() => page.getByTestId('schedule-card').count(), WAIT).toBeGreaterThan(0);
    await expect(error.count()).resolves.toBe(0);
  });
});
