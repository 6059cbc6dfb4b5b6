/**
 * Frame time of the danmaku layer: our renderer (with its manager) against the `danmaku` package's
 * canvas engine, fed the same 2,000 timed danmaku over the same simulated video clock, in headless
 * Chromium at 393×852, device scale 3, portrait and landscape, massive mode off and on.
 *
 *   npx tsx bench/danmaku_frame_time.ts
 */
import { chromium, type Browser } from 'playwright-core';
import { createServer } from 'vite';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { BenchConfig, BenchResult } from './danmaku/page';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const COUNT = 2000;
const SPAN_SECONDS = 120;
/** Each engine runs this many times, alternating; the figures are the middle run's. */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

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
  browser: Browser,
  baseUrl: string,
  viewport: { width: number; height: number },
  config: BenchConfig,
) {
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  try {
    const page = await context.newPage();
    await page.goto(`${baseUrl}/bench/danmaku/index.html`, { timeout: 60_000 });
    await page.waitForFunction(
      () => (window as unknown as { benchReady?: boolean }).benchReady === true,
      null,
      { timeout: 60_000 },
    );
    return await page.evaluate(
      (c) => (window as unknown as { runBench(c: BenchConfig): Promise<BenchResult> }).runBench(c),
      config,
    );
  } finally {
    await context.close();
  }
}

const fmt = (n: number) => n.toFixed(3).padStart(7);

/** The run with the middle median frame time (machines shared with other work are noisy). */
function middle(runs: BenchResult[]): BenchResult {
  const sorted = [...runs].sort((a, b) => a.medianMs - b.medianMs);
  const mid = sorted[Math.floor(sorted.length / 2)];
  const p99s = runs.map((r) => r.p99Ms).sort((a, b) => a - b);
  return { ...mid, p99Ms: p99s[Math.floor(p99s.length / 2)] };
}

async function main(): Promise<void> {
  const server = await createServer({
    root: ROOT,
    configFile: false,
    cacheDir: '.vite-cache',
    logLevel: 'error',
    server: {
      host: '127.0.0.1',
      port: 0,
      hmr: false,
      // Cross-origin isolation gives performance.now() microsecond resolution instead of 0.1 ms.
      headers: {
        'Cross-Origin-Opener-Policy': 'same-origin',
        'Cross-Origin-Embedder-Policy': 'require-corp',
      },
    },
  });
  await server.listen();
  const address = server.httpServer?.address() as AddressInfo;
  const baseUrl = `http://127.0.0.1:${address.port}`;
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true });
  try {
    console.log(
      `danmaku layer frame work, ${COUNT} danmaku over ${SPAN_SECONDS} s, 60 fps simulated clock, middle of ${ROUNDS} runs`,
    );
    console.log('layout     massive engine  median ms  p99 ms  mean shown  max shown  placed');
    for (const layout of LAYOUTS) {
      for (const massive of [false, true]) {
        const results: Record<string, BenchResult> = {};
        // Warm-up run so neither side pays for the first module load.
        await measure(browser, baseUrl, layout.viewport, {
          engine: 'ours',
          ...layout.layer,
          massive,
          count: 200,
          spanSeconds: 10,
        });
        const runs: Record<'ours' | 'peer', BenchResult[]> = { ours: [], peer: [] };
        for (let round = 0; round < ROUNDS; round++) {
          for (const engine of ['ours', 'peer'] as const) {
            const config: BenchConfig = {
              engine,
              ...layout.layer,
              massive,
              count: COUNT,
              spanSeconds: SPAN_SECONDS,
            };
            runs[engine].push(await measure(browser, baseUrl, layout.viewport, config));
          }
        }
        for (const engine of ['ours', 'peer'] as const) {
          const r = middle(runs[engine]);
          results[engine] = r;
          console.log(
            `${layout.name.padEnd(10)} ${String(massive).padEnd(7)} ${engine.padEnd(6)} ${fmt(r.medianMs)}  ${fmt(r.p99Ms)}  ${r.meanShown.toFixed(1).padStart(10)}  ${String(r.maxShown).padStart(9)}  ${String(r.placed).padStart(6)}`,
          );
        }
        const o = results.ours;
        const p = results.peer;
        console.log(
          `  ratio ours/danmaku: median ${(o.medianMs / p.medianMs).toFixed(2)}, p99 ${(o.p99Ms / p.p99Ms).toFixed(2)}`,
        );
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((e) => {
  console.error('[bench] 失败', e);
  process.exitCode = 1;
});
