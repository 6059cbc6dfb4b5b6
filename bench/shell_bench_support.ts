/**
 * What the start-up benches share: the built app served by a test server that it is configured for,
 * a phone context in Debian's Chromium with the CPU slowed 4×, and the in-page mark of the first frame
 * that shows the home content.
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

/**
 * Installed before any script of the page runs: once an element matching the selector is in the
 * document and visible (not hidden by visibility or opacity either), the page marks "content-frame" just after the next frame has been drawn
 * (rAF runs just before the frame's style, layout and paint; a task posted from it runs after them).
 * Measured inside the page, so the harness's polling adds nothing to either side of a comparison.
 * A text, not a function: the bench runner's transform would add helpers the page does not have.
 */
function markContentFrameScript(selector: string): string {
  return `(() => {
  const selector = ${JSON.stringify(selector)};
  const check = () => {
    const element = document.querySelector(selector);
    if (!element || !element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => performance.mark('content-frame');
      channel.port2.postMessage(0);
    });
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, attributes: true });
})();`;
}

/**
 * Milliseconds from navigation start to the first frame drawn with the selector's element visible,
 * as the page itself marked it.
 */
export async function timeToFrameWith(page: Page, url: string, selector: string): Promise<number> {
  await page.addInitScript({ content: markContentFrameScript(selector) });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => performance.getEntriesByName('content-frame').length > 0, undefined, {
    timeout: MAIN_PAGE_LIMIT_MS,
    polling: 100,
  });
  return page.evaluate(() => performance.getEntriesByName('content-frame')[0].startTime);
}

/**
 * Bytes that went over the wire (compressed where the server compressed them) for the document and
 * the scripts and style sheets it had loaded by the content frame.
 */
export async function loadedBytes(page: Page): Promise<number> {
  return page.evaluate(() => {
    const frame = performance.getEntriesByName('content-frame')[0]?.startTime ?? Infinity;
    const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    let bytes = navigation.encodedBodySize;
    for (const entry of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
      if (entry.startTime < frame && /\.(?:js|css)(?:$|\?)/.test(new URL(entry.name).pathname)) {
        bytes += entry.encodedBodySize;
      }
    }
    return bytes;
  });
}

/** The loaded home content of the main page (only rendered once its data is there). */
export const MAIN_PAGE_CONTENT = '[data-testid="main-page"] [data-testid="home-content"]';

/** The peer page's content, marked the same way as the app's. */
export const PEER_CONTENT = '[data-testid="home-content"]';

export interface Spread {
  median: number;
  min: number;
  max: number;
}

export function spread(values: number[]): Spread {
  return { median: median(values), min: Math.min(...values), max: Math.max(...values) };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
