/**
 * Serves the repository through Vite for the in-browser bench pages (bench/<name>/index.html), with
 * cross-origin isolation so that performance.now() has microsecond resolution instead of 0.1 ms, and
 * opens them in Debian's Chromium with the CPU slowed down like the phone profiles.
 */
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { createServer } from 'vite';
import { launchChromium } from '../e2e/browser';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const CPU_SLOWDOWN = 4;

export interface BenchPages {
  baseUrl: string;
  browser: Browser;
  /** A fresh page of `bench/<name>/index.html`, throttled, once it has set `window.benchReady`. */
  open(name: string, context?: BrowserContextOptions): Promise<Page>;
  close(): Promise<void>;
}

export async function serveBenchPages(): Promise<BenchPages> {
  const server = await createServer({
    root: ROOT,
    configFile: false,
    cacheDir: '.vite-cache',
    logLevel: 'error',
    server: {
      host: '127.0.0.1',
      port: 0,
      hmr: false,
      headers: {
        'Cross-Origin-Opener-Policy': 'same-origin',
        'Cross-Origin-Embedder-Policy': 'require-corp',
      },
    },
  });
  await server.listen();
  const address = server.httpServer?.address() as AddressInfo;
  const baseUrl = `http://127.0.0.1:${address.port}`;
  const browser = await launchChromium();
  return {
    baseUrl,
    browser,
    async open(name, context = {}) {
      const ctx = await browser.newContext({
        viewport: { width: 393, height: 852 },
        deviceScaleFactor: 3,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        ...context,
      });
      const page = await ctx.newPage();
      const cdp = await ctx.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await page.goto(`${baseUrl}/bench/${name}/index.html`, { timeout: 120_000 });
      await page.waitForFunction(
        () => (window as unknown as { benchReady?: boolean }).benchReady === true,
        null,
        { timeout: 120_000 },
      );
      return page;
    },
    async close() {
      await browser.close();
      await server.close();
    },
  };
}
