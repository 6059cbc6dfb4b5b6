/**
 * Frame time of the danmaku layer: our renderer (with its manager) against the `danmaku` package's
 * canvas engine, fed the same timed danmaku (about 16.7 a second) over the same simulated video
 * clock, in headless Chromium at 393×852, device scale 3, CPU slowed 4×, portrait and landscape,
 * massive mode off and on. Every figure stands beside the number of danmaku each engine showed per
 * frame (mean and max): the engines drop danmaku that find no lane differently, so the work is
 * comparable only where they show about as many. Work that ours does ahead of a danmaku's start
 * (its bitmap, in idle time) is counted separately per frame.
 *
 * The first 10 s (one crossing) fill the screen and are run but not counted. A run lasts
 * BENCH_SPAN seconds of video (30 unless told): in this Chromium without a GPU a simulated frame
 * costs far more wall time than its measured work, on both sides. Ours draws each frame in
 * SwiftShader, and every commit reads the WebGL canvas back and waits for all queued frames. The
 * peer's 2D canvas is rasterised on the throttled main thread at the end of each task. So a run of
 * the old 120 s took 4–5 minutes per engine.
 *
 *   npx tsx bench/danmaku_frame_time.ts
 *   BENCH_LAYOUT=landscape BENCH_MASSIVE=true npx tsx bench/danmaku_frame_time.ts
 */
import type { BrowserContextOptions } from 'playwright-core';
import { spread, spreadText } from './bench_util';
import type { BenchConfig, BenchResult } from './danmaku/page';
import { serveBenchPages, type BenchPages } from './page_server';

/** Danmaku per second of video, as 2,000 over two minutes. */
const DENSITY_PER_S = 2000 / 120;
const SPAN_SECONDS = Number(process.env.BENCH_SPAN ?? 30);
const COUNT = Math.round(DENSITY_PER_S * SPAN_SECONDS);
/** One crossing (the scroll duration): the screen has filled after it. */
const SETTLE_SECONDS = 10;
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
      `danmaku layer frame work, ${COUNT} danmaku over ${SPAN_SECONDS} s (frames after the first ${SETTLE_SECONDS} s counted), 60 fps simulated clock, CPU slowed 4×, ${ROUNDS} alternating rounds; medians over rounds (range)`,
    );
    for (const layout of LAYOUTS) {
      if (ONLY_LAYOUT && layout.name !== ONLY_LAYOUT) continue;
      for (const massive of [false, true]) {
        if (ONLY_MASSIVE && String(massive) !== ONLY_MASSIVE) continue;
        // A short warm-up of each side, so that neither pays for the first module load.
        for (const engine of ['ours', 'peer'] as const) {
          await measure(pages, layout.viewport, {
            engine,
            ...layout.layer,
            massive,
            count: 20,
            spanSeconds: 2,
            settleSeconds: 0,
          });
        }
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
              settleSeconds: SETTLE_SECONDS,
            };
            const started = Date.now();
            runs[engine].push(await measure(pages, layout.viewport, config));
            console.log(
              `  (${layout.name}, round ${round + 1}, ${engine}: ${((Date.now() - started) / 1000).toFixed(0)} s)`,
            );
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
