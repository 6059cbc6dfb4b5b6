/**
 * Opens the download bench page (e2e/fixtures/download_bench_entry.ts on the fixture server, with
 * the bench bodies beside it) in Debian's Chromium on a profile on disk, and samples the page's JS
 * heap over CDP while a bench step runs.
 *
 *   const bench = await openDownloadBenchPage({ segments: 1500 });
 *   const { value, maxHeapMiB } = await bench.withHeap(() => bench.page.evaluate(...));
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { launchOnProfile } from '../e2e/browser';
import { startFixtureServer } from '../e2e/fixture_server';
import { downloadBenchRoutes } from './download_bench_server';

export interface DownloadBenchPage {
  page: Page;
  baseUrl: string;
  /** Runs `step`, sampling the used JS heap every 100 ms; answers its value and the largest sample. */
  withHeap<T>(step: () => Promise<T>): Promise<{ value: T; maxHeapMiB: number }>;
  close(): Promise<void>;
}

export async function openDownloadBenchPage(options: { segments?: number } = {}): Promise<DownloadBenchPage> {
  const server = await startFixtureServer(
    'download_bench_entry.ts',
    downloadBenchRoutes(options.segments ?? 0),
  );
  // A profile on disk, as the app's: an incognito context keeps its OPFS in memory.
  const profile = mkdtempSync(path.join(tmpdir(), 'download-bench-profile-'));
  const context = await launchOnProfile(profile);
  context.setDefaultTimeout(30 * 60_000);
  const page = context.pages()[0] ?? (await context.newPage());
  await server.load(page, 'rsBench');
  await page.evaluate(() =>
    (globalThis as unknown as { rsBench: { clear(): Promise<void> } }).rsBench.clear(),
  );
  const cdp = await context.newCDPSession(page);
  return {
    page,
    baseUrl: server.baseUrl,
    async withHeap(step) {
      let max = 0;
      let sampling = true;
      const sample = async () => {
        while (sampling) {
          const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
          max = Math.max(max, usedSize);
          await new Promise((r) => setTimeout(r, 100));
        }
      };
      const sampler = sample();
      try {
        return { value: await step(), maxHeapMiB: max / 1048576 };
      } finally {
        sampling = false;
        await sampler;
      }
    },
    async close() {
      await context.close();
      await server.stop();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
