/**
 * What the start-up benches share: the built app served by a test server that it is configured for,
 * a phone context in Debian's Chromium with the CPU slowed 4×, and the wait for the main page.
 */
import type { Browser, Page } from 'playwright-core';
import { launchChromium, newPhoneContext } from '../e2e/browser';
import { copyBuiltApp, removeAppDir, writeServerConfig } from '../e2e/served_app';
import { startTestServer, type TestServer } from '../server/testing';

export const CPU_SLOWDOWN = 4;
const MAIN_PAGE_LIMIT_MS = 60_000;

export interface ServedApp {
  appDir: string;
  server: TestServer;
  browser: Browser;
  close(): Promise<void>;
}

export async function serveBuiltApp(): Promise<ServedApp> {
  const appDir = copyBuiltApp();
  const server = await startTestServer({ appDir });
  await writeServerConfig(appDir, server);
  const browser = await launchChromium();
  return {
    appDir,
    server,
    browser,
    async close() {
      await browser.close();
      await server.stop();
      removeAppDir(appDir);
    },
  };
}

/** A fresh phone page (empty storage) with the CPU slowed down. */
export async function slowPhonePage(browser: Browser): Promise<Page> {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

/** Milliseconds from navigation start to the first frame drawn after the selector became visible. */
export async function timeToFrameWith(page: Page, url: string, selector: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  await page.locator(selector).first().waitFor({ state: 'visible', timeout: MAIN_PAGE_LIMIT_MS });
  return page.evaluate(
    () => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now()))),
  );
}

/** The main page with the content of its selected tab. */
export const MAIN_PAGE_CONTENT = '[data-testid="main-page"] [data-tab="0"] > *';

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
