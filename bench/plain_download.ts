/**
 * A plain file downloaded by the app's engine in Chromium (DownloadController on IndexedDB
 * preferences and OPFS, as in the app) against curl writing to disk, from one loopback server that
 * makes the body on the fly: at loopback speed (1 GiB, or PLAIN_MB) and behind a 4 MiB/s throttle
 * (THROTTLED_MB, 128 MiB by default: a 1 GiB file would take over four minutes per client).
 * Prints the throughputs, ours / curl, and the page's largest JS heap during our download.
 *
 *   npx tsx bench/plain_download.ts
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { openDownloadBenchPage } from './download_bench_page';

const run = promisify(execFile);
const MiB = 1024 * 1024;
const cases = [
  { label: 'loopback', bytes: Number(process.env.PLAIN_MB ?? 1024) * MiB, rate: 0 },
  { label: '4 MiB/s throttle', bytes: Number(process.env.THROTTLED_MB ?? 128) * MiB, rate: 4 * MiB },
];

const bench = await openDownloadBenchPage();
const dir = mkdtempSync(path.join(tmpdir(), 'plain-bench-'));
try {
  for (const [i, c] of cases.entries()) {
    const url = `${bench.baseUrl}/big?bytes=${c.bytes}&rate=${c.rate}`;
    const curlStarted = performance.now();
    await run('curl', ['-s', '-o', path.join(dir, 'curl.bin'), url]);
    const curlMs = performance.now() - curlStarted;
    rmSync(path.join(dir, 'curl.bin'));
    const { value, maxHeapMiB } = await bench.withHeap(() =>
      bench.page.evaluate(
        ({ url, episode }) =>
          (
            globalThis as unknown as {
              rsBench: { download(u: string, e: string): Promise<{ ms: number }> };
            }
          ).rsBench.download(url, episode),
        { url, episode: `plain${i}` },
      ),
    );
    await bench.page.evaluate(() =>
      (globalThis as unknown as { rsBench: { clear(): Promise<void> } }).rsBench.clear(),
    );
    const mibps = (ms: number) => c.bytes / MiB / (ms / 1000);
    console.log(
      `plain ${c.bytes / MiB} MiB, ${c.label}: ours ${mibps(value.ms).toFixed(1)} MiB/s / curl ${mibps(curlMs).toFixed(1)} MiB/s` +
        ` / ratio ${(curlMs / value.ms).toFixed(2)}x curl; page JS heap max ${maxHeapMiB.toFixed(1)} MB`,
    );
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
  await bench.close();
}
