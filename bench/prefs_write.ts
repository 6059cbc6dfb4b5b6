/**
 * What a durable preference write costs in Chromium: the watch-record save of the detail page (a
 * scrambled list of 100 records, about 30 KB, every 5 s) through the browser platform's preferences
 * (IndexedDB, strict durability, answered once committed), against localStorage.setItem of the same
 * text (the store before, written to disk lazily). Figures per write, median over rounds of each
 * round's median, with their range:
 * - until the write answers (the commit; the page's main thread is free meanwhile);
 * - of main-thread time (the synchronous part of the call);
 * - a burst of 20 writes of one key started together (gathered into one transaction).
 *
 * Chromium runs on a profile on disk (tmpdir), as the app's browser does.
 *
 *   npx tsx bench/prefs_write.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath, PHONE } from '../e2e/browser';
import { startFixtureServer } from '../e2e/fixture_server';
import { spread, spreadText } from './bench_util';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const RUNS = 15;

interface RoundResult {
  durableMs: number;
  durableSyncMs: number;
  burstMs: number;
  localStorageMs: number;
}

async function main(): Promise<void> {
  const fixtures = await startFixtureServer('platform_entry.ts');
  // A profile on disk: a fresh context keeps IndexedDB in memory, which would measure no commit.
  const profile = mkdtempSync(path.join(tmpdir(), 'rs-bench-profile-'));
  const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const context = await chromium.launchPersistentContext(profile, {
    ...PHONE,
    executablePath: chromiumPath(),
    headless: true,
    args,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await fixtures.load(page, 'rsPlatform');
    // tsx names the functions it compiles with a helper the page does not have.
    await page.evaluate('window.__name = (f) => f');
    const results: RoundResult[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      results.push(
        await page.evaluate(async (runs) => {
          const prefs = (
            window as unknown as { rsPlatform: { prefs: import('../src/platform/preferences').Preferences } }
          ).rsPlatform.prefs;
          const record = (i: number) => ({
            vodId: 1000 + i,
            vodName: '测试视频' + i,
            vodPic: 'http://127.0.0.1:8080/covers/' + i + '.png',
            vodRemarks: '第01集',
            vodBlurb: '一段简介，'.repeat(8),
            playerType: 'rshls',
            watchTime: i * 7,
            timestamp: 1_700_000_000_000 + i,
            isSynced: false,
          });
          const text = btoa(
            String.fromCharCode(
              ...new TextEncoder().encode(JSON.stringify(Array.from({ length: 100 }, (_, i) => record(i)))),
            ),
          );
          const median = (values: number[]) =>
            [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
          await prefs.setString('bench_records', text);
          const durable: number[] = [];
          const sync: number[] = [];
          for (let i = 0; i < runs; i++) {
            const started = performance.now();
            const done = prefs.setString('bench_records', text + i);
            sync.push(performance.now() - started);
            if (!(await done)) throw new Error('write refused');
            durable.push(performance.now() - started);
          }
          const burst: number[] = [];
          for (let i = 0; i < 5; i++) {
            const started = performance.now();
            await Promise.all(
              Array.from({ length: 20 }, (_, j) => prefs.setString('bench_records', text + j)),
            );
            burst.push(performance.now() - started);
          }
          const local: number[] = [];
          for (let i = 0; i < runs; i++) {
            const started = performance.now();
            localStorage.setItem('bench_records', JSON.stringify(text + i));
            local.push(performance.now() - started);
          }
          localStorage.removeItem('bench_records');
          await prefs.remove('bench_records');
          return {
            durableMs: median(durable),
            durableSyncMs: median(sync),
            burstMs: median(burst),
            localStorageMs: median(local),
            bytes: text.length,
          };
        }, RUNS),
      );
    }
    const column = (pick: (r: RoundResult) => number) => spreadText(spread(results.map(pick)), 3);
    console.log(`watch-record list of 100 records; ${ROUNDS} rounds of ${RUNS} writes`);
    console.log(`IndexedDB, until committed (strict)         ${column((r) => r.durableMs)} ms`);
    console.log(`IndexedDB, main-thread part of the call     ${column((r) => r.durableSyncMs)} ms`);
    console.log(`IndexedDB, 20 writes of one key at once     ${column((r) => r.burstMs)} ms`);
    console.log(`localStorage.setItem (peer, lazy to disk)   ${column((r) => r.localStorageMs)} ms`);
  } finally {
    await context.close();
    await fixtures.stop();
    rmSync(profile, { recursive: true, force: true });
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
