/**
 * Lighthouse's mobile run (its default preset: a mid-range phone, simulated slow 4G and 4× CPU) of
 * the app's cold start, against a static page of the same bytes on the wire and the same banner
 * picture served by the same server, in alternating rounds: the performance score, the largest
 * contentful paint and the total blocking time, medians over the rounds with their range. Debian's
 * Chromium (CHROMIUM_PATH or `chromium` on PATH) is started through chrome-launcher.
 *
 *   npm run build && npx tsx bench/lighthouse_mobile.ts [rounds]
 */
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../e2e/browser';
import { spread, spreadText } from './bench_util';
import {
  MAIN_PAGE_BANNER_PICTURE,
  loadedBytes,
  serveBuiltApp,
  slowPhonePage,
  timeToFrameWith,
  writeStaticPeer,
  type ServedApp,
} from './shell_bench_support';

const ROUNDS = Number(process.argv[2] ?? 3);
const GOAL_SCORE = 85;
const GOAL_TBT_RATIO = 2;

interface Figures {
  score: number;
  lcpMs: number;
  tbtMs: number;
  /** Lighthouse's long tasks (simulated times) and script start-up costs, for the profile lines. */
  longTasks: Array<{ url: string; startTime: number; duration: number }>;
  bootup: Array<{ url: string; total: number; scripting: number }>;
}

const TOP_TASKS = 12;

/** The bytes the app's start loads and its banner picture, from one start in the bench browser. */
async function probeStart(served: ServedApp): Promise<{ bytes: number; picture: string }> {
  const page = await slowPhonePage(served.browser);
  try {
    await timeToFrameWith(page, `${served.server.baseUrl}/`, MAIN_PAGE_BANNER_PICTURE);
    const picture = await page.evaluate(
      (selector) => (document.querySelector(selector) as HTMLImageElement | null)?.currentSrc ?? '',
      MAIN_PAGE_BANNER_PICTURE,
    );
    return { bytes: await loadedBytes(page), picture };
  } finally {
    await page.context().close();
  }
}

async function audit(url: string, port: number): Promise<Figures> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
  if (!result) throw new Error(`[bench] Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`[bench] Lighthouse: ${lhr.runtimeError.message}`);
  const items = (id: string) =>
    ((lhr.audits[id]?.details as { items?: unknown[] } | undefined)?.items ?? []) as never[];
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    lcpMs: lhr.audits['largest-contentful-paint'].numericValue ?? NaN,
    tbtMs: lhr.audits['total-blocking-time'].numericValue ?? NaN,
    longTasks: items('long-tasks'),
    bootup: items('bootup-time'),
  };
}

const served = await serveBuiltApp();
const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-dev-shm-usage'];
// Chromium refuses to start its sandbox as root (CI containers run as root).
if (process.getuid?.() === 0) flags.push('--no-sandbox');
const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags });
try {
  const { bytes, picture } = await probeStart(served);
  const peerFile = writeStaticPeer(served.appDir, bytes, picture);
  const appUrl = `${served.server.baseUrl}/`;
  const peerUrl = `${served.server.baseUrl}/${peerFile}`;
  const ours: Figures[] = [];
  const peer: Figures[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // Alternating order, so a machine getting busier or quieter weighs on both sides.
    if (round % 2 === 0) {
      ours.push(await audit(appUrl, chrome.port));
      peer.push(await audit(peerUrl, chrome.port));
    } else {
      peer.push(await audit(peerUrl, chrome.port));
      ours.push(await audit(appUrl, chrome.port));
    }
    const [o, p] = [ours[round], peer[round]];
    console.log(
      `round ${round + 1}: ours ${o.score} / LCP ${o.lcpMs.toFixed(0)} / TBT ${o.tbtMs.toFixed(0)} ms; ` +
        `peer ${p.score} / LCP ${p.lcpMs.toFixed(0)} / TBT ${p.tbtMs.toFixed(0)} ms`,
    );
  }
  console.log(
    `Lighthouse mobile, ${ROUNDS} alternating rounds, medians (range); peer: static page of the same ${(bytes / 1024).toFixed(0)} KiB and picture`,
  );
  const line = (label: string, key: 'score' | 'lcpMs' | 'tbtMs', digits: number) => {
    const o = ours.map((f) => f[key]);
    const p = peer.map((f) => f[key]);
    const ratios = o.map((v, i) => v / Math.max(p[i], 1));
    console.log(
      `  ${label.padEnd(6)} ours ${spreadText(spread(o), digits)} / peer ${spreadText(spread(p), digits)} / ratio ${spreadText(spread(ratios))}`,
    );
  };
  line('score', 'score', 0);
  line('LCP ms', 'lcpMs', 0);
  line('TBT ms', 'tbtMs', 0);
  // The profile of our median-TBT round: what still blocks the main thread.
  const byTbt = [...ours].sort((a, b) => a.tbtMs - b.tbtMs);
  const mid = byTbt[Math.floor(byTbt.length / 2)];
  const file = (url: string) => url.split('/').pop() || url;
  console.log(`  ours, round of the median TBT: long tasks (simulated start+duration ms, script)`);
  for (const t of mid.longTasks.slice(0, TOP_TASKS))
    console.log(`    ${t.startTime.toFixed(0)}+${t.duration.toFixed(0)}  ${file(t.url)}`);
  console.log(`  ours, script start-up (total / scripting ms)`);
  for (const b of mid.bootup.slice(0, 8))
    console.log(`    ${b.total.toFixed(0)} / ${b.scripting.toFixed(0)}  ${file(b.url)}`);
  const score = spread(ours.map((f) => f.score)).median;
  const tbtRatio = spread(ours.map((f, i) => f.tbtMs / Math.max(peer[i].tbtMs, 1))).median;
  console.log(
    `  goals  score ≥ ${GOAL_SCORE}: ${score >= GOAL_SCORE ? 'met' : 'not met'}; TBT ≤ ${GOAL_TBT_RATIO} × peer: ${tbtRatio <= GOAL_TBT_RATIO ? 'met' : 'not met'}`,
  );
} finally {
  chrome.kill();
  await served.close();
}
