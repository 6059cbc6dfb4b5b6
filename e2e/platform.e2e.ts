/**
 * The browser implementations of the platform layer in real Chromium: OPFS files, the encrypted
 * secure store with its IndexedDB key, preferences in IndexedDB and the fetch client's browser rules.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Platform } from '../src/platform/platform';
import { launchChromium, newPhoneContext } from './browser';
import { startFixtureServer, type FixtureServer } from './fixture_server';

let fixtures: FixtureServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;

declare global {
  interface Window {
    rsPlatform: Platform;
  }
}

beforeAll(async () => {
  fixtures = await startFixtureServer('platform_entry.ts', {
    '/echo': (req, res) =>
      res
        .writeHead(200, { 'content-type': 'application/json' })
        .end(JSON.stringify({ headers: req.headers })),
    '/slow': (_req, res) => void setTimeout(() => res.writeHead(200).end('late'), 2000),
    '/assets/hello.txt': (_req, res) => res.writeHead(200, { 'content-type': 'text/plain' }).end('你好'),
  });
  browser = await launchChromium();
  context = await newPhoneContext(browser);
  page = await context.newPage();
  await fixtures.load(page, 'rsPlatform');
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await fixtures?.stop();
});

describe('browser platform', () => {
  it('keeps files in OPFS: write, append, list, rename, delete', async () => {
    const result = await page.evaluate(async () => {
      const files = window.rsPlatform.files;
      const docs = await files.documentsDir();
      await files.writeText(`${docs}/logs/day.log`, '第一行\n');
      await files.appendText(`${docs}/logs/day.log`, '第二行\n');
      await files.appendBytes(`${docs}/dl/a.bin`, new Uint8Array([1, 2, 3]));
      await files.rename(`${docs}/dl`, `${docs}/done`);
      const out = {
        text: await files.readText(`${docs}/logs/day.log`),
        list: await files.list(docs),
        moved: Array.from(await files.readBytes(`${docs}/done/a.bin`)),
        size: (await files.stat(`${docs}/done/a.bin`))?.size,
        oldGone: !(await files.exists(`${docs}/dl`)),
      };
      await files.delete(`${docs}/logs`);
      return { ...out, afterDelete: await files.list(docs) };
    });
    expect(result).toEqual({
      text: '第一行\n第二行\n',
      list: ['done', 'logs'],
      moved: [1, 2, 3],
      size: 3,
      oldGone: true,
      afterDelete: ['done'],
    });
  });

  it('encrypts secure-store values with a key from IndexedDB, never in plain text', async () => {
    const result = await page.evaluate(async () => {
      await window.rsPlatform.secureStore.write('access_token', 'tok-秘密-123');
      const raw = Object.keys(localStorage)
        .map((k) => `${k}=${localStorage.getItem(k)}`)
        .join('\n');
      return { raw, back: await window.rsPlatform.secureStore.read('access_token') };
    });
    expect(result.back).toBe('tok-秘密-123');
    expect(result.raw).not.toContain('tok-');
    // A reload builds a new store that finds the same key in IndexedDB.
    await fixtures.load(page, 'rsPlatform');
    expect(await page.evaluate(() => window.rsPlatform.secureStore.read('access_token'))).toBe(
      'tok-秘密-123',
    );
  });

  it('keeps typed preferences in IndexedDB, moving older localStorage entries over', async () => {
    const result = await page.evaluate(async () => {
      const prefs = window.rsPlatform.prefs;
      await prefs.setInt('free_download_time', 30);
      await prefs.setBool('ad_free_is_running', true);
      localStorage.setItem('rs.prefs.search_history_old', JSON.stringify('["旧"]'));
      return [await prefs.getInt('free_download_time'), await prefs.getBool('ad_free_is_running')];
    });
    expect(result).toEqual([30, true]);
    await fixtures.load(page, 'rsPlatform');
    const again = await page.evaluate(async () => {
      const prefs = window.rsPlatform.prefs;
      return [
        await prefs.getInt('free_download_time'),
        await prefs.getString('search_history_old'),
        localStorage.getItem('rs.prefs.search_history_old'),
      ];
    });
    expect(again).toEqual([30, '["旧"]', null]);
  });

  it('reads app assets relative to the page', async () => {
    const text = await page.evaluate(async () =>
      new TextDecoder().decode(await window.rsPlatform.assets.read('assets/hello.txt')),
    );
    expect(text).toBe('你好');
  });

  it('drops forbidden headers, and reports time-outs and unreachable servers by kind', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const closedPort = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const result = await page.evaluate(async (port) => {
      const client = window.rsPlatform.createHttpClient({ baseUrl: location.origin, receiveTimeoutMs: 300 });
      const echo = await client.get<{ headers: Record<string, string> }>('/echo', {
        headers: { Referer: 'http://127.0.0.1/x', 'User-Agent': 'okhttp/4.9', 'X-Appid': 'a' },
      });
      const kind = async (p: Promise<unknown>) => {
        try {
          await p;
          return 'ok';
        } catch (e) {
          return (e as { kind: string }).kind;
        }
      };
      const refused = window.rsPlatform.createHttpClient({ baseUrl: `http://127.0.0.1:${port}` });
      return {
        appid: echo.data.headers['x-appid'],
        ua: echo.data.headers['user-agent'],
        slow: await kind(client.get('/slow')),
        refused: await kind(refused.get('/x')),
      };
    }, closedPort);
    expect(result.appid).toBe('a');
    expect(result.ua).not.toBe('okhttp/4.9');
    expect(result.slow).toBe('receiveTimeout');
    expect(result.refused).toBe('connectionError');
  });
});
