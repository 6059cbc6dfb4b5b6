/**
 * The app as a phone holds it: after one visit its code, its packaged pictures and its configuration
 * are on the device (the service worker's precache), so it starts, draws and plays downloads with
 * the network cut and the server stopped; a new build takes over at the next start; and Chromium
 * finds it installable. The browser's HTTP cache is cleared before every offline start, so only the
 * installed app can answer.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../server/testing';
import { launchChromium, launchOnProfile, newPhoneContext } from './browser';
import {
  BUILT_APP_DIR,
  copyBuiltApp,
  removeAppDir,
  withoutAnnouncement,
  writeServerConfig,
} from './served_app';
import { waitUntilInstalled } from './app_install';
import { waitUntilPlaying } from './playback';
import { seedWatchRecords } from './session';

const WAIT_MS = 20_000;
const VOD_ID = 1001; // its first source, rsmp4, is an MP4 file

let browser: Browser;
let context: BrowserContext;
let appDir: string;
let server: TestServer | undefined;
let port = 0;
let dataDir: string | undefined;

/** Starts (or starts again) the server on the port the configuration images name, with the same data. */
async function startServer(dir = appDir): Promise<TestServer> {
  const started = await startTestServer({ appDir: dir, port, dataDir });
  port = started.server.port;
  dataDir = started.dataDir;
  try {
    await withoutAnnouncement(started);
  } catch (e) {
    // fetch() may have sent it on a kept-alive socket of the server stopped a moment ago.
    console.info('[e2e] 再试一次', e);
    await withoutAnnouncement(started);
  }
  return started;
}

async function stopServer(): Promise<void> {
  await server?.stop();
  server = undefined;
}

const baseUrl = (): string => `http://127.0.0.1:${port}/`;

const waitInstalled = (page: Page) => waitUntilInstalled(page, WAIT_MS);

/** A fresh page with the browser's HTTP cache emptied: what answers now is the installed app or the server. */
async function coldPage(): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
  return page;
}

const mainPage = (page: Page) => page.locator('[data-testid="main-page"]');

/** The first visit: the main page shows and the app installs itself. */
async function firstVisit(): Promise<void> {
  const page = await context.newPage();
  await page.goto(baseUrl());
  await mainPage(page).waitFor({ state: 'visible', timeout: WAIT_MS });
  await waitInstalled(page);
  await page.close();
}

/** Every picture under public/assets (as the build holds them), as app-relative addresses. */
function packagedPictures(): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (/\.(?:svg|png|jpg|gif|webp)$/.test(entry.name)) found.push(path.relative(BUILT_APP_DIR, file));
    }
  };
  walk(path.join(BUILT_APP_DIR, 'assets', 'imgdb'));
  walk(path.join(BUILT_APP_DIR, 'assets', 'xml'));
  return found.map((file) => file.split(path.sep).join('/'));
}

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

beforeEach(async () => {
  port = 0;
  dataDir = undefined;
  appDir = copyBuiltApp();
  server = await startServer();
  await writeServerConfig(appDir, server);
  context = await newPhoneContext(browser);
});

afterEach(async () => {
  await context?.close();
  await stopServer();
  removeAppDir(appDir);
});

describe('the installed app', () => {
  it('starts with no network: the splash, then the no-network page, whose retry reaches the main page once the server is back', async () => {
    await firstVisit();
    await stopServer();
    await context.setOffline(true);

    const page = await coldPage();
    await page.goto(baseUrl(), { waitUntil: 'commit' });
    await page.locator('[data-testid="splash-screen"], #boot-splash').first().waitFor({ timeout: WAIT_MS });
    await page.locator('[data-testid="no-network-page"]').waitFor({ state: 'visible', timeout: 40_000 });
    expect(await page.getByText('网络连接失败').isVisible()).toBe(true);

    server = await startServer();
    await context.setOffline(false);
    await page.locator('.no-network__retry:not([disabled])').click({ timeout: WAIT_MS });
    await mainPage(page).waitFor({ state: 'visible', timeout: 40_000 });
  });

  it('draws the bottom bar and every packaged picture with the network cut and the server stopped', async () => {
    await firstVisit();
    const page = await coldPage();
    await page.goto(baseUrl());
    await mainPage(page).waitFor({ state: 'visible', timeout: WAIT_MS });
    await stopServer();
    await context.setOffline(true);

    // Each tab once, then home again: every bar icon, selected and not, is drawn (inline, in the page).
    for (const tab of ['排行', '排期表', '我的', '首页']) {
      await page.locator('.bottom-bar__item', { hasText: tab }).click({ timeout: WAIT_MS });
      await expect
        .poll(
          () =>
            page
              .locator('.bottom-bar__icon')
              .evaluateAll(
                (icons) =>
                  icons.length === 4 &&
                  icons.every((icon) => icon.childElementCount > 0 && icon.getBoundingClientRect().width > 0),
              ),
          { timeout: WAIT_MS },
        )
        .toBe(true);
    }
    const missing = await page.evaluate(async (pictures) => {
      const failed: string[] = [];
      for (const picture of pictures) {
        const reply = await fetch(picture).catch(() => null);
        if (!reply?.ok || (await reply.blob()).size === 0) failed.push(picture);
      }
      return failed;
    }, packagedPictures());
    expect(missing).toEqual([]);
  });

  it('opens 我的 → 离线缓存 and plays a finished episode with the network cut after the main page showed', async () => {
    // An earlier visit downloaded an episode.
    await seedWatchRecords(context, [{ vodId: VOD_ID }]);
    const visit = await context.newPage();
    await visit.goto(baseUrl());
    await visit.getByRole('button', { name: '继续观看' }).click({ timeout: WAIT_MS });
    await visit.getByTestId('vod-title').waitFor({ state: 'visible', timeout: WAIT_MS });
    await visit.getByRole('button', { name: '缓存', exact: true }).click();
    const cell = visit
      .getByTestId('download-sheet')
      .getByTestId('download-cell')
      .filter({ hasText: '第01集' });
    await cell.click({ timeout: WAIT_MS });
    await visit.getByTestId('download-sheet').waitFor({ state: 'detached', timeout: WAIT_MS });
    await visit.getByRole('button', { name: '缓存', exact: true }).click();
    await expect.poll(() => cell.getAttribute('data-state'), { timeout: WAIT_MS }).toBe('done');
    await waitInstalled(visit);
    await visit.close();

    // This start opens nothing but the main page before the network goes.
    const page = await coldPage();
    await page.goto(baseUrl());
    await mainPage(page).waitFor({ state: 'visible', timeout: WAIT_MS });
    await stopServer();
    await context.setOffline(true);

    await page.locator('.bottom-bar__item', { hasText: '我的' }).click({ timeout: WAIT_MS });
    await page.getByRole('button', { name: '离线缓存' }).click({ timeout: WAIT_MS });
    const row = page.getByTestId('download-page').getByTestId('download-row').first();
    await row.getByTestId('download-done').waitFor({ timeout: WAIT_MS });
    await row.click();
    await page.getByTestId('vod-title').waitFor({ state: 'visible', timeout: WAIT_MS });
    await waitUntilPlaying(page, 0.5, WAIT_MS);
  });

  it("passes Chromium's installability check", async () => {
    // Installing needs a browser profile of its own (a fresh context counts as incognito).
    const profile = mkdtempSync(path.join(tmpdir(), 'ruishi-profile-'));
    const installed = await launchOnProfile(profile);
    try {
      const page = installed.pages()[0] ?? (await installed.newPage());
      await page.goto(baseUrl());
      await mainPage(page).waitFor({ state: 'visible', timeout: WAIT_MS });
      await waitInstalled(page);
      const cdp = await installed.newCDPSession(page);
      const manifest = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; url: string };
      expect(manifest.url).toBe(`${baseUrl()}manifest.webmanifest`);
      expect(manifest.errors).toEqual([]);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: Array<{ errorId: string }>;
      };
      expect(installabilityErrors).toEqual([]);
    } finally {
      await installed.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

describe('updates', () => {
  const ROOT = path.dirname(BUILT_APP_DIR).replace(/[/\\]dist$/, '');
  let builds: string[] = [];

  /** Builds the app into a folder of its own, its code marked (the entry chunk differs). */
  function buildVersion(mark: string): string {
    const outDir = mkdtempSync(path.join(tmpdir(), `ruishi-build-${mark}-`));
    execFileSync(
      process.execPath,
      [
        path.join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'),
        'build',
        '--outDir',
        outDir,
        '--emptyOutDir',
        '--logLevel',
        'warn',
      ],
      {
        cwd: ROOT,
        env: { ...process.env, NODE_ENV: 'production', VITE_BUILD_MARK: mark },
        stdio: 'pipe',
        timeout: 115_000,
      },
    );
    return outDir;
  }

  /** The build's entry script, as index.html names it. */
  const entryOf = (dir: string): string =>
    /<script type="module" crossorigin src="\.\/(assets\/[^"]+\.js)"/.exec(
      readFileSync(path.join(dir, 'index.html'), 'utf8'),
    )?.[1] ?? '';

  /** The build's script and style files. */
  const filesOf = (dir: string): string[] =>
    readdirSync(path.join(dir, 'assets'))
      .filter((name) => /\.(?:js|css)$/.test(name))
      .map((name) => `assets/${name}`);

  /** The script and style files the page has loaded, app-relative. */
  const loadedFiles = (page: Page): Promise<string[]> =>
    page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name).pathname.slice(1))
        .filter((file) => /^assets\/[^/]+\.(?:js|css)$/.test(file)),
    );

  /** Opens the app and answers which of the two builds runs, after checking it runs no file of the other. */
  async function startAndSee(versions: string[]): Promise<number> {
    const page = await coldPage();
    await page.goto(baseUrl());
    await mainPage(page).waitFor({ state: 'visible', timeout: WAIT_MS });
    const entry = await page.locator('script[type="module"][src]').first().getAttribute('src');
    const running = versions.findIndex((dir) => entry === `./${entryOf(dir)}`);
    expect(running).toBeGreaterThanOrEqual(0);
    const own = new Set(filesOf(versions[running]));
    expect((await loadedFiles(page)).filter((file) => !own.has(file))).toEqual([]);
    await page.close();
    return running;
  }

  /**
   * Waits until no app page is open and the new build's worker has taken over from the old one (the
   * browser does that once the old build's last page has gone), watched from a blank page, which is
   * no page of the app.
   */
  async function waitForNewBuildActive(): Promise<void> {
    const blank = await context.newPage();
    const cdp = await context.newCDPSession(blank);
    const status = new Map<string, string>();
    cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
      for (const version of versions) status.set(version.versionId, version.status);
    });
    await cdp.send('ServiceWorker.enable');
    const stage = () => {
      const all = [...status.values()];
      if (all.some((s) => s === 'installed' || s === 'activating')) return 'waiting';
      return all.includes('activated') ? 'taken over' : 'none';
    };
    await expect.poll(stage, { timeout: WAIT_MS }).toBe('taken over');
    await blank.close();
  }

  // Two whole builds: longer than other set-ups.
  beforeAll(() => {
    builds = [buildVersion('one'), buildVersion('two')];
    expect(entryOf(builds[0])).not.toBe(entryOf(builds[1]));
  }, 240_000);

  afterAll(() => {
    for (const dir of builds) removeAppDir(dir);
  });

  it('runs a new build from the start after the one that found it, never a mix of the two', async () => {
    // Both builds point at this server's address; it serves one build after the other.
    for (const dir of builds) await writeServerConfig(dir, server as TestServer);
    await stopServer();
    server = await startServer(builds[0]);
    await firstVisit();
    expect(await startAndSee(builds)).toBe(0);

    await stopServer();
    server = await startServer(builds[1]);
    // The start that finds the new build still runs the installed one, whole; the new one installs.
    const finding = await coldPage();
    await finding.goto(baseUrl());
    await mainPage(finding).waitFor({ state: 'visible', timeout: WAIT_MS });
    expect(await finding.locator('script[type="module"][src]').first().getAttribute('src')).toBe(
      `./${entryOf(builds[0])}`,
    );
    await expect
      .poll(
        () =>
          finding.evaluate(
            async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? '',
          ),
        { timeout: WAIT_MS },
      )
      .toBe('installed');
    await finding.close();
    await waitForNewBuildActive();

    // The next start runs the new build.
    expect(await startAndSee(builds)).toBe(1);
  });
});
