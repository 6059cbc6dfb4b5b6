/**
 * Cold start: time from navigation to the first frame that shows the home tab's loaded content with
 * its banner picture, in headless Chromium with a 4× CPU slow-down and without one, against a static
 * page of the same bytes on the wire and the same picture, served by the same server. Both pages mark
 * that frame themselves (see timeToFrameWith); rounds alternate between the two, and the figures are
 * medians with their range.
 *
 *   npm run build && npx tsx bench/main_page_first_frame.ts [rounds]
 */
import { loadavg } from 'node:os';
import {
  CPU_SLOWDOWN,
  MAIN_PAGE_BANNER_PICTURE,
  PEER_PICTURE,
  loadedBytes,
  serveBuiltApp,
  slowPhonePage,
  spread,
  timeToFrameWith,
  writeStaticPeer,
  type ServedApp,
  type Spread,
} from './shell_bench_support';

const ROUNDS = Number(process.argv[2] ?? 7);
/** The home controller keeps its loading state 500 ms after the data is there, before the content shows. */
const HOME_HOLD_MS = 500;
/** At 4×: the start without the hold, against the peer. */
const GOAL_RATIO_WITHOUT_HOLD = 2.8;
/** Without a slow-down. */
const GOAL_UNTHROTTLED_MS = 650;

interface AppRun {
  ms: number;
  bytes: number;
  picture: string;
}

/** One cold start of the app (fresh context, empty storage): the frame time, the bytes loaded by then, the picture. */
async function appRun(served: ServedApp, rate: number): Promise<AppRun> {
  const page = await slowPhonePage(served.browser, rate);
  try {
    const ms = await timeToFrameWith(page, `${served.server.baseUrl}/`, MAIN_PAGE_BANNER_PICTURE);
    const picture = await page.evaluate(
      (selector) => (document.querySelector(selector) as HTMLImageElement | null)?.currentSrc ?? '',
      MAIN_PAGE_BANNER_PICTURE,
    );
    return { ms, bytes: await loadedBytes(page), picture };
  } finally {
    await page.context().close();
  }
}

async function peerRun(served: ServedApp, file: string, rate: number): Promise<number> {
  const page = await slowPhonePage(served.browser, rate);
  try {
    return await timeToFrameWith(page, `${served.server.baseUrl}/${file}`, PEER_PICTURE);
  } finally {
    await page.context().close();
  }
}

const ms = (s: Spread) => `${s.median.toFixed(0)} ms [${s.min.toFixed(0)}–${s.max.toFixed(0)}]`;
const ratio = (s: Spread) => `${s.median.toFixed(2)}x [${s.min.toFixed(2)}–${s.max.toFixed(2)}]`;

async function measureAt(served: ServedApp, rate: number, peerFile: string): Promise<void> {
  const app: number[] = [];
  const peer: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // Alternating order, so a machine getting busier or quieter weighs on both sides.
    if (round % 2 === 0) {
      app.push((await appRun(served, rate)).ms);
      peer.push(await peerRun(served, peerFile, rate));
    } else {
      peer.push(await peerRun(served, peerFile, rate));
      app.push((await appRun(served, rate)).ms);
    }
  }
  const appSpread = spread(app);
  const peerSpread = spread(peer);
  console.log(`${rate}x CPU, ${ROUNDS} alternating rounds:`);
  console.log(`  ours  ${ms(appSpread)}`);
  console.log(`  peer  ${ms(peerSpread)}  (static page of the same bytes and picture)`);
  console.log(`  ratio ${ratio(spread(app.map((a, i) => a / peer[i])))}`);
  const withoutHold = spread(app.map((a, i) => (a - HOME_HOLD_MS) / peer[i]));
  console.log(`  ratio without the ${HOME_HOLD_MS} ms hold ${ratio(withoutHold)}`);
  if (rate === CPU_SLOWDOWN) {
    console.log(
      `  goal  (ours − hold) ≤ ${GOAL_RATIO_WITHOUT_HOLD} × peer: ${withoutHold.median <= GOAL_RATIO_WITHOUT_HOLD ? 'met' : 'not met'}`,
    );
  } else {
    console.log(
      `  goal  ours ≤ ${GOAL_UNTHROTTLED_MS} ms: ${appSpread.median <= GOAL_UNTHROTTLED_MS ? 'met' : 'not met'}`,
    );
  }
  console.log(
    `  runs  ours ${app.map((v) => v.toFixed(0)).join(', ')}; peer ${peer.map((v) => v.toFixed(0)).join(', ')}`,
  );
}

const served = await serveBuiltApp();
try {
  const loadBefore = loadavg()[0];
  // A first start warms the server (database, files) and tells the bytes and the picture the app loads.
  const first = await appRun(served, CPU_SLOWDOWN);
  const peerFile = writeStaticPeer(served.appDir, first.bytes, first.picture);
  await peerRun(served, peerFile, CPU_SLOWDOWN);
  console.log(
    `home content with its banner picture drawn, cold start (${(first.bytes / 1024).toFixed(0)} KiB on the wire)`,
  );
  for (const rate of [CPU_SLOWDOWN, 1]) await measureAt(served, rate, peerFile);
  console.log(`  machine load (1 min) ${loadBefore.toFixed(1)} before, ${loadavg()[0].toFixed(1)} after`);
} finally {
  await served.close();
}
