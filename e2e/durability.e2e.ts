/**
 * What survives the browser being killed (as a phone kills an app it swipes away or runs out of
 * memory for): with a persistent profile, the browser process this test launched is killed with
 * SIGKILL (no orderly close) the moment a save has committed (no time is left for a late write to
 * land), then launched again on the same profile. A watch record saved by the detail page is still
 * there; a download killed part-way is still listed, keeps the bytes its saved progress counted,
 * resumes and completes with the served bytes; an HLS download killed part-way counts only
 * segments whole on disk and, resumed, fetches only the others; a login stays signed in.
 * Also: a start on which IndexedDB refuses keeps a finished download.
 * Also: two tabs of one browser saving watch records in turn lose none of them.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { DownloadStatus } from '../src/models/download_item';
import { PREFS_DB_NAME, PREFS_DB_STORE } from '../src/platform/prefs/indexed_db_prefs';
import { PREFS_PREFIX } from '../src/platform/prefs/local_storage_prefs';
import { SECURE_VALUES_DB } from '../src/platform/prefs/browser_secure_store';
import { AntiHookProtector } from '../src/util/records/anti_hook_protector';
import type { LocalWatchRecord } from '../src/util/records/watch_record_store';
import { testHook, withoutAnnouncement } from './served_app';
import { useProfileBrowser, useServedApp } from './served_app_hooks';
import { createAccount, readPreference, seedWatchRecords, signInThroughSheet } from './session';

const WAIT_MS = 15_000;
const VOD_ID = 1001; // sources rsmp4 (MP4 file), rshls (AES-128 HLS)

const app = useServedApp();
const profile = useProfileBrowser();

beforeEach(async () => {
  await testHook(app.server, 'reset');
  await withoutAnnouncement(app.server);
});

/** Launches Chromium on the test's profile, a phone context like every browser test's. */
const launch = (): Promise<BrowserContext> => profile.launch();

/** The pid of the browser process this test launched on its profile (a child of this process). */
function browserPid(): number {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const cmdline = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
      if (!cmdline.includes(`--user-data-dir=${profile.folder}`)) continue;
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid === process.pid) return Number(entry);
    } catch {
      // The process ended while it was being looked at.
    }
  }
  throw new Error('[e2e] the launched browser process was not found');
}

/** Kills the launched browser with SIGKILL, as the system kills an app, and waits until it is gone. */
async function killBrowser(): Promise<void> {
  const killed = profile.context!;
  const closed = new Promise<void>((resolve) => killed.once('close', () => resolve()));
  process.kill(browserPid(), 'SIGKILL');
  await Promise.race([
    closed,
    new Promise((_, reject) => setTimeout(() => reject(new Error('[e2e] browser did not end')), WAIT_MS)),
  ]);
}

/**
 * Kills the browser at the next commit of a preference key, at once: the preferences store tells
 * other tabs of each commit on its BroadcastChannel the moment the transaction has completed (just
 * as the write answers true), and a listener the test adds to the page passes that on. Resolves
 * once the browser is gone.
 */
async function killAtNextCommit(page: Page, key: string): Promise<void> {
  let committed!: () => void;
  const seen = new Promise<void>((resolve) => (committed = resolve));
  await page.exposeFunction('rsTestCommitted', (keys: string[]) => {
    if (keys.includes(key)) committed();
  });
  await page.evaluate((db) => {
    const channel = new BroadcastChannel(db);
    channel.onmessage = (event: MessageEvent<{ db?: string; keys?: string[] }>) => {
      if (event.data?.db === db && Array.isArray(event.data.keys))
        void (window as unknown as { rsTestCommitted(keys: string[]): void }).rsTestCommitted(
          event.data.keys,
        );
    };
  }, PREFS_DB_NAME);
  await Promise.race([
    seen,
    new Promise((_, reject) => setTimeout(() => reject(new Error(`[e2e] no commit of ${key}`)), 30_000)),
  ]);
  await killBrowser();
}

/** How many values the secure store has committed (read over a connection of the test's own). */
function secureValueCount(page: Page): Promise<number> {
  return page.evaluate(async (name) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(name);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    try {
      if (db.objectStoreNames.length === 0) return 0;
      const store = db.transaction(db.objectStoreNames[0]).objectStore(db.objectStoreNames[0]);
      return await new Promise<number>((resolve, reject) => {
        const r = store.count();
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    } finally {
      db.close();
    }
  }, SECURE_VALUES_DB);
}

async function openApp(ctx: BrowserContext): Promise<Page> {
  const page = ctx.pages()[0] ?? (await ctx.newPage());
  await page.goto(app.server.baseUrl + '/', { waitUntil: 'load' });
  return page;
}

const recordsKey = AntiHookProtector.obfuscateString('watch_records');

/** A preference wherever the app keeps it: IndexedDB, or localStorage where an older build left it. */
async function storedPreference(page: Page, key: string): Promise<string | number | boolean | null> {
  const stored = await readPreference(page, key);
  if (stored !== null) return stored;
  const legacy = await page.evaluate((k) => localStorage.getItem(k), PREFS_PREFIX + key);
  return legacy === null ? null : (JSON.parse(legacy) as string | number | boolean);
}

/** The watch records the app has stored, decoded. */
async function storedRecords(page: Page): Promise<LocalWatchRecord[]> {
  const stored = await storedPreference(page, recordsKey);
  if (typeof stored !== 'string') return [];
  return JSON.parse(AntiHookProtector.decryptData(stored) ?? '[]') as LocalWatchRecord[];
}

interface StoredTask {
  id: string;
  status: number;
  progress: number;
  filePath: string;
  downloadUrl: string;
  completedSegments: number;
}

async function storedTasks(page: Page): Promise<StoredTask[]> {
  const stored = await storedPreference(page, 'download_list');
  return typeof stored === 'string' ? (JSON.parse(stored) as StoredTask[]) : [];
}

/** Size and SHA-256 of a file in the page's private file system, or null when absent. */
function opfsFile(page: Page, filePath: string): Promise<{ size: number; sha256: string } | null> {
  return page.evaluate(async (p) => {
    let dir = await navigator.storage.getDirectory();
    const parts = p.split('/').filter((s) => s !== '');
    try {
      for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
      const file = await (await dir.getFileHandle(parts[parts.length - 1])).getFile();
      const digest = await crypto.subtle.digest('SHA-256', await file.arrayBuffer());
      const hex = Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
      return { size: file.size, sha256: hex };
    } catch {
      return null;
    }
  }, filePath);
}

/** Names of the entries of a folder in the page's private file system (none when it is absent). */
function opfsNames(page: Page, folder: string): Promise<string[]> {
  return page.evaluate(async (p) => {
    let dir = await navigator.storage.getDirectory();
    try {
      for (const part of p.split('/').filter((s) => s !== '')) dir = await dir.getDirectoryHandle(part);
      const names: string[] = [];
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names.sort();
    } catch {
      return [];
    }
  }, folder);
}

/** Repeats the sample playlist's segments so the stream plays long enough for the 5 s record rule. */
async function lengthenHlsStreams(page: Page): Promise<void> {
  await page.route('**/media/hls/**/index.m3u8', async (route) => {
    const response = await route.fetch();
    const lines = (await response.text()).split('\n');
    const head = lines.filter(
      (l) => l.startsWith('#EXT') && !l.startsWith('#EXTINF') && !l.startsWith('#EXT-X-ENDLIST'),
    );
    const body: string[] = [];
    for (let i = 0; i < lines.length; i++)
      if (lines[i].startsWith('#EXTINF')) body.push(lines[i], lines[i + 1]);
    const key = head.find((l) => l.startsWith('#EXT-X-KEY'));
    const repeated = [0, 1, 2, 3, 4, 5].flatMap((n) =>
      n === 0 ? body : ['#EXT-X-DISCONTINUITY', ...(key ? [key] : []), ...body],
    );
    await route.fulfill({ response, body: [...head, ...repeated, '#EXT-X-ENDLIST', ''].join('\n') });
  });
}

async function openDetailFromContinueBar(page: Page): Promise<void> {
  await page.getByRole('button', { name: '继续观看' }).click({ timeout: WAIT_MS });
  await page.getByTestId('vod-title').waitFor({ state: 'visible', timeout: WAIT_MS });
}

/** Picks a play source in the 换源 sheet (a tap while the page still slides in may open nothing: tap again). */
async function switchSource(page: Page, code: string): Promise<void> {
  const sheet = page.getByTestId('source-sheet').last();
  const end = Date.now() + WAIT_MS;
  while (!(await sheet.isVisible())) {
    if (Date.now() > end) throw new Error('[e2e] the source sheet did not open');
    await page.getByRole('button', { name: '换源', exact: true }).click();
    await sheet.waitFor({ state: 'visible', timeout: 2_000 }).catch(() => undefined);
  }
  await sheet.locator(`[data-code="${code}"]`).click({ timeout: WAIT_MS });
  await page.getByTestId('source-sheet').waitFor({ state: 'detached', timeout: WAIT_MS });
}

/** Opens the detail page of the test's video on a source, the network slowed to `bytesPerSecond`. */
async function openSlowly(ctx: BrowserContext, source: string, bytesPerSecond: number): Promise<Page> {
  await seedWatchRecords(ctx, [{ vodId: VOD_ID }], { once: true });
  const page = await openApp(ctx);
  await openDetailFromContinueBar(page);
  await switchSource(page, source);
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: -1,
  });
  return page;
}

async function downloadFirstEpisode(page: Page): Promise<void> {
  await page.getByRole('button', { name: '缓存', exact: true }).click();
  await page
    .getByTestId('download-sheet')
    .getByTestId('download-cell')
    .filter({ hasText: '第01集' })
    .click({ timeout: WAIT_MS });
  await page.getByText('已添加到下载队列：第01集').waitFor({ timeout: WAIT_MS });
}

/** Resumes the only task from the download page's menu and waits until it is done. */
async function resumeOnDownloadPage(page: Page): Promise<void> {
  const rows = await openDownloadPage(page);
  await expect.poll(() => rows.count(), { timeout: WAIT_MS }).toBe(1);
  await expect.poll(() => rows.first().getAttribute('data-type'), { timeout: WAIT_MS }).toBe('paused');
  await rows.first().getByTestId('download-more').click();
  await page.getByTestId('action-sheet').locator('[data-action="resume"]').click();
  await rows.first().getByTestId('download-done').waitFor({ timeout: 30_000 });
}

async function openDownloadPage(page: Page) {
  await page.locator('.bottom-bar__item', { hasText: '我的' }).click({ timeout: WAIT_MS });
  await page.getByRole('button', { name: '离线缓存' }).click({ timeout: WAIT_MS });
  const downloadPage = page.getByTestId('download-page');
  await downloadPage.waitFor({ state: 'visible', timeout: WAIT_MS });
  return downloadPage.getByTestId('download-row');
}

describe('killed browser', () => {
  it('keeps a watch record the detail page saved, killed the moment the save committed', async () => {
    const first = await launch();
    await seedWatchRecords(first, [{ vodId: VOD_ID, playerType: 'rshls', watchTime: 0 }], { once: true });
    const page = await openApp(first);
    await lengthenHlsStreams(page);
    await openDetailFromContinueBar(page);
    await switchSource(page, 'rshls');
    // The page saves every 5 s once playback has passed 5 s: wait for its own save.
    await expect
      .poll(async () => (await storedRecords(page)).find((r) => r.vodId === VOD_ID)?.watchTime ?? 0, {
        timeout: 30_000,
        interval: 200,
      })
      .toBeGreaterThanOrEqual(5);
    const saved = (await storedRecords(page)).find((r) => r.vodId === VOD_ID)!;
    // The page's next save (5 s later, a later watch time) is the one the kill follows.
    await killAtNextCommit(page, recordsKey);

    const again = await openApp(await launch());
    await again.getByRole('button', { name: '继续观看' }).waitFor({ timeout: WAIT_MS });
    const found = (await storedRecords(again)).find((r) => r.vodId === VOD_ID);
    expect(found?.watchTime).toBeGreaterThanOrEqual(saved.watchTime);
  }, 90_000);

  it('keeps a running download and the bytes its saved progress counted, killed the moment the progress committed; it resumes and completes', async () => {
    // The body arrives slowly, so the kill falls in the middle of the transfer.
    const page = await openSlowly(await launch(), 'rsmp4', 64 * 1024);
    await downloadFirstEpisode(page);
    await expect
      .poll(async () => (await storedTasks(page))[0]?.progress ?? 0, { timeout: WAIT_MS, interval: 200 })
      .toBeGreaterThan(2);
    const task = (await storedTasks(page))[0];
    expect(task.status).toBe(DownloadStatus.downloading);
    await killAtNextCommit(page, 'download_list');

    const again = await openApp(await launch());
    const part = await opfsFile(again, `${task.filePath}.part`);
    // The record as last committed, before the download list is opened: progress counts only bytes
    // already in the file, so at least the bytes it counted are there.
    const kept = (await storedTasks(again))[0];
    expect(kept.progress).toBeGreaterThanOrEqual(task.progress);
    const served = Buffer.from(await (await fetch(task.downloadUrl)).arrayBuffer());
    expect(part?.size ?? 0).toBeGreaterThanOrEqual(Math.floor((kept.progress / 100) * served.length));
    await resumeOnDownloadPage(again);

    const file = await opfsFile(again, task.filePath);
    expect(file).toEqual({
      size: served.length,
      sha256: createHash('sha256').update(served).digest('hex'),
    });
    expect(await opfsFile(again, `${task.filePath}.part`)).toBeNull();
  }, 90_000);

  it('counts only whole segments of an HLS download killed the moment a count committed; resumed, it fetches only the others', async () => {
    // Three segments of about 150 KB share 96 KB/s: the kill falls while some are on their way.
    const page = await openSlowly(await launch(), 'rshls', 96 * 1024);
    await downloadFirstEpisode(page);
    await expect
      .poll(async () => (await storedTasks(page))[0]?.completedSegments ?? 0, {
        timeout: 30_000,
        interval: 200,
      })
      .toBeGreaterThanOrEqual(1);
    await killAtNextCommit(page, 'download_list');

    const again = await openApp(await launch());
    const kept = (await storedTasks(again))[0];
    const playlist = await (await fetch(kept.downloadUrl)).text();
    const segments = playlist.split('\n').filter((line) => line.trim().endsWith('.ts'));
    const served = new Map<string, string>();
    for (const name of segments) {
      const body = Buffer.from(await (await fetch(new URL(name, kept.downloadUrl))).arrayBuffer());
      served.set(name, createHash('sha256').update(body).digest('hex'));
    }
    // A file under a segment's own name is that whole segment; the saved count counts no other.
    const onDisk = await opfsNames(again, kept.filePath);
    const whole = segments.filter((name) => onDisk.includes(name));
    for (const name of whole)
      expect((await opfsFile(again, `${kept.filePath}/${name}`))?.sha256, name).toBe(served.get(name));
    expect(whole.length).toBeLessThan(segments.length);
    expect(kept.completedSegments).toBeGreaterThanOrEqual(1);
    expect(kept.completedSegments).toBeLessThanOrEqual(whole.length);

    const fetched: string[] = [];
    again.on('request', (request) => {
      const name = new URL(request.url()).pathname.split('/').pop() ?? '';
      if (name.endsWith('.ts')) fetched.push(name);
    });
    await resumeOnDownloadPage(again);
    expect(fetched.sort()).toEqual(segments.filter((name) => !whole.includes(name)).sort());
    for (const name of segments)
      expect((await opfsFile(again, `${kept.filePath}/${name}`))?.sha256, name).toBe(served.get(name));
  }, 90_000);
});

describe('a start without IndexedDB', () => {
  it('keeps a finished download that the stand-in store does not list', async () => {
    const filePath = '/documents/瑞拾影匣/1001/rsmp4/第01集/片_第01集_rsmp4.mp4';
    const task = {
      id: '1',
      vodId: String(VOD_ID),
      title: '片',
      episode: '第01集',
      quality: 'rsmp4',
      fileSize: '4 B',
      progress: 100,
      filePath,
      createdTime: 1_700_000_000_000,
      completedTime: 1_700_000_100_000,
      status: DownloadStatus.completed,
      downloadUrl: `${app.server.baseUrl}/media/sample.mp4`,
    };
    const seeded = await openApp(await launch());
    await seeded.evaluate(
      async ({ path, text, name, store }) => {
        let dir = await navigator.storage.getDirectory();
        const parts = path.split('/').filter((s) => s !== '');
        for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part, { create: true });
        const writable = await (
          await dir.getFileHandle(parts[parts.length - 1], { create: true })
        ).createWritable();
        await writable.write(new Uint8Array([1, 2, 3, 4]));
        await writable.close();
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const open = indexedDB.open(name, 1);
          open.onupgradeneeded = () => open.result.createObjectStore(store);
          open.onsuccess = () => resolve(open.result);
          open.onerror = () => reject(open.error);
        });
        await new Promise<void>((resolve, reject) => {
          const tx = db.transaction(store, 'readwrite', { durability: 'strict' });
          tx.objectStore(store).put(text, 'download_list');
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
        db.close();
      },
      { path: filePath, text: JSON.stringify([task]), name: PREFS_DB_NAME, store: PREFS_DB_STORE },
    );
    await profile.context!.close();

    // One start on which the preferences database refuses to open: the app runs on localStorage.
    // Its diagnostics reach the console, so the test sees the moment the sweep decided.
    const refused = await launch();
    await refused.addInitScript((name) => {
      localStorage.setItem('debug_console', '1');
      const open = IDBFactory.prototype.open;
      IDBFactory.prototype.open = function (this: IDBFactory, db: string, version?: number) {
        if (db === name) throw new DOMException('refused for this start', 'UnknownError');
        return open.call(this, db, version);
      };
    }, PREFS_DB_NAME);
    const page = await openApp(refused);
    // The sweep either holds back or names what it removed.
    const swept = page.waitForEvent('console', {
      predicate: (m) => /不清理下载目录|已删除 \d+ 个/.test(m.text()),
      timeout: WAIT_MS,
    });
    await openDownloadPage(page);
    await swept;
    expect(await opfsFile(page, filePath)).not.toBeNull();
    await profile.context!.close();

    const again = await openApp(await launch());
    const rows = await openDownloadPage(again);
    await expect.poll(() => rows.first().getAttribute('data-type'), { timeout: WAIT_MS }).toBe('completed');
    expect((await opfsFile(again, filePath))?.size).toBe(4);
  }, 90_000);
});

describe('killed browser, signed in', () => {
  it('keeps the session of a login, killed the moment the secure store holds it', async () => {
    const account = await createAccount(app.server);
    const page = await openApp(await launch());
    const mineName = (p: Page) =>
      p
        .getByTestId('mine-name')
        .textContent({ timeout: 1000 })
        .catch(() => null);
    await page.locator('.bottom-bar__item', { hasText: '我的' }).click({ timeout: WAIT_MS });
    await page.getByTestId('mine-login').click({ timeout: WAIT_MS });
    const before = await secureValueCount(page);
    await signInThroughSheet(page, account);
    await expect.poll(() => mineName(page), { timeout: WAIT_MS }).toBe(account.name);
    // Another connection sees a write only once its transaction has committed: kill at the sight of
    // all three of the session (access and refresh token, user info).
    await expect
      .poll(() => secureValueCount(page), { timeout: WAIT_MS, interval: 20 })
      .toBeGreaterThanOrEqual(before + 3);
    await killBrowser();

    const again = await openApp(await launch());
    await again.locator('.bottom-bar__item', { hasText: '我的' }).click({ timeout: WAIT_MS });
    await expect.poll(() => mineName(again), { timeout: WAIT_MS }).toBe(account.name);
  }, 90_000);
});

describe('two tabs of one browser', () => {
  it('lose none of the watch records they save in turn', async () => {
    const ctx = await launch();
    await seedWatchRecords(
      ctx,
      [
        { vodId: 1001, vodName: '甲', playerType: 'rshls' },
        { vodId: 1004, vodName: '乙', playerType: 'rshls' },
      ],
      { once: true },
    );
    const first = await openApp(ctx);
    // The second page in a window of its own, so both stay visible (a background tab stops drawing).
    const popup = ctx.waitForEvent('page', { timeout: WAIT_MS });
    await first.evaluate(
      (url) => void window.open(url, '_blank', 'popup,width=393,height=852'),
      app.server.baseUrl + '/',
    );
    const second = await popup;
    await second.waitForLoadState('load');
    const tabs = [first, second];
    for (const tab of tabs) await lengthenHlsStreams(tab);
    // Each tab plays another video (the first from the continue bar, the second from the Mine
    // tab's recent list): both save their record every 5 s, each over the other's list.
    await openDetailFromContinueBar(tabs[0]);
    await switchSource(tabs[0], 'rshls');
    await tabs[1].locator('.bottom-bar__item', { hasText: '我的' }).click({ timeout: WAIT_MS });
    await tabs[1].getByTestId('mine-recent-item').filter({ hasText: '乙' }).click({ timeout: WAIT_MS });
    await tabs[1].getByTestId('vod-title').waitFor({ state: 'visible', timeout: WAIT_MS });
    await switchSource(tabs[1], 'rshls');
    await expect
      .poll(
        async () =>
          (await storedRecords(tabs[0]))
            // By 16 s each tab has saved over a list the other tab wrote since its own last save.
            .filter((r) => r.watchTime >= 16)
            .map((r) => r.vodId)
            .sort(),
        { timeout: 60_000, interval: 500 },
      )
      .toEqual([1001, 1004]);
  }, 100_000);
});
