/**
 * The main thread's cost of one progress update of the download list: the app's download page
 * (DownloadPage with its style sheets, LIST_TASKS finished tasks above the running one) shown in
 * Chromium at the phone viewport while the app's engine downloads an HLS episode of SEGMENTS
 * segments (DownloadController on OPFS and IndexedDB preferences, as in the app) from a loopback
 * server that answers each request after 20 ms.
 *
 * Each change of the list is timed from the change through the page's render and the style and
 * layout of the change. The peer, measured in the same run on the same page: as many progress
 * changes made straight on the list (no engine, no store), one a frame, so what rendering the list
 * alone costs. Also printed: the longest main-thread tasks of the whole download (a CDP trace:
 * everything the page ran, the engine's and the store's work between renders included), against
 * the 16.7 ms of a frame at 60 Hz, and the 1-minute load average.
 *
 *   npx tsx bench/download_list_updates.ts
 *   SEGMENTS=1500 LIST_TASKS=100 npx tsx bench/download_list_updates.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { launchOnProfile } from '../e2e/browser';
import { startFixtureServer } from '../e2e/fixture_server';
import { spread, spreadText } from './bench_util';
import { downloadBenchRoutes } from './download_bench_server';

const SEGMENTS = Number(process.env.SEGMENTS ?? 600);
const LIST_TASKS = Number(process.env.LIST_TASKS ?? 40);
const FRAME_MS = 1000 / 60;

interface ListBench {
  open(tasks: number): Promise<void>;
  download(url: string): Promise<{ ms: number; costs: number[] }>;
  rerender(count: number): Promise<number[]>;
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { frames?: { processId: number }[] } };
}

/** The tasks of the page's main thread in a trace, longest first, each with its largest part. */
function mainThreadTasks(events: TraceEvent[]): { ms: number; mostly: string }[] {
  const started = events.find((e) => e.name === 'TracingStartedInBrowser');
  const pid = started?.args?.data?.frames?.[0]?.processId;
  const main = events.find(
    (e) =>
      e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && (pid === undefined || e.pid === pid),
  );
  if (!main) throw new Error('[bench] no renderer main thread in the trace');
  const onMain = events.filter((e) => e.ph === 'X' && e.pid === main.pid && e.tid === main.tid);
  const tasks = onMain.filter((e) => e.name === 'RunTask').sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0));
  return tasks.map((task, i) => {
    let mostly = '';
    if (i < 5) {
      const end = task.ts + (task.dur ?? 0);
      const parts = onMain.filter((e) => e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end);
      mostly = parts.sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))[0]?.name ?? 'nothing traced';
    }
    return { ms: (task.dur ?? 0) / 1000, mostly };
  });
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const server = await startFixtureServer('download_list_bench_entry.ts', downloadBenchRoutes(SEGMENTS));
const profile = mkdtempSync(path.join(tmpdir(), 'download-list-bench-'));
const context = await launchOnProfile(profile);
context.setDefaultTimeout(30 * 60_000);
try {
  const page = context.pages()[0] ?? (await context.newPage());
  await server.load(page, 'rsListBench', { styles: true });
  const call = <T>(fn: (bench: ListBench, arg: never) => Promise<T>, arg?: unknown): Promise<T> =>
    page.evaluate(
      ([source, a]) =>
        (
          new Function('bench', 'arg', `return (${source})(bench, arg)`) as (
            b: unknown,
            a: unknown,
          ) => Promise<T>
        )((globalThis as unknown as { rsListBench: ListBench }).rsListBench, a),
      [fn.toString(), arg] as const,
    );
  await call((bench, tasks: number) => bench.open(tasks), LIST_TASKS);

  const cdp = await context.newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline',
    transferMode: 'ReportEvents',
  });
  const loads = [loadavg()[0]];
  const ours = await call((bench, url: string) => bench.download(url), `${server.baseUrl}/hls/index.m3u8`);
  loads.push(loadavg()[0]);
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await complete;
  const peer = await call((bench, count: number) => bench.rerender(count), ours.costs.length);
  loads.push(loadavg()[0]);

  const tasks = mainThreadTasks(events);
  const line = (label: string, costs: number[]) =>
    console.log(
      `  ${label.padEnd(34)} median ${percentile(costs, 50).toFixed(2)} ms, p95 ${percentile(costs, 95).toFixed(2)} ms, ` +
        `max ${Math.max(...costs).toFixed(2)} ms, over ${FRAME_MS.toFixed(1)} ms: ${costs.filter((c) => c > FRAME_MS).length}`,
    );
  console.log(
    `download list, ${LIST_TASKS} finished tasks + 1 HLS download of ${SEGMENTS} segments (${(ours.ms / 1000).toFixed(1)} s), ` +
      `load average ${spreadText(spread(loads), 1)}:`,
  );
  line(`ours: ${ours.costs.length} list changes`, ours.costs);
  line(`peer: ${peer.length} bare re-renders`, peer);
  console.log(
    `  ratio ours / peer: median ${(percentile(ours.costs, 50) / percentile(peer, 50)).toFixed(2)}x, ` +
      `p95 ${(percentile(ours.costs, 95) / percentile(peer, 95)).toFixed(2)}x`,
  );
  console.log(
    `  main-thread tasks during the download: ${tasks.length}, over ${FRAME_MS.toFixed(1)} ms: ` +
      `${tasks.filter((t) => t.ms > FRAME_MS).length}; longest ${tasks
        .slice(0, 5)
        .map((t) => `${t.ms.toFixed(1)} ms (${t.mostly})`)
        .join(', ')}`,
  );
} finally {
  await context.close();
  await server.stop();
  rmSync(profile, { recursive: true, force: true });
}
