/**
 * A plain file downloaded by the app's engine in Chromium (DownloadController on IndexedDB
 * preferences and OPFS, as in the app) against curl writing to disk, from one loopback server that
 * makes the body on the fly, in rounds whose order rotates:
 *
 * - at loopback speed: 1 GiB (PLAIN_MB), ROUNDS rounds (3). Each round also runs our HTTP client's
 *   download alone (no task list, length probe or rename: where our time goes) and the browser's
 *   bounds, which hold nothing of ours: the fetch body read alone (in the page, in a worker), a
 *   bare fetch-into-sync-access-handle loop in a worker, and the page reading while a worker writes
 *   (chunks moved to it), so the figure says where the ceiling is;
 * - behind a 4 MiB/s throttle: THROTTLED_MB (128 MiB: a 1 GiB file takes over four minutes per
 *   client), THROTTLED_ROUNDS rounds (1).
 *
 * Prints per client the median throughput (min–max), the medians of the per-round ratios ours / curl
 * and ours / each bound, the page's largest JS heap during our downloads, and the 1-minute load
 * average over the rounds.
 *
 *   npx tsx bench/plain_download.ts
 *   BOUNDS=page-read ROUNDS=5 THROTTLED_MB=0 npx tsx bench/plain_download.ts   # fewer bounds, more rounds
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { spread, spreadText } from './bench_util';
import { openDownloadBenchPage } from './download_bench_page';

const run = promisify(execFile);
const MiB = 1024 * 1024;
const BOUNDS = (process.env.BOUNDS ?? 'page-read,worker-read,worker-handle,page-to-worker-handle')
  .split(',')
  .filter((b) => b !== '');
const cases = [
  {
    label: 'loopback',
    bytes: Number(process.env.PLAIN_MB ?? 1024) * MiB,
    rate: 0,
    rounds: Number(process.env.ROUNDS ?? 3),
  },
  {
    label: '4 MiB/s throttle',
    bytes: Number(process.env.THROTTLED_MB ?? 128) * MiB,
    rate: 4 * MiB,
    rounds: Number(process.env.THROTTLED_ROUNDS ?? 1),
  },
].filter((c) => c.bytes > 0 && c.rounds > 0);

interface Bench {
  download(url: string, episode: string): Promise<{ ms: number }>;
  clientDownload(url: string, path: string): Promise<{ ms: number }>;
  bound(url: string, kind: string): Promise<{ ms: number; bytes: number }>;
  clear(): Promise<void>;
}

const bench = await openDownloadBenchPage();
// Each evaluated function runs in the page, so it reaches the bench through the page's own global.
const clearOpfs = () =>
  bench.page.evaluate(() => (globalThis as unknown as { rsBench: Bench }).rsBench.clear());
/** Our HTTP client's download alone, into one part file. */
function clientAlone(url: string): [string, () => Promise<number>] {
  return [
    'ours, HTTP client alone',
    async () => {
      const { ms } = await bench.page.evaluate(
        (u) =>
          (globalThis as unknown as { rsBench: Bench }).rsBench.clientDownload(u, '/documents/client.part'),
        url,
      );
      await clearOpfs();
      return ms;
    },
  ];
}
const dir = mkdtempSync(path.join(tmpdir(), 'plain-bench-'));
// Every download of the run is another episode: the task list persists, and a known one is skipped.
let downloads = 0;
try {
  for (const c of cases) {
    const url = `${bench.baseUrl}/big?bytes=${c.bytes}&rate=${c.rate}`;
    let maxHeapMiB = 0;
    const clients: [string, () => Promise<number>][] = [
      [
        'curl to disk',
        async () => {
          const started = performance.now();
          await run('curl', ['-s', '-o', path.join(dir, 'curl.bin'), url]);
          const ms = performance.now() - started;
          rmSync(path.join(dir, 'curl.bin'));
          return ms;
        },
      ],
      [
        'ours',
        async () => {
          const episode = `plain${downloads++}`;
          const { value, maxHeapMiB: heap } = await bench.withHeap(() =>
            bench.page.evaluate(
              (a) => (globalThis as unknown as { rsBench: Bench }).rsBench.download(a.url, a.episode),
              { url, episode },
            ),
          );
          maxHeapMiB = Math.max(maxHeapMiB, heap);
          await clearOpfs();
          return value.ms;
        },
      ],
      ...(c.rate > 0 ? [] : [clientAlone(url)]),
      ...(c.rate > 0 ? [] : BOUNDS).map((kind): [string, () => Promise<number>] => [
        `bound: ${kind}`,
        async () => {
          const { ms, bytes } = await bench.page.evaluate(
            (a) => (globalThis as unknown as { rsBench: Bench }).rsBench.bound(a.url, a.kind),
            { url, kind },
          );
          if (bytes !== c.bytes) throw new Error(`${kind} read ${bytes} of ${c.bytes} bytes`);
          await clearOpfs();
          return ms;
        },
      ]),
    ];
    const times = new Map<string, number[]>(clients.map(([name]) => [name, []]));
    const loads: number[] = [];
    for (let round = 0; round < c.rounds; round++) {
      loads.push(loadavg()[0]);
      // Each round starts with another client, so none always runs on a cold (or warm) machine.
      const order = clients.map((_, i) => clients[(i + round) % clients.length]);
      for (const [name, runClient] of order) times.get(name)!.push(await runClient());
    }
    loads.push(loadavg()[0]);
    const mibps = (ms: number[]) => ms.map((m) => c.bytes / MiB / (m / 1000));
    const ratio = (a: number[], b: number[]) => spreadText(spread(b.map((ms, i) => ms / a[i])));
    const ours = times.get('ours')!;
    console.log(
      `plain ${c.bytes / MiB} MiB, ${c.label}, ${c.rounds} round(s), load average ${spreadText(spread(loads), 1)}:`,
    );
    for (const [name, ms] of times) {
      const vs = name === 'ours' ? '' : ` / ours ÷ this ${ratio(ours, ms)}x`;
      console.log(`  ${name.padEnd(30)} ${spreadText(spread(mibps(ms)), 1)} MiB/s${vs}`);
    }
    console.log(`  page JS heap max during ours: ${maxHeapMiB.toFixed(1)} MB`);
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
  await bench.close();
}
