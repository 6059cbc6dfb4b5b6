/**
 * Where our danmaku layer's frame work goes: a CPU profile of one bench run (portrait, massive mode
 * on unless BENCH_LAYOUT=landscape / BENCH_MASSIVE=false), the functions with the most self time and
 * the canvas calls per frame. A profile, not a figure: no peer.
 *
 *   npx tsx bench/danmaku_profile.ts
 */
import type { BenchConfig, BenchResult } from './danmaku/page';
import { serveBenchPages } from './page_server';

const landscape = process.env.BENCH_LAYOUT === 'landscape';
const massive = process.env.BENCH_MASSIVE !== 'false';
const viewport = landscape ? { width: 852, height: 393 } : { width: 393, height: 852 };
const layer = landscape ? { width: 852, height: 393 } : { width: 393, height: Math.round((393 * 9) / 16) };

interface CpuProfile {
  nodes: Array<{ id: number; callFrame: { functionName: string; url: string; lineNumber: number } }>;
  samples: number[];
  timeDeltas: number[];
}

// Counts canvas calls on the page (2D and WebGL), so the draw calls per frame are known.
const COUNT_CALLS = `(() => {
  window.__calls = {};
  const count = (proto, names) => {
    for (const name of names) {
      window.__calls[name] = 0;
      const original = proto[name];
      proto[name] = function (...args) { window.__calls[name]++; return original.apply(this, args); };
    }
  };
  count(CanvasRenderingContext2D.prototype, ['drawImage', 'clearRect', 'fillText', 'strokeText']);
  count(WebGL2RenderingContext.prototype, ['drawArraysInstanced', 'clear', 'bufferSubData', 'texSubImage2D']);
})();`;

const pages = await serveBenchPages();
try {
  const page = await pages.open('danmaku', { viewport });
  await page.evaluate(COUNT_CALLS);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  const config: BenchConfig = {
    engine: 'ours',
    ...layer,
    massive,
    count: 2000,
    spanSeconds: 120,
    settleSeconds: 0,
  };
  const result = await page.evaluate(
    (c) => (window as unknown as { runBench(c: BenchConfig): Promise<BenchResult> }).runBench(c),
    config,
  );
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
  const calls = (await page.evaluate('window.__calls')) as Record<string, number>;
  console.log(
    `ours, ${landscape ? 'landscape' : 'portrait'}, massive ${massive ? 'on' : 'off'}: ${result.frames} frames, ` +
      `median ${result.medianMs.toFixed(3)} ms, p99 ${result.p99Ms.toFixed(3)} ms, ${result.meanShown.toFixed(1)} shown per frame`,
  );
  console.log(
    '  canvas calls per frame: ' +
      Object.entries(calls)
        .map(([name, n]) => `${name} ${(n / result.frames).toFixed(1)}`)
        .join(', '),
  );
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const totals = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const f = byId.get(id)?.callFrame;
    if (!f || /^\((idle|program|garbage collector|root)\)$/.test(f.functionName)) return;
    const name = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()?.split('?')[0]}:${f.lineNumber + 1}`;
    totals.set(name, (totals.get(name) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  const all = [...totals.values()].reduce((a, b) => a + b, 0);
  console.log(`  self time, top 15 of ${all.toFixed(0)} ms sampled:`);
  for (const [name, ms] of [...totals].sort((a, b) => b[1] - a[1]).slice(0, 15))
    console.log(
      `    ${ms.toFixed(1).padStart(8)} ms ${((100 * ms) / all).toFixed(1).padStart(5)} %  ${name}`,
    );
  await page.context().close();
} finally {
  await pages.close();
}
