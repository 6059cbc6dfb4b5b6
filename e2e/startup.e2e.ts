import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useAppHarness } from './harness';
import { copyBuiltApp, removeAppDir, testHook, withoutAnnouncement, writeServerConfig } from './served_app';

const appDir = copyBuiltApp();
const app = useAppHarness({ server: { appDir } });
const TABS = ['首页', '排行', '排期表', '我的'];

beforeAll(async () => {
  await writeServerConfig(appDir, app.server);
});
afterAll(() => removeAppDir(appDir));
beforeEach(async () => {
  await testHook(app.server, 'reset');
});

async function tabLabels(page: Page): Promise<string[]> {
  return page.locator('[data-testid="bottom-bar"] .bottom-bar__label').allInnerTexts();
}

/** The start's own requests fail as if the server were down. */
async function takeServerDown(): Promise<void> {
  for (const path of ['/api/v1/init', '/api/v1/health']) {
    await testHook(app.server, 'faults', { path, status: 503 });
  }
}

describe('start-up in the browser', () => {
  it('shows the splash and lands on the main page with its four tabs and the bottom bar', async () => {
    // The announcement would cover the bar 2 s after the main page shows.
    await withoutAnnouncement(app.server);
    const page = app.page;
    await page.goto(app.server.baseUrl + '/', { waitUntil: 'commit' });
    await page.locator('[data-testid="splash-screen"]').waitFor({ state: 'attached', timeout: 10_000 });
    await page.locator('[data-testid="main-page"]').waitFor({ state: 'visible', timeout: 20_000 });
    expect(await tabLabels(page)).toEqual(TABS);
    await expect
      .poll(() => page.locator('[data-testid="bottom-bar"]').isVisible(), { timeout: 5000 })
      .toBe(true);
    expect(await page.locator('[data-testid="splash-screen"]').count()).toBe(0);
    // Tapping a tab shows its page; the others stay built.
    await page.locator('.bottom-bar__item', { hasText: '排期表' }).click();
    await expect.poll(() => page.locator('[data-tab="2"]').isVisible(), { timeout: 5000 }).toBe(true);
    expect(await page.locator('[data-tab]').count()).toBe(4);
  });

  it('leads to the no-network page while the server is down, and its retry succeeds once it is back', async () => {
    await takeServerDown();
    const page = await app.open();
    await page.locator('[data-testid="no-network-page"]').waitFor({ state: 'visible', timeout: 20_000 });
    await page.locator('.no-network__retry').click();
    const failure = page.locator('.shell-snackbar', { hasText: '仍然无法连接到服务器' });
    await failure.waitFor({ timeout: 10_000 });
    expect(await page.locator('[data-testid="no-network-page"]').isVisible()).toBe(true);
    // The snack bar stands at the top, 16 from the edges, clear of the retry button at the bottom.
    const bar = (await failure.boundingBox())!;
    const retry = (await page.locator('.no-network__retry').boundingBox())!;
    expect(Math.round(bar.y)).toBe(16);
    expect([Math.round(bar.x), Math.round(page.viewportSize()!.width - bar.x - bar.width)]).toEqual([16, 16]);
    expect(bar.y + bar.height).toBeLessThan(retry.y);

    await testHook(app.server, 'reset');
    await page.locator('.no-network__retry:not([disabled])').click({ timeout: 10_000 });
    await page.locator('.shell-snackbar', { hasText: '连接成功' }).waitFor({ timeout: 10_000 });
    await page.locator('[data-testid="main-page"]').waitFor({ state: 'visible', timeout: 20_000 });
    expect(await tabLabels(page)).toEqual(TABS);
  });

  it('shows the reconnecting dialog centred, 40 px from each side, over a half-dark barrier', async () => {
    await takeServerDown();
    const page = await app.open();
    await page.locator('[data-testid="no-network-page"]').waitFor({ state: 'visible', timeout: 20_000 });
    // The retry's checks take a while, so the dialog stays up to be measured.
    for (const path of ['/api/v1/init', '/api/v1/health']) {
      await testHook(app.server, 'faults', { path, status: 503, delayMs: 3_000 });
    }
    await page.locator('.no-network__retry').click();
    const dialog = page.locator('[data-testid="retry-dialog"]');
    await dialog.getByText('正在重新连接...').waitFor({ state: 'visible', timeout: 10_000 });
    const box = await page.locator('.retry-popup').evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { left: r.left, right: innerWidth - r.right, middle: r.top + r.height / 2 - innerHeight / 2 };
    });
    expect(box.left).toBeCloseTo(40, 0);
    expect(box.right).toBeCloseTo(40, 0);
    expect(Math.abs(box.middle)).toBeLessThan(2);
    const barrier = await page
      .locator('.van-overlay')
      .last()
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(barrier).toBe('rgba(0, 0, 0, 0.5)');
  });

  it.each([
    ['a newer server version', '9.9.9', 'update-page'],
    ['an older server version', '0.0.1', 'main-page'],
  ])('with %s (%s) shows %s', async (_name, version, testId) => {
    await testHook(app.server, 'init', { data: { init_data: { android_version: version } } });
    const page = await app.open();
    await page.locator(`[data-testid="${testId}"]`).waitFor({ state: 'visible', timeout: 20_000 });
    if (testId === 'update-page') {
      await expect
        .poll(() => page.locator('[data-testid="latest-version"]').innerText(), { timeout: 5000 })
        .toBe(`最新版本：${version}`);
    }
  });

  it('shows the announcement once, as text', async () => {
    const content = '<b>维护通知</b> 今晚 23:00 升级';
    await testHook(app.server, 'init', { data: { init_data: { announcement: content } } });
    const page = await app.open();
    await page.locator('[data-testid="main-page"]').waitFor({ state: 'visible', timeout: 20_000 });
    const dialog = page.locator('[data-testid="announcement-dialog"]');
    await dialog.waitFor({ state: 'visible', timeout: 10_000 });
    expect(await dialog.locator('.announcement__content').innerText()).toBe(content);
    expect(await dialog.locator('b').count()).toBe(0);
    await dialog.getByText('我知道了').click();
    await dialog.waitFor({ state: 'hidden', timeout: 5000 });
    await page.waitForTimeout(4000);
    expect(await page.locator('[data-testid="announcement-dialog"]').count()).toBe(0);
  });

  it('lets only heartbeat lines reach the console during a normal start', async () => {
    const page = app.page;
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await app.open();
    await page.locator('[data-testid="main-page"]').waitFor({ state: 'visible', timeout: 20_000 });
    await page.waitForTimeout(4500);
    expect(lines.length).toBeGreaterThanOrEqual(2);
    expect(lines.filter((line) => !line.includes('你看你妈呢！'))).toEqual([]);
    expect(lines[0]).toMatch(/^\[\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}\] 你看你妈呢！$/);
  });

  it('asks for health and init data once, and builds the other tabs and the cover cache after the home content', async () => {
    await withoutAnnouncement(app.server);
    const page = app.page;
    const requests: Array<{ method: string; path: string; request: Request }> = [];
    page.on('request', (request) =>
      requests.push({ method: request.method(), path: new URL(request.url()).pathname, request }),
    );
    // The page notes when the home content first shows.
    await page.addInitScript(`new MutationObserver((_, observer) => {
      if (!document.querySelector('[data-testid="home-content"]')?.checkVisibility({ visibilityProperty: true })) return;
      observer.disconnect();
      window.homeContentAt = performance.timeOrigin + performance.now();
    }).observe(document, { childList: true, subtree: true, attributes: true });`);
    await app.open();
    await page.locator('[data-testid="home-content"]').waitFor({ state: 'visible', timeout: 20_000 });
    // The other three tabs follow on their own, and the covers come through the cache.
    for (const tab of [1, 2, 3]) {
      await page.locator(`[data-tab="${tab}"] > *`).first().waitFor({ state: 'attached', timeout: 10_000 });
    }
    await expect
      .poll(() => requests.some((r) => r.path.includes('image_cache.worker')), { timeout: 10_000 })
      .toBe(true);
    const contentAt = await page.evaluate(
      () => (window as unknown as { homeContentAt: number }).homeContentAt,
    );
    const count = (method: string, path: string) =>
      requests.filter((r) => r.method === method && r.path === path).length;
    expect(count('GET', '/api/v1/init')).toBe(1);
    expect(count('GET', '/api/v1/health')).toBe(1);
    const later = requests.filter((r) =>
      ['/api/v1/ranking', '/api/v1/schedule', 'image_cache.worker', '/assets/rank-', '/assets/mine-'].some(
        (p) => r.path.includes(p),
      ),
    );
    expect(later.length).toBeGreaterThanOrEqual(5);
    for (const r of later) expect(r.request.timing().startTime, r.path).toBeGreaterThan(contentAt);
  });
});
