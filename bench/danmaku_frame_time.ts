/**
 * Frame time of the danmaku layer: our renderer (with its manager) against the `danmaku` package's
 * canvas engine, fed the same 2,000 timed danmaku over the same simulated video clock, in headless
 * Chromium at 393×852, device scale 3, CPU slowed 4×, portrait and landscape, massive mode off and
 * on. Every figure stands beside the number of danmaku each engine showed per frame (mean and max):
 * the engines drop danmaku that find no lane differently, so the work is comparable only where
 * they show about as many. Work that ours does ahead of a danmaku's start (its bitmap, in idle
 * time) is counted separately per frame.
 *
 *   npx tsx bench/danmaku_frame_time.ts
 */
import type { BrowserContextOptions } from 'playwright-core';
import { spread, spreadText } from './bench_util';
import type { BenchConfig, BenchResult } from './danmaku/page';
import { serveBenchPages, type BenchPages } from './page_server';

const COUNT = 2000;
const SPAN_SECONDS = 120;
/** Each engine runs this many times, alternating with the other. */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
/** BENCH_LAYOUT=portrait|landscape and BENCH_MASSIVE=true|false run one case only. */
const ONLY_LAYOUT = process.env.BENCH_LAYOUT;
const ONLY_MASSIVE = process.env.BENCH_MASSIVE;

const LAYOUTS = [
  // Portrait: the layer covers the 16:9 player at the top of a 393-wide screen.
  {
    name: 'portrait',
    viewport: { width: 393, height: 852 },
    layer: { width: 393, height: Math.round((393 * 9) / 16) },
  },
  { name: 'landscape', viewport: { width: 852, height: 393 }, layer: { width: 852, height: 393 } },
];

async function measure(
  pages: BenchPages,
  viewport: BrowserContextOptions['viewport'],
  config: BenchConfig,
): Promise<BenchResult> {
  const page = await pages.open('danmaku', { viewport });
  try {
    return await page.evaluate(
      (c) => (window as unknown as { runBench(c: BenchConfig): Promise<BenchResult> }).runBench(c),
      config,
    );
  } finally {
    await page.context().close();
  }
}

async function main(): Promise<void> {
  const pages = await serveBenchPages();
  try {
    console.log(
      `danmaku layer frame work, ${COUNT} danmaku over ${SPAN_SECONDS} s, 60 fps simulated clock, CPU slowed 4×, ${ROUNDS} alternating rounds; medians over rounds (range)`,
    );
    for (const layout of LAYOUTS) {
      if (ONLY_LAYOUT && layout.name !== ONLY_LAYOUT) continue;
      for (const massive of [false, true]) {
        if (ONLY_MASSIVE && String(massive) !== ONLY_MASSIVE) continue;
        // Warm-up run so neither side pays for the first module load.
        await measure(pages, layout.viewport, {
          engine: 'ours',
          ...layout.layer,
          massive,
          count: 200,
          spanSeconds: 10,
        });
        const runs: Record<'ours' | 'peer', BenchResult[]> = { ours: [], peer: [] };
        for (let round = 0; round < ROUNDS; round++) {
          const order = round % 2 === 0 ? (['ours', 'peer'] as const) : (['peer', 'ours'] as const);
          for (const engine of order) {
            const config: BenchConfig = {
              engine,
              ...layout.layer,
              massive,
              count: COUNT,
              spanSeconds: SPAN_SECONDS,
            };
            runs[engine].push(await measure(pages, layout.viewport, config));
          }
        }
        const pick = (engine: 'ours' | 'peer', k: keyof BenchResult) => runs[engine].map((r) => r[k]);
        const line = (k: keyof BenchResult, digits = 3) =>
          `ours ${spreadText(spread(pick('ours', k)), digits)} / peer ${spreadText(spread(pick('peer', k)), digits)} / ratio ${spreadText(
            spread(pick('ours', k).map((o, i) => o / pick('peer', k)[i])),
          )}`;
        console.log(`${layout.name}, massive mode ${massive ? 'on' : 'off'}:`);
        console.log(`  frame work median ms  ${line('medianMs')}`);
        console.log(`  frame work p99 ms     ${line('p99Ms')}`);
        console.log(`  work ahead ms/frame   ours ${spreadText(spread(pick('ours', 'aheadMsPerFrame')), 3)}`);
        console.log(`  shown per frame mean  ${line('meanShown', 1)}`);
        console.log(`  shown per frame max   ${line('maxShown', 0)}`);
        console.log(`  placed                ${line('placed', 0)}`);
      }
    }
  } finally {
    await pages.close();
  }
}

main().catch((e) => {
  console.error('[bench] 失败', e);
  process.exitCode = 1;
});
