/**
 * An HLS episode of 1,500 segments (a two-hour programme; SEGMENTS, SEGMENT_KB) downloaded by the
 * app's engine in Chromium (DownloadController on IndexedDB preferences and OPFS) against
 * `aria2c -j3` fetching the same segment list, from one loopback server that answers each request
 * after 20 ms. Prints both times, aria2c / ours, and the main thread's longest frames during our
 * download (each progress update runs there: a frame over 16.7 ms is one the list missed).
 *
 *   npx tsx bench/hls_download.ts
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { openDownloadBenchPage } from './download_bench_page';
import { SEGMENT_BYTES } from './download_bench_server';

const run = promisify(execFile);
const SEGMENTS = Number(process.env.SEGMENTS ?? 1500);

const bench = await openDownloadBenchPage({ segments: SEGMENTS });
const dir = mkdtempSync(path.join(tmpdir(), 'hls-bench-'));
try {
  const list = path.join(dir, 'list.txt');
  writeFileSync(list, Array.from({ length: SEGMENTS }, (_, i) => `${bench.baseUrl}/hls/s${i}.ts`).join('\n'));
  const ariaStarted = performance.now();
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
  const ariaMs = performance.now() - ariaStarted;
  const { value, maxHeapMiB } = await bench.withHeap(() =>
    bench.page.evaluate(
      (url) =>
        (
          globalThis as unknown as {
            rsBench: {
              download(
                u: string,
                e: string,
              ): Promise<{ ms: number; frames: number; longestFrames: number[] }>;
            };
          }
        ).rsBench.download(url, 'hls'),
      `${bench.baseUrl}/hls/index.m3u8`,
    ),
  );
  const mib = (SEGMENTS * SEGMENT_BYTES) / 1048576;
  console.log(
    `HLS ${SEGMENTS} segments (${mib.toFixed(0)} MiB): ours ${(value.ms / 1000).toFixed(1)} s / aria2c -j3 ${(ariaMs / 1000).toFixed(1)} s` +
      ` / ratio ${(ariaMs / value.ms).toFixed(2)}x aria2c; page JS heap max ${maxHeapMiB.toFixed(1)} MB`,
  );
  console.log(
    `main thread during ours: ${value.frames} frames, longest ${value.longestFrames.map((f) => f.toFixed(1)).join(', ')} ms`,
  );
} finally {
  rmSync(dir, { recursive: true, force: true });
  await bench.close();
}
