/**
 * Storage under faults, with a persistent profile of the test's own (launched several times):
 * - one start with IndexedDB refused (the preferences run on localStorage), then a normal start:
 *   every watch record, the finished download and its file, and every search history entry of before
 *   are there, with what the refused run added;
 * - a start with the origin's quota just above its usage reaches the main page;
 * - two windows each granting ad-free time leave 60 minutes.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { PREFS_PREFIX } from '../src/platform/prefs/local_storage_prefs';
import { AntiHookProtector } from '../src/util/records/anti_hook_protector';
import type { LocalWatchRecord } from '../src/util/records/watch_record_store';
import { testHook } from './served_app';
import { useProfileBrowser, useServedApp } from './served_app_hooks';
import { createAccount, readPreference, storeSession, watchRecordsEntry } from './session';

const WAIT_MS = 20_000;
const FILE_PATH = '/documents/瑞拾影匣/1001/src/第01集/测试_第01集_src.mp4';
const FILE_BYTES = 'finished episode bytes';

const app = useServedApp();
const profile = useProfileBrowser();

beforeEach(async () => {
  await testHook(app.server, 'reset');
  // No announcement over the screens; sponsoring is by reward video (type 0).
  await testHook(app.server, 'init', {
    data: { init_data: { announcementTitle: '', announcement_title: '', announcement: '', zanzhutype: 0 } },
  });
});

/** Launches Chromium on the test's profile (closing the one before), a phone context like every browser test's. */
async function launch(options: { refuseIndexedDb?: boolean } = {}): Promise<BrowserContext> {
  const context = await profile.launch();
  if (options.refuseIndexedDb) {
    // As with a broken backing store: every open of the page fails.
    await context.addInitScript(() => {
      const fail = () => {
        const request = { error: new DOMException('backing store', 'UnknownError') } as Record<
          string,
          unknown
        >;
        setTimeout(() => (request.onerror as ((e: unknown) => void) | undefined)?.({ target: request }), 0);
        return request;
      };
      Object.defineProperty(IDBFactory.prototype, 'open', { value: fail, configurable: true });
    });
  }
  return context;
}

async function openApp(ctx: BrowserContext): Promise<Page> {
  const page = ctx.pages()[0] ?? (await ctx.newPage());
  await page.goto(app.server.baseUrl + '/', { waitUntil: 'load' });
  await page.getByText('首页', { exact: true }).first().waitFor({ state: 'visible', timeout: WAIT_MS });
  return page;
}

const scrambled = (name: string) => AntiHookProtector.obfuscateString(name);
const legacyEntry = (key: string, value: unknown): [string, string] => [
  PREFS_PREFIX + key,
  JSON.stringify(value),
];

async function storedText(page: Page, name: string): Promise<string | undefined> {
  const stored = await readPreference(page, scrambled(name));
  return typeof stored === 'string' ? AntiHookProtector.decryptData(stored) : undefined;
}

async function storedRecordIds(page: Page): Promise<number[]> {
  const text = await storedText(page, 'watch_records');
  return text === undefined ? [] : (JSON.parse(text) as LocalWatchRecord[]).map((r) => r.vodId).sort();
}

async function storedHistory(page: Page): Promise<string[]> {
  const text = await storedText(page, 'search_history');
  return text === undefined ? [] : (JSON.parse(text) as string[]);
}

function opfsText(page: Page, filePath: string): Promise<string | null> {
  return page.evaluate(async (p) => {
    let dir = await navigator.storage.getDirectory();
    const parts = p.split('/').filter((s) => s !== '');
    try {
      for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
      return await (await (await dir.getFileHandle(parts[parts.length - 1])).getFile()).text();
    } catch (e) {
      return e instanceof DOMException && e.name === 'NotFoundError' ? null : String(e);
    }
  }, filePath);
}

async function writeOpfsText(page: Page, filePath: string, text: string): Promise<void> {
  await page.evaluate(
    async ({ p, t }) => {
      let dir = await navigator.storage.getDirectory();
      const parts = p.split('/').filter((s) => s !== '');
      for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part, { create: true });
      const writable = await (
        await dir.getFileHandle(parts[parts.length - 1], { create: true })
      ).createWritable();
      await writable.write(t);
      await writable.close();
    },
    { p: filePath, t: text },
  );
}

async function search(page: Page, keyword: string): Promise<void> {
  await page.getByTestId('home-search').tap({ timeout: WAIT_MS });
  await page.getByTestId('search-input').fill(keyword);
  await page.getByTestId('search-button').tap();
  await page.getByTestId('search-results').waitFor({ timeout: WAIT_MS });
}

describe('storage faults', () => {
  it('keeps every record, download file and history entry across a start with IndexedDB refused', async () => {
    const first = await launch();
    const task = {
      id: 't1',
      vodId: '1001',
      title: '测试',
      episode: '第01集',
      quality: 'src',
      status: 1,
      progress: 100,
      filePath: FILE_PATH,
    };
    const seeded: [string, string][] = [
      watchRecordsEntry([{ vodId: 1001 }, { vodId: 1002 }, { vodId: 1003 }]),
      legacyEntry(scrambled('search_history'), AntiHookProtector.encryptData(JSON.stringify(['旧词']))),
      legacyEntry('download_list', JSON.stringify([task])),
    ];
    // The app moves these into its database at its first start (as from an earlier build).
    await first.addInitScript((entries: [string, string][]) => {
      if (sessionStorage.getItem('seeded')) return;
      for (const [k, v] of entries) localStorage.setItem(k, v);
      sessionStorage.setItem('seeded', '1');
    }, seeded);
    let page = await openApp(first);
    await writeOpfsText(page, FILE_PATH, FILE_BYTES);
    await expect.poll(() => storedRecordIds(page), { timeout: WAIT_MS }).toEqual([1001, 1002, 1003]);

    page = await openApp(await launch({ refuseIndexedDb: true }));
    // The run on localStorage sees none of it, and writes what it does to localStorage.
    await search(page, '星河');
    await expect
      .poll(() => page.evaluate((k) => localStorage.getItem(k), PREFS_PREFIX + scrambled('search_history')), {
        timeout: WAIT_MS,
      })
      .not.toBeNull();
    const [recordsKey, recordsValue] = watchRecordsEntry([{ vodId: 1004 }]);
    await page.evaluate(([k, v]) => localStorage.setItem(k, v), [recordsKey, recordsValue]);
    expect(await opfsText(page, FILE_PATH)).toBe(FILE_BYTES);

    page = await openApp(await launch());
    await expect.poll(() => storedRecordIds(page), { timeout: WAIT_MS }).toEqual([1001, 1002, 1003, 1004]);
    expect(await storedHistory(page)).toEqual(['星河', '旧词']);
    const tasks = JSON.parse(String(await readPreference(page, 'download_list'))) as { id: string }[];
    expect(tasks.map((t) => t.id)).toEqual(['t1']);
    expect(await opfsText(page, FILE_PATH)).toBe(FILE_BYTES);
    expect(
      await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('rs.prefs.'))),
    ).toEqual([]);
  }, 120_000);

  it('starts normally with the origin’s quota just above its usage', async () => {
    const page = await openApp(await launch());
    const cdp = await profile.context!.newCDPSession(page);
    const { usage } = await page.evaluate(async () => navigator.storage.estimate());
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: app.server.baseUrl,
      quotaSize: (usage ?? 0) + 4096,
    });
    await page.reload({ waitUntil: 'load' });
    await page.getByText('首页', { exact: true }).first().waitFor({ state: 'visible', timeout: WAIT_MS });
    expect(await page.getByText('应用资源校验失败').count()).toBe(0);
    await cdp.detach();
  }, 60_000);

  it('two windows each granting ad-free time leave 60 minutes', async () => {
    const ctx = await launch();
    await ctx.addInitScript(() =>
      localStorage.setItem('sim_ad_network_script', JSON.stringify({ rewardSeconds: 1, latencyMs: 50 })),
    );
    // The sponsor button is offered to a signed-in user.
    const a = await openApp(ctx);
    await storeSession(a, await createAccount(app.server, 'adfree'));
    await a.reload({ waitUntil: 'load' });
    const b = await ctx.newPage();
    await b.goto(app.server.baseUrl + '/', { waitUntil: 'load' });
    for (const page of [a, b])
      await page.getByText('首页', { exact: true }).first().waitFor({ state: 'visible', timeout: WAIT_MS });
    const started = Date.now();
    for (const page of [a, b]) {
      await page.bringToFront();
      await page.locator('.bottom-bar__item', { hasText: '我的' }).click({ timeout: WAIT_MS });
      await page.getByRole('button', { name: '赞助我们' }).click({ timeout: WAIT_MS });
      await page.getByText('奖励已发放，可以关闭').waitFor({ state: 'visible', timeout: WAIT_MS });
      await page.getByTestId('sim-ad-close').click();
      await page
        .getByText('感谢支持！已获得30分钟免广告时长')
        .waitFor({ state: 'visible', timeout: WAIT_MS });
    }
    const passed = Math.ceil((Date.now() - started) / 1000) + 1;
    const remaining = Number(await readPreference(a, 'ad_free_remaining_time'));
    expect(remaining).toBeGreaterThanOrEqual(3600 - passed);
    expect(remaining).toBeLessThanOrEqual(3600);
    // The first window took the second one's grant too.
    await a.bringToFront();
    await expect
      .poll(() => a.locator('.mine__ad-free').textContent(), { timeout: WAIT_MS })
      .toMatch(/剩余 (59|60)分钟|剩余 1小时/);
  }, 90_000);
});
