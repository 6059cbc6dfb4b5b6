/**
 * Where the main thread's time goes while a category page is flung through its 300 tiles (the fling
 * of bench/category_scroll.ts, 4× CPU slow-down): a trace of the page's main thread summed by kind
 * of work (script, style, layout, paint, image decode, garbage collection) and by event, the tasks
 * over a frame with what filled them, the script files and functions with the most self time, and
 * when tiles were mounted against the fling's speed; then the same trace of the static list the
 * figure compares with, so the two can be read side by side. A profile, not a figure: one fling
 * each (BENCH_RUNS=n for more; BENCH_PEER=0 leaves the static list out).
 *
 *   npm run build && npx tsx bench/category_fling_profile.ts
 */
import { loadavg } from 'node:os';
import type { CDPSession, Page } from 'playwright-core';
import { testHook } from '../e2e/served_app';
import {
  CATEGORY_SCROLLER,
  CATEGORY_TILE,
  droppedShare,
  flingAndCount,
  openCategoryPage,
  openStaticPeer,
  PEER_SCROLLER,
  PEER_TILE,
  QUIET_INIT,
  writeStaticPeer,
} from './category_fling_support';
import { serveBuiltApp } from './shell_bench_support';

const RUNS = Number(process.env.BENCH_RUNS ?? 1);
const TOP = 20;
const FRAME_MS = 1000 / 60;
const FLING_MARK = 'category-fling-start';
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'toplevel',
  'blink.user_timing',
];

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** Each trace event name's kind of work, as the DevTools performance panel groups them. */
const KINDS: Array<[string, RegExp]> = [
  ['garbage collection', /GC|Sweep|Mark|Scavenge|Finalize/i],
  ['image decode', /Decode|ImageDecode|LazyPixelRef|Resize Image/i],
  ['style', /^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet|InvalidateLayout)$/],
  ['layout', /^(Layout|UpdateLayout|IntersectionObserver.*|ComputeIntersections|ScrollLayout)/],
  [
    'paint and compositing',
    /^(Paint|PrePaint|Layerize|UpdateLayer|UpdateLayerTree|PaintImage|CompositeLayers|Commit|Rasterize|RasterTask|PaintSetup|Document::updateLifecycle|LocalFrameView::.*|ProxyMain.*|BeginMainThreadFrame|Animation.*)/,
  ],
  [
    'script',
    /^(FunctionCall|EvaluateScript|TimerFire|FireAnimationFrame|EventDispatch|RunMicrotasks|v8\..*|V8\..*|FireIdleCallback|XHRReadyStateChange|ResourceReceivedData|ParseScript|CompileScript|CacheScript|Compile.*|Optimize.*|RunTask.*|ScheduledAction.*|ScriptStreamer.*)/,
  ],
  ['HTML and DOM', /^(ParseHTML|Node.*|HTMLDocumentParser.*)/],
];

function kindOf(name: string): string {
  for (const [kind, pattern] of KINDS) if (pattern.test(name)) return kind;
  return 'other';
}

/** The renderer main thread with the most traced time: the page's. */
function mainThread(events: TraceEvent[]): { pid: number; tid: number } {
  const mains = events.filter(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  let best = { pid: 0, tid: 0, total: -1 };
  for (const m of mains) {
    const total = events
      .filter((e) => e.pid === m.pid && e.tid === m.tid && e.ph === 'X')
      .reduce((sum, e) => sum + (e.dur ?? 0), 0);
    if (total > best.total) best = { pid: m.pid, tid: m.tid, total };
  }
  return best;
}

interface Span {
  name: string;
  start: number;
  end: number;
}

/** Complete and begin/end events of one thread as spans (µs), sorted by start, outer ones first. */
function spans(events: TraceEvent[], pid: number, tid: number): Span[] {
  const out: Span[] = [];
  const open: TraceEvent[] = [];
  for (const e of events) {
    if (e.pid !== pid || e.tid !== tid) continue;
    if (e.ph === 'X' && e.dur !== undefined) out.push({ name: e.name, start: e.ts, end: e.ts + e.dur });
    else if (e.ph === 'B') open.push(e);
    else if (e.ph === 'E') {
      const b = open.pop();
      if (b) out.push({ name: b.name, start: b.ts, end: e.ts });
    }
  }
  return out.sort((a, b) => a.start - b.start || b.end - a.end);
}

/** Self time (µs) of each span: its length less that of the spans nested in it. */
function selfTimes(all: Span[]): Array<Span & { self: number; task: number }> {
  const result = all.map((s) => ({ ...s, self: s.end - s.start, task: -1 }));
  const stack: number[] = [];
  result.forEach((s, i) => {
    while (stack.length && result[stack[stack.length - 1]].end <= s.start) stack.pop();
    const parent = stack[stack.length - 1];
    if (parent !== undefined) {
      result[parent].self -= Math.min(s.end, result[parent].end) - s.start;
      s.task = result[parent].task;
    } else s.task = i;
    stack.push(i);
  });
  return result;
}

function summarise(trace: { traceEvents: TraceEvent[] }, flingStartUs: number, flingEndUs: number): void {
  const { pid, tid } = mainThread(trace.traceEvents);
  const timed = selfTimes(spans(trace.traceEvents, pid, tid)).filter(
    (s) => s.start >= flingStartUs && s.end <= flingEndUs,
  );
  const wall = (flingEndUs - flingStartUs) / 1000;
  const byKind = new Map<string, number>();
  const byName = new Map<string, number>();
  for (const s of timed) {
    byKind.set(kindOf(s.name), (byKind.get(kindOf(s.name)) ?? 0) + s.self / 1000);
    byName.set(s.name, (byName.get(s.name) ?? 0) + s.self / 1000);
  }
  const busy = [...byKind.values()].reduce((a, b) => a + b, 0);
  console.log(
    `  main thread busy ${busy.toFixed(0)} ms of ${wall.toFixed(0)} ms of fling (${((busy / wall) * 100).toFixed(0)} %)`,
  );
  console.log('  by kind of work (self time):');
  for (const [kind, ms] of [...byKind].sort((a, b) => b[1] - a[1]))
    console.log(
      `    ${kind.padEnd(24)} ${ms.toFixed(0).padStart(7)} ms  ${((ms / busy) * 100).toFixed(1).padStart(5)} %`,
    );
  console.log(`  by event, top ${TOP} (self time):`);
  for (const [name, ms] of [...byName].sort((a, b) => b[1] - a[1]).slice(0, TOP))
    console.log(`    ${name.padEnd(40)} ${ms.toFixed(0).padStart(7)} ms  (${kindOf(name)})`);
  // Top-level tasks longer than a frame: what filled them.
  const tasks = new Map<number, { length: number; kinds: Map<string, number> }>();
  for (const s of timed) {
    // Spans come outer first, so a task's first span is the task itself.
    const entry = tasks.get(s.task) ?? { length: (s.end - s.start) / 1000, kinds: new Map() };
    entry.kinds.set(kindOf(s.name), (entry.kinds.get(kindOf(s.name)) ?? 0) + s.self / 1000);
    tasks.set(s.task, entry);
  }
  const long = [...tasks.values()].filter((t) => t.length > FRAME_MS);
  const longKinds = new Map<string, number>();
  for (const t of long) for (const [k, ms] of t.kinds) longKinds.set(k, (longKinds.get(k) ?? 0) + ms);
  const longTotal = long.reduce((a, t) => a + t.length, 0);
  console.log(
    `  tasks over one frame (${FRAME_MS.toFixed(1)} ms): ${long.length}, ${longTotal.toFixed(0)} ms in all, longest ${Math.max(0, ...long.map((t) => t.length)).toFixed(0)} ms; inside them:`,
  );
  for (const [kind, ms] of [...longKinds].sort((a, b) => b[1] - a[1]))
    console.log(`    ${kind.padEnd(24)} ${ms.toFixed(0).padStart(7)} ms`);
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

function scriptSelfTimes(profile: CpuProfile): void {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const byFile = new Map<string, number>();
  const byFunction = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const frame = byId.get(id)?.callFrame;
    if (!frame || /^\((idle|program)\)$/.test(frame.functionName)) return;
    const ms = (profile.timeDeltas[i] ?? 0) / 1000;
    const file = frame.url
      ? frame.url
          .split('/')
          .pop()!
          .replace(/-[\w-]{8}\.js$/, '.js')
      : frame.functionName;
    byFile.set(file, (byFile.get(file) ?? 0) + ms);
    const name = `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber + 1}:${frame.columnNumber + 1}`;
    byFunction.set(name, (byFunction.get(name) ?? 0) + ms);
  });
  console.log('  script self time by file:');
  for (const [file, ms] of [...byFile].sort((a, b) => b[1] - a[1]).slice(0, 10))
    console.log(`    ${file.padEnd(40)} ${ms.toFixed(0).padStart(7)} ms`);
  console.log(`  script self time by function, top ${TOP}:`);
  for (const [name, ms] of [...byFunction].sort((a, b) => b[1] - a[1]).slice(0, TOP))
    console.log(`    ${ms.toFixed(1).padStart(7)} ms  ${name}`);
}

/** Records scroll positions and tile counts with their times, in the page. */
function watchScript(scroller: string, tile: string): string {
  return `(() => {
  const el = document.querySelector(${JSON.stringify(scroller)});
  const tile = ${JSON.stringify(tile)};
  window.__scrolls = [];
  window.__appends = [];
  let tiles = el.querySelectorAll(tile).length;
  el.addEventListener('scroll', () => window.__scrolls.push([performance.now(), el.scrollTop]), { passive: true });
  new MutationObserver(() => {
    const now = el.querySelectorAll(tile).length;
    if (now !== tiles) window.__appends.push([performance.now(), now - tiles]);
    tiles = now;
  }).observe(el, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-testid'] });
})()`;
}

/** The fling's speed (px/s) over the 100 ms before each moment tiles were mounted, against its peak. */
async function appendsAgainstSpeed(page: Page): Promise<void> {
  const { scrolls, appends } = (await page.evaluate(
    '({ scrolls: window.__scrolls, appends: window.__appends })',
  )) as { scrolls: Array<[number, number]>; appends: Array<[number, number]> };
  const speedAt = (t: number) => {
    const recent = scrolls.filter(([at]) => at <= t && at >= t - 100);
    if (recent.length < 2) return 0;
    const [t0, y0] = recent[0];
    const [t1, y1] = recent[recent.length - 1];
    return t1 > t0 ? (Math.abs(y1 - y0) / (t1 - t0)) * 1000 : 0;
  };
  const peak = Math.max(1, ...scrolls.map(([t]) => speedAt(t)));
  const speeds = appends.map(([t, n]) => [speedAt(t) / peak, n] as const);
  const fast = speeds.filter(([s]) => s > 0.5);
  console.log(
    `  tiles mounted in ${appends.length} steps (${speeds.reduce((a, [, n]) => a + Math.max(0, n), 0)} tiles); ` +
      `${fast.length} of them while the fling ran above half its peak speed (${peak.toFixed(0)} px/s); ` +
      `speed share at each: ${speeds.map(([s, n]) => `${(s * 100).toFixed(0)}%+${n}`).join(' ')}`,
  );
}

async function profileFling(cdp: CDPSession, page: Page, scroller: string, tile: string): Promise<void> {
  await page.evaluate(watchScript(scroller, tile));
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
  const browser = page.context().browser()!;
  await browser.startTracing(page, { categories: CATEGORIES });
  await cdp.send('Profiler.start');
  const startMs = Number(await page.evaluate(`performance.mark('${FLING_MARK}').startTime`));
  const fling = await flingAndCount(page, scroller, tile);
  const endMs = Number(await page.evaluate('performance.now()'));
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
  console.log(
    `  fling: ${fling.dropped} dropped of ${fling.frames + fling.dropped} frames (${(droppedShare(fling) * 100).toFixed(1)} %)`,
  );
  const startUs = flingStartInTrace(trace.traceEvents);
  summarise(trace, startUs, startUs + (endMs - startMs) * 1000);
  scriptSelfTimes(profile);
  await appendsAgainstSpeed(page);
}

/** The trace's time (µs) of the mark placed at the fling's start. */
function flingStartInTrace(events: TraceEvent[]): number {
  const mark = events.find((e) => e.name === FLING_MARK);
  if (!mark) throw new Error('[bench] the fling start mark is not in the trace');
  return mark.ts;
}

const served = await serveBuiltApp();
try {
  await testHook(served.server, 'init', QUIET_INIT);
  const peerFile = writeStaticPeer(served.appDir, served.server.baseUrl);
  for (let run = 1; run <= RUNS; run++) {
    const ours = await openCategoryPage(served);
    console.log(`run ${run}, category page (load average ${loadavg()[0].toFixed(1)}):`);
    await profileFling(await ours.context().newCDPSession(ours), ours, CATEGORY_SCROLLER, CATEGORY_TILE);
    await ours.context().close();
    if (process.env.BENCH_PEER === '0') continue;
    const peer = await openStaticPeer(served, peerFile);
    console.log(`run ${run}, static list (load average ${loadavg()[0].toFixed(1)}):`);
    await profileFling(await peer.context().newCDPSession(peer), peer, PEER_SCROLLER, PEER_TILE);
    await peer.context().close();
  }
} finally {
  await served.close();
}
