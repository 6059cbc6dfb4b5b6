/**
 * An HLS episode of 1,500 segments (a two-hour programme; SEGMENTS, SEGMENT_KB) downloaded by the
 * app's engine in Chromium (DownloadController on IndexedDB preferences and OPFS, as in the app)
 * against `aria2c -j3` fetching the same segment list to disk, from one loopback server that answers
 * each request after 20 ms, in ROUNDS rounds (2) whose order rotates. Each round also runs the
 * browser's bound, which holds nothing of ours: the segments fetched three at a time in the page
 * and read, nothing written.
 *
 * Prints per client the median time (min–max), the medians of the per-round ratios aria2c / ours
 * and bound / ours, the page's largest JS heap and the main thread's longest frames during our
 * downloads, and the 1-minute load average over the rounds.
 *
 *   npx tsx bench/hls_download.ts
 *   ROUNDS=3 SEGMENTS=600 npx tsx bench/hls_download.ts
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { spread, spreadText } from './bench_util';
import { openDownloadBenchPage } from './download_bench_page';
import { SEGMENT_BYTES } from './download_bench_server';

const run = promisify(execFile);
const SEGMENTS = Number(process.env.SEGMENTS ?? 1500);
const ROUNDS = Number(process.env.ROUNDS ?? 2);

interface Bench {
  download(url: string, episode: string): Promise<{ ms: number; frames: number; longestFrames: number[] }>;
  fetchSegments(urls: string[]): Promise<{ ms: number }>;
  clear(): Promise<void>;
}

const bench = await openDownloadBenchPage({ segments: SEGMENTS });
const clearOpfs = () =>
  bench.page.evaluate(() => (globalThis as unknown as { rsBench: Bench }).rsBench.clear());
const dir = mkdtempSync(path.join(tmpdir(), 'hls-bench-'));
try {
  const urls = Array.from({ length: SEGMENTS }, (_, i) => `${bench.baseUrl}/hls/s${i}.ts`);
  const list = path.join(dir, 'list.txt');
  writeFileSync(list, urls.join('\n'));
  let downloads = 0;
  let maxHeapMiB = 0;
  const longestFrames: number[] = [];
  const clients: [string, () => Promise<number>][] = [
    [
      'aria2c -j3',
      async () => {
        const started = performance.now();
        await run('aria2c', [
          '-q',
          '-j3',
          '-x1',
          '--allow-overwrite=true',
          '-d',
          path.join(dir, 'aria'),
          '-i',
          list,
        ]);
        const ms = performance.now() - started;
        rmSync(path.join(dir, 'aria'), { recursive: true, force: true });
        return ms;
      },
    ],
    [
      'ours',
      async () => {
        const episode = `hls${downloads++}`;
        const { value, maxHeapMiB: heap } = await bench.withHeap(() =>
          bench.page.evaluate(
            (a) => (globalThis as unknown as { rsBench: Bench }).rsBench.download(a.url, a.episode),
            { url: `${bench.baseUrl}/hls/index.m3u8`, episode },
          ),
        );
        maxHeapMiB = Math.max(maxHeapMiB, heap);
        longestFrames.push(...value.longestFrames);
        await clearOpfs();
        return value.ms;
      },
    ],
    [
      'bound: page fetch x3, nothing written',
      async () => {
        const { ms } = await bench.page.evaluate(
          (u) => (globalThis as unknown as { rsBench: Bench }).rsBench.fetchSegments(u),
          urls,
        );
        return ms;
      },
    ],
  ];
  const times = new Map<string, number[]>(clients.map(([name]) => [name, []]));
  const loads: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    loads.push(loadavg()[0]);
    // Each round starts with another client, so none always runs on a cold (or warm) machine.
    const order = clients.map((_, i) => clients[(i + round) % clients.length]);
    for (const [name, runClient] of order) times.get(name)!.push(await runClient());
  }
  loads.push(loadavg()[0]);
  const ours = times.get('ours')!;
  const mib = (SEGMENTS * SEGMENT_BYTES) / 1048576;
  console.log(
    `HLS ${SEGMENTS} segments (${mib.toFixed(0)} MiB), ${ROUNDS} round(s), load average ${spreadText(spread(loads), 1)}:`,
  );
  for (const [name, ms] of times) {
    const vs = name === 'ours' ? '' : ` / this ÷ ours ${spreadText(spread(ms.map((m, i) => m / ours[i])))}x`;
    console.log(`  ${name.padEnd(40)} ${spreadText(spread(ms.map((m) => m / 1000)), 1)} s${vs}`);
  }
  console.log(`  page JS heap max during ours: ${maxHeapMiB.toFixed(1)} MB`);
  console.log(
    `  main thread during ours, longest frames: ${longestFrames
      .sort((a, b) => b - a)
      .slice(0, 5)
      .map((f) => f.toFixed(1))
      .join(', ')} ms`,
  );
} finally {
  rmSync(dir, { recursive: true, force: true });
  await bench.close();
}
