/**
 * Where a cold start's main-thread time goes, in headless Chromium with a 4× CPU slow-down (1× with
 * BENCH_CPU=1): the long tasks (over 50 ms) before and after the first frame with the home content's
 * banner picture, when the configuration images and the main page's code were asked for and
 * answered, and the functions with the most self time in a CPU profile of the first seconds. A
 * profile, not a figure: no peer, one start (BENCH_RUNS=n for more).
 *
 *   npm run build && npx tsx bench/startup_profile.ts
 */
import type { CDPSession } from 'playwright-core';
import {
  CPU_SLOWDOWN,
  MAIN_PAGE_BANNER_PICTURE,
  serveBuiltApp,
  slowPhonePage,
  timeToFrameWith,
} from './shell_bench_support';

/**
 * Only an unset variable gives one run: an empty BENCH_RUNS becomes 0 and a non-numeric one NaN,
 * and with either the run loop below never starts.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 1);
const RATE = Number(process.env.BENCH_CPU ?? CPU_SLOWDOWN);
/** How long after the content frame the long tasks are still watched. */
const AFTER_MS = 4000;
const TOP = 25;

/**
 * Runs as an init script, ahead of the page's own code. Each entry is kept as [start, duration] in
 * milliseconds since navigation, the same clock as the content frame's mark.
 */
const LONG_TASKS = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
})();`;

/**
 * Children are node ids, not nested nodes, and callFrame's line and column numbers count from 0.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

/**
 * The two arrays run in parallel: samples[i] is the id of the innermost frame at sample i, and
 * timeDeltas[i] the microseconds since the sample before it. startTime is in microseconds too.
 */
interface CpuProfile {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

/** Vue's own runtime frames, left out of a long task's attribution so the app's functions show. */
const RUNTIME =
  /^(callWith\w*|flush\w*|run|runIfDirty|patch\w*|process\w*|mount\w*|setupRenderEffect|componentUpdateFn|renderComponentRoot|update\w*|trigger\w*|notify|endBatch|batch\w*|set|get|effect\w*|queue\w*|resolve|then|\(anonymous\)|\(root\)|\(program\)|\(idle\)|\(garbage collector\)|createVNode|_createVNode|h|render\w*|normalize\w*|createBaseVNode|setup\w*|invoke\w*|emit|handleSetupResult|finishComponentSetup|pauseTracking|resetTracking|createApp|use|provide|inject|reactive|ref|computed|watch\w*|doWatch|job|baseWatch|traverse|wrapped\w*|insert|remove|createElement|createText|createComment|setText|setElementText|parentNode|nextSibling|invokeArrayFns|hostInsert|hostRemove|unmount\w*|move|getNextHostNode|createComponentInstance|initProps|initSlots|setFullProps|toRaw|markRaw|isRef|unref|shallow\w*|proxyRefs|createReactiveObject|Reflect\.\w+)$/;

/** Per long task, the app's functions with the most time inside it (self and callees). */
function attribute(profile: CpuProfile, tasks: Array<[number, number]>, offsetMs: number): string[] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  // The profile links nodes downwards only; this map lets a sample be followed from its innermost
  // frame up to its callers.
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const times: number[] = [];
  let t = profile.startTime;
  // Sums the deltas into absolute times and moves them to the page's clock. With startTime
  // 5,000,000, deltas of 200 and an offset of 4,990 ms, the first two samples land at 10.2 and
  // 10.4 ms.
  for (const d of profile.timeDeltas) times.push((t += d) / 1000 - offsetMs);
  return tasks.map(([start, duration]) => {
    const totals = new Map<string, number>();
    profile.samples.forEach((leaf, i) => {
      if (times[i] < start || times[i] > start + duration) return;
      // A recursive function counts once per sample: for a stack a → b → a and a 0.2 ms delta, a
      // and b each get 0.2 ms.
      const seen = new Set<string>();
      for (let id: number | undefined = leaf; id !== undefined; id = parent.get(id)) {
        const frame = byId.get(id)?.callFrame;
        // Skipping a frame does not end the walk: its callers are still visited, so time spent in
        // native or runtime frames reaches the app function that led there.
        if (!frame || !frame.url || RUNTIME.test(frame.functionName)) continue;
        const name = `${frame.functionName} ${frame.url.split('/').pop()}:${frame.lineNumber + 1}`;
        if (seen.has(name)) continue;
        seen.add(name);
        // Callers and callees are credited with the same sample, so the figures of one task
        // overlap and can add up to more than its duration.
        totals.set(name, (totals.get(name) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
      }
    });
    const top = [...totals].sort((a, b) => b[1] - a[1]).slice(0, 5);
    return `${start.toFixed(0)}+${duration.toFixed(0)}: ${top.map(([n, ms]) => `${n} ${ms.toFixed(0)}`).join('; ')}`;
  });
}

/** Where the profile's clock stands against the page's: a marked busy moment found in the samples. */
const ALIGN = `(() => {
  const at = performance.now();
  const until = at + 30;
  (function __profileAlign() { while (performance.now() < until); })();
  return at;
})()`;

/**
 * Must sum the deltas exactly as attribute does, since the result is subtracted from those times.
 * The first sample inside the busy function is taken as the moment the page read pageAt, which
 * leaves an error of about one sampling interval.
 */
function alignmentOffset(profile: CpuProfile, pageAt: number): number {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  let t = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    t += profile.timeDeltas[i];
    if (byId.get(profile.samples[i])?.callFrame.functionName === '__profileAlign') return t / 1000 - pageAt;
  }
  // Without the mark the samples cannot be matched to the long tasks, so the bench stops instead
  // of printing a wrong attribution.
  throw new Error('[bench] the alignment mark is not in the profile');
}

/**
 * Credits each sample to its innermost frame alone, so unlike in attribute the times do not
 * overlap. Nodes of one function reached through different callers merge under one name; the
 * column keeps functions apart that a bundle puts on the same line.
 */
function selfTimes(profile: CpuProfile): Array<{ name: string; ms: number }> {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const totals = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const frame = byId.get(id)?.callFrame;
    if (!frame) return;
    const file = frame.url ? frame.url.split('/').pop() : '';
    const name = `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber + 1}:${frame.columnNumber + 1}`;
    totals.set(name, (totals.get(name) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  return [...totals]
    .map(([name, ms]) => ({ name, ms }))
    .filter((e) => !/^\((idle|program|garbage collector)\)/.test(e.name))
    .sort((a, b) => b.ms - a.ms);
}

async function startProfile(cdp: CDPSession): Promise<void> {
  await cdp.send('Profiler.enable');
  // The interval is in microseconds and has to be set before the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
}

const served = await serveBuiltApp();
try {
  for (let run = 1; run <= RUNS; run++) {
    const page = await slowPhonePage(served.browser, RATE);
    const cdp = await page.context().newCDPSession(page);
    // The observer and the profiler must both be in place before timeToFrameWith navigates, or the
    // start of the load would be missed.
    await page.addInitScript({ content: LONG_TASKS });
    await startProfile(cdp);
    const frame = await timeToFrameWith(page, `${served.server.baseUrl}/`, MAIN_PAGE_BANNER_PICTURE);
    await page.waitForTimeout(AFTER_MS);
    // Has to run before Profiler.stop, so that the busy loop is among the samples, and in the same
    // document, so that its time shares the long tasks' origin. Its 30 ms are by themselves under
    // the 50 ms that make a long task.
    const alignAt = (await page.evaluate(ALIGN)) as number;
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
    const offset = alignmentOffset(profile, alignAt);
    // Read after the profiler has stopped, so this work does not appear in the profile.
    const facts = await page.evaluate(() => {
      const resources = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => /\.(png|js|css)$/.test(new URL(e.name).pathname))
        .map((e) => [new URL(e.name).pathname.split('/').pop(), e.startTime, e.responseEnd] as const);
      const tasks = (window as unknown as { __longTasks: Array<[number, number]> }).__longTasks;
      return { resources, tasks };
    });
    console.log(`run ${run} (${RATE}x CPU): content frame with the banner picture at ${frame.toFixed(0)} ms`);
    console.log('  files (asked for → answered, ms after navigation):');
    for (const [name, start, end] of facts.resources)
      console.log(`    ${String(name).padEnd(44)} ${start.toFixed(0).padStart(6)} → ${end.toFixed(0)}`);
    // A task belongs to the side it starts on: with the frame at 1200 ms, a task 1180+70 counts as
    // before it.
    const before = facts.tasks.filter(([start]) => start < frame);
    const after = facts.tasks.filter(([start]) => start >= frame);
    const list = (tasks: Array<[number, number]>) =>
      tasks.map(([s, d]) => `${s.toFixed(0)}+${d.toFixed(0)}`).join(', ') || 'none';
    console.log(`  long tasks before the frame (start+duration ms): ${list(before)}`);
    console.log(`  long tasks in the ${AFTER_MS} ms after it: ${list(after)}`);
    console.log('  long tasks, the functions with most time in each (ms):');
    for (const line of attribute(profile, facts.tasks, offset)) console.log(`    ${line}`);
    // The profile also holds the wait after the frame and the alignment loop, so __profileAlign
    // can show up here.
    console.log(`  self time, top ${TOP} (whole run):`);
    for (const { name, ms } of selfTimes(profile).slice(0, TOP))
      console.log(`    ${ms.toFixed(1).padStart(7)} ms  ${name}`);
    await page.context().close();
  }
} finally {
  // Runs after a failed run too, so the browser, the server and the copied app folder do not
  // outlive the bench.
  await served.close();
}
