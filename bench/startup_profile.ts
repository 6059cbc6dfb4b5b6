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

const RUNS = Number(process.env.BENCH_RUNS ?? 1);
const RATE = Number(process.env.BENCH_CPU ?? CPU_SLOWDOWN);
/** How long after the content frame the long tasks are still watched. */
const AFTER_MS = 4000;
const TOP = 25;

const LONG_TASKS = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
})();`;

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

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
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
}

const served = await serveBuiltApp();
try {
  for (let run = 1; run <= RUNS; run++) {
    const page = await slowPhonePage(served.browser, RATE);
    const cdp = await page.context().newCDPSession(page);
    await page.addInitScript({ content: LONG_TASKS });
    await startProfile(cdp);
    const frame = await timeToFrameWith(page, `${served.server.baseUrl}/`, MAIN_PAGE_BANNER_PICTURE);
    await page.waitForTimeout(AFTER_MS);
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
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
    const before = facts.tasks.filter(([start]) => start < frame);
    const after = facts.tasks.filter(([start]) => start >= frame);
    const list = (tasks: Array<[number, number]>) =>
      tasks.map(([s, d]) => `${s.toFixed(0)}+${d.toFixed(0)}`).join(', ') || 'none';
    console.log(`  long tasks before the frame (start+duration ms): ${list(before)}`);
    console.log(`  long tasks in the ${AFTER_MS} ms after it: ${list(after)}`);
    console.log(`  self time, top ${TOP} (whole run):`);
    for (const { name, ms } of selfTimes(profile).slice(0, TOP))
      console.log(`    ${ms.toFixed(1).padStart(7)} ms  ${name}`);
    await page.context().close();
  }
} finally {
  await served.close();
}
