/**
 * The browser's file layer on the origin private file system, in Chromium: appends from two tabs to
 * one file (the daily error log) all land, each whole, a finished part file is renamed in place,
 * a transfer's appends keep one handle and the file's lock until they close, a segment is written
 * whole in the worker and moved onto its name, and a folder another
 * tab removed is reached again through a tab's cached handle of it.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Platform } from '../src/platform/platform';
import { launchChromium, newPhoneContext } from './browser';
import { startFixtureServer, type FixtureServer } from './fixture_server';

declare global {
  var rsPlatform: Platform;
}

let fixtures: FixtureServer;
let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  fixtures = await startFixtureServer('platform_entry.ts');
  browser = await launchChromium();
  context = await newPhoneContext(browser);
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await fixtures?.stop();
});

async function openTab(): Promise<Page> {
  const page = await context.newPage();
  await fixtures.load(page, 'rsPlatform');
  return page;
}

describe('OPFS files in the browser', () => {
  it('keeps all 50 entries two tabs append to one log at once, each whole', async () => {
    const tabs = [await openTab(), await openTab()];
    const log = '/documents/logs/2026-12-27.log';
    // Both tabs append 25 entries each, all started at once.
    await Promise.all(
      tabs.map((tab, t) =>
        tab.evaluate(
          async ({ log, t }) => {
            const entry = (i: number) => `[tab ${t} entry ${i}]\n${'-'.repeat(40)}\n\n`;
            await Promise.all(
              Array.from({ length: 25 }, (_, i) => globalThis.rsPlatform.files.appendText(log, entry(i))),
            );
          },
          { log, t },
        ),
      ),
    );
    const text = await tabs[1].evaluate((log) => globalThis.rsPlatform.files.readText(log), log);
    const entries = text.split('\n\n').filter((e) => e !== '');
    expect(entries).toHaveLength(50);
    for (const entry of entries) expect(entry).toMatch(/^\[tab [01] entry \d+\]\n-{40}$/);
    for (const t of [0, 1])
      expect(
        entries.filter((e) => e.startsWith(`[tab ${t} `)).map((e) => Number(/entry (\d+)/.exec(e)![1])),
      ).toEqual(Array.from({ length: 25 }, (_, i) => i));
  });

  it('appends onto a part file and renames it in place, replacing an older file', async () => {
    const tab = await openTab();
    const result = await tab.evaluate(async () => {
      const files = globalThis.rsPlatform.files;
      const path = '/documents/dl/a.mp4';
      await files.writeText(path, 'older');
      for (let i = 0; i < 3; i++)
        await files.appendBytes(`${path}.part`, new Uint8Array(1024 * 1024).fill(i + 1));
      await files.rename(`${path}.part`, path);
      const bytes = await files.readBytes(path);
      return {
        size: bytes.length,
        first: bytes[0],
        last: bytes[bytes.length - 1],
        part: await files.exists(`${path}.part`),
      };
    });
    expect(result).toEqual({ size: 3 * 1024 * 1024, first: 1, last: 3, part: false });
  });

  it('writes a segment whole in the worker: its bytes moved there, an older file replaced, no part file left', async () => {
    const tab = await openTab();
    const result = await tab.evaluate(async () => {
      const files = globalThis.rsPlatform.files;
      const path = '/documents/dl/hls/s0.ts';
      await files.writeText(path, 'older and longer than nothing');
      const body = new Uint8Array(300 * 1024).map((_, i) => i % 253);
      const handed = body.slice();
      await files.writeWhole!(path, handed);
      const bytes = await files.readBytes(path);
      return {
        moved: handed.byteLength === 0,
        same: bytes.length === body.length && bytes.every((b, i) => b === body[i]),
        names: await files.list('/documents/dl/hls'),
      };
    });
    expect(result).toEqual({ moved: true, same: true, names: ['s0.ts'] });
  });

  it('keeps a transfer on one handle: bytes moved to the worker at their offsets, durable on flush, the lock held until close', async () => {
    const [tab, other] = [await openTab(), await openTab()];
    const path = '/documents/dl/b.mp4.part';
    const lock = `rs-files:${path}`;
    const held = (page: Page) =>
      page.evaluate(async (lock) => (await navigator.locks.query()).held?.some((l) => l.name === lock), lock);
    await tab.evaluate(async (path) => {
      const files = globalThis.rsPlatform.files;
      await files.writeText(path, 'abc');
      const out = await files.openAppend!(path, { truncate: false });
      (globalThis as unknown as { rsOut: typeof out }).rsOut = out;
    }, path);
    // Another tab's append waits for the lock, which the open stream holds.
    expect(await held(tab)).toBe(true);
    const otherAppend = other.evaluate((path) => globalThis.rsPlatform.files.appendText(path, 'Z'), path);
    const written = await tab.evaluate(async () => {
      const out = (globalThis as unknown as { rsOut: import('../src/platform/files').FileAppendStream })
        .rsOut;
      const chunks = [new Uint8Array(3 * 1024 * 1024).fill(1), new Uint8Array(1000).fill(2)];
      for (const chunk of chunks) await out.write(chunk);
      const flushed = await out.flush();
      return { flushed, moved: chunks.every((c) => c.byteLength === 0) };
    });
    expect(written).toEqual({ flushed: 3 * 1024 * 1024 + 1000, moved: true });
    expect(await held(tab)).toBe(true);
    const closed = await tab.evaluate(() =>
      (globalThis as unknown as { rsOut: import('../src/platform/files').FileAppendStream }).rsOut.close(),
    );
    expect(closed).toBe(3 * 1024 * 1024 + 1000);
    await otherAppend;
    const file = await tab.evaluate(async (path) => {
      const bytes = await globalThis.rsPlatform.files.readBytes(path);
      const text = (from: number, to: number) => new TextDecoder().decode(bytes.subarray(from, to));
      return {
        size: bytes.length,
        head: text(0, 3),
        ones: bytes.subarray(3, 3 + 3 * 1024 * 1024).every((b) => b === 1),
        twos: bytes.subarray(3 + 3 * 1024 * 1024, bytes.length - 1).every((b) => b === 2),
        tail: text(bytes.length - 1, bytes.length),
      };
    }, path);
    expect(file).toEqual({
      size: 3 + 3 * 1024 * 1024 + 1000 + 1,
      head: 'abc',
      ones: true,
      twos: true,
      tail: 'Z',
    });
    // A body that starts over empties the file first.
    const restarted = await tab.evaluate(async (path) => {
      const files = globalThis.rsPlatform.files;
      const out = await files.openAppend!(path, { truncate: true });
      await out.write(new TextEncoder().encode('xy'));
      await out.close();
      return files.readText(path);
    }, path);
    expect(restarted).toBe('xy');
    expect(await held(tab)).toBe(false);
  });

  it('writes into a folder again after another tab removed it while this tab held its handle', async () => {
    const [mine, other] = [await openTab(), await openTab()];
    const folder = '/documents/dl/7/src/ep1';
    const write = (tab: Page, name: string, text: string) =>
      tab.evaluate(
        async ({ path, text }) => {
          const files = globalThis.rsPlatform.files;
          await files.writeText(`${path}.part`, text);
          await files.rename(`${path}.part`, path);
        },
        { path: `${folder}/${name}`, text },
      );
    await write(mine, 's0.ts', 'zero');
    await other.evaluate(() => globalThis.rsPlatform.files.delete('/documents/dl/7'));
    await write(mine, 's1.ts', 'one');
    const seen = await other.evaluate(
      async (folder) => ({
        names: await globalThis.rsPlatform.files.list(folder),
        text: await globalThis.rsPlatform.files.readText(`${folder}/s1.ts`),
      }),
      folder,
    );
    expect(seen).toEqual({ names: ['s1.ts'], text: 'one' });
    expect(
      await mine.evaluate((path) => globalThis.rsPlatform.files.stat(path), `${folder}/s0.ts`),
    ).toBeNull();
  });
});
