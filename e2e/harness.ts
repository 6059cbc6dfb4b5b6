/**
 * The browser-test harness: the local app server (serving the built app) on 127.0.0.1, Chromium,
 * a fresh phone context and page per test, a screenshot of every failed test in e2e/artifacts/, and
 * everything closed again.
 *
 *   const app = useAppHarness();
 *   it('shows the main page', async () => {
 *     await app.open();
 *     await expect.poll(() => app.page.getByText('首页').isVisible()).toBe(true);
 *   });
 */
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { startTestServer, type TestServer, type TestServerOptions } from '../server/testing';
import { launchChromium, newPhoneContext } from './browser';
import { startServedApp, testHook, withoutAnnouncement, type ServedApp } from './served_app';

const ROOT = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
export const APP_DIR = path.join(ROOT, 'dist', 'app');
export const ARTIFACTS_DIR = path.join(ROOT, 'e2e', 'artifacts');
/** The sample streams cut to 5 s (made by e2e/fixtures/media/make.sh), for tests that play an episode to its end. */
export const SHORT_MEDIA_DIR = path.join(ROOT, 'e2e', 'fixtures', 'media', 'short');

/** Starts the local app server with the built app at "/". */
export async function startAppServer(options: TestServerOptions = {}): Promise<TestServer> {
  if (!existsSync(path.join(APP_DIR, 'index.html'))) {
    throw new Error('[e2e] dist/app is missing: run `npm run build` first');
  }
  return startTestServer({ appDir: APP_DIR, ...options });
}

export interface AppHarness {
  readonly server: TestServer;
  readonly browser: Browser;
  /** The current test's context and page (fresh for every test). */
  readonly context: BrowserContext;
  readonly page: Page;
  /** Console errors and page errors of the current test's page. */
  readonly errors: string[];
  /** Opens the app (or a path below the server) in the current page and waits for it to load. */
  open(pathname?: string): Promise<Page>;
  /**
   * Replaces the current test's context by one with its own options (a window size, reduced
   * motion); the caller opens its pages. It is closed after the test like the first.
   */
  replaceContext(options: BrowserContextOptions): Promise<BrowserContext>;
}

export interface HarnessOptions {
  server?: TestServerOptions;
  /** Serve a copy of the built app whose configuration images point at this test server. */
  servedApp?: boolean;
  context?: BrowserContextOptions;
  /** Before each test: the server's data back to the sample, and a start-up without the announcement. */
  freshServer?: boolean;
}

async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const file = path.join(ARTIFACTS_DIR, `${name.replace(/[^\w\u4e00-\u9fff.-]+/g, '_')}.png`);
  try {
    await page.screenshot({ path: file, timeout: 5_000 });
    console.info(`[e2e] 失败截图: ${file}`);
  } catch (e) {
    console.error('[e2e] 截图失败', e);
  }
}

/** Registers the hooks of one test file and answers the harness its tests use. */
export function useAppHarness(options: HarnessOptions = {}): AppHarness {
  let server: TestServer | undefined;
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  let page: Page | undefined;
  let errors: string[] = [];
  const need = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`[e2e] ${what} is not ready (used outside a test?)`);
    return value;
  };

  let served: ServedApp | undefined;

  beforeAll(async () => {
    if (options.servedApp) {
      served = await startServedApp(options.server);
      server = served.server;
    } else {
      server = await startAppServer(options.server);
    }
    browser = await launchChromium();
  });

  beforeEach(async () => {
    errors = [];
    if (options.freshServer) {
      await testHook(need(server, 'server'), 'reset');
      await withoutAnnouncement(need(server, 'server'));
    }
    context = await newPhoneContext(need(browser, 'browser'), options.context);
    page = await context.newPage();
    page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(`console: ${m.text()}`);
    });
  });

  afterEach(async ({ task }) => {
    // The test's own result is known here, before its page closes.
    const shown = page ?? context?.pages()[0];
    if (shown && (task.result?.state === 'fail' || (task.result?.errors?.length ?? 0) > 0)) {
      await screenshot(shown, `${path.basename(task.file?.name ?? 'e2e')}-${task.name}`);
    }
    await context?.close();
    context = undefined;
    page = undefined;
  });

  afterAll(async () => {
    await browser?.close();
    await (served ?? server)?.stop();
    browser = undefined;
    server = undefined;
    served = undefined;
  });

  return {
    get server() {
      return need(server, 'server');
    },
    get browser() {
      return need(browser, 'browser');
    },
    get context() {
      return need(context, 'context');
    },
    get page() {
      return need(page, 'page');
    },
    get errors() {
      return errors;
    },
    async open(pathname = '/') {
      const p = need(page, 'page');
      await p.goto(new URL(pathname, need(server, 'server').baseUrl).toString(), { waitUntil: 'load' });
      return p;
    },
    async replaceContext(contextOptions) {
      await context?.close();
      page = undefined;
      context = await newPhoneContext(need(browser, 'browser'), contextOptions);
      return context;
    },
  };
}
