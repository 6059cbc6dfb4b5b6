/**
 * What the start-up benches share: the built app served by a test server that it is configured for,
 * a phone context in Debian's Chromium with the CPU slowed 4×, and the in-page mark of the first frame
 * that shows the home content.
 */
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, newPhoneContext } from '../e2e/browser';
import { BUILT_APP_DIR, copyBuiltApp, removeAppDir, writeServerConfig } from '../e2e/served_app';
import { startTestServer, type TestServer } from '../server/testing';

export const CPU_SLOWDOWN = 4;
const MAIN_PAGE_LIMIT_MS = 60_000;

export interface ServedApp {
  appDir: string;
  server: TestServer;
  browser: Browser;
  close(): Promise<void>;
}

/**
 * BENCH_APP_DIR names another build to measure (a saved copy of an earlier dist/app), so one bench
 * script gives the figures of two builds on the same machine.
 */
export const BENCH_APP_DIR = process.env.BENCH_APP_DIR ?? BUILT_APP_DIR;

export async function serveBuiltApp(): Promise<ServedApp> {
  const appDir = copyBuiltApp(BENCH_APP_DIR);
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

/** A fresh phone page (empty storage) with the CPU slowed down (4× unless told). */
export async function slowPhonePage(browser: Browser, rate = CPU_SLOWDOWN): Promise<Page> {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return page;
}

/**
 * Installed before any script of the page runs: once an element matching the selector is in the
 * document and visible (not hidden by visibility or opacity either; a picture also loaded and
 * decoded), the page marks "content-frame" just after the next frame has been drawn
 * (rAF runs just before the frame's style, layout and paint; a task posted from it runs after them).
 * Measured inside the page, so the harness's polling adds nothing to either side of a comparison.
 * A text, not a function: the bench runner's transform would add helpers the page does not have.
 */
function markContentFrameScript(selector: string): string {
  return `(() => {
  const selector = ${JSON.stringify(selector)};
  const shown = (element) =>
    element.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
    (!(element instanceof HTMLImageElement) || (element.complete && element.naturalWidth > 0));
  let done = false;
  const check = () => {
    if (done || ![...document.querySelectorAll(selector)].some(shown)) return;
    done = true;
    observer.disconnect();
    document.removeEventListener('load', check, true);
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => performance.mark('content-frame');
      channel.port2.postMessage(0);
    });
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, attributes: true });
  // A picture's load changes no attribute: its load event (captured, as it does not bubble) checks again.
  document.addEventListener('load', check, true);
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

/** The home content's banner picture (the first slide's, or its placeholder), loaded and drawn. */
export const MAIN_PAGE_BANNER_PICTURE = `${MAIN_PAGE_CONTENT} [data-testid="home-banner"] img.banner__image`;

/** The peer page's content, marked the same way as the app's. */
export const PEER_CONTENT = '[data-testid="home-content"]';

/** The peer page's picture. */
export const PEER_PICTURE = `${PEER_CONTENT} img`;

/**
 * A static page of the given wire size: a heading, a paragraph and the given picture, padded with a
 * comment of random text that no compression shrinks. It has no precompressed sibling, so the server
 * sends it as it is. Answers its file name in the app folder.
 */
export function writeStaticPeer(appDir: string, bytes: number, pictureUrl: string): string {
  const head =
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
    '<title>瑞拾影匣</title></head><body>';
  const body =
    '<div data-testid="home-content"><h1>首页</h1><p>静态对照页面</p>' +
    `<img src="${pictureUrl}" alt="" style="width:100%;aspect-ratio:2/1;object-fit:cover"></div>`;
  const tail = '</body></html>';
  const used = Buffer.byteLength(head + body + tail) + '<!--'.length + '-->'.length;
  const padding = randomBytes(Math.max(0, bytes - used))
    .toString('base64')
    .slice(0, Math.max(0, bytes - used));
  writeFileSync(path.join(appDir, 'static_peer.html'), `${head}${body}<!--${padding}-->${tail}`);
  return 'static_peer.html';
}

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
