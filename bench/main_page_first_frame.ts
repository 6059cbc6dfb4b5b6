/**
 * Time from navigation to the first frame that shows the home tab's loaded content, in headless
 * Chromium with a 4× CPU slow-down, against a static page of the same bytes on the wire served by the
 * same server. Both pages mark that frame themselves (see timeToFrameWith); rounds alternate between
 * the two, and the figures are medians with their range.
 *
 *   npm run build && npx tsx bench/main_page_first_frame.ts [rounds]
 */
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import path from 'node:path';
import {
  MAIN_PAGE_CONTENT,
  PEER_CONTENT,
  loadedBytes,
  serveBuiltApp,
  slowPhonePage,
  spread,
  timeToFrameWith,
  type ServedApp,
  type Spread,
} from './shell_bench_support';

const ROUNDS = Number(process.argv[2] ?? 7);
/** The home controller keeps its loading state 500 ms after the data is there, before the content shows. */
const HOME_HOLD_MS = 500;

/** One cold start of the app (fresh context, empty storage): the frame time and the bytes loaded by then. */
async function appRun(served: ServedApp): Promise<{ ms: number; bytes: number }> {
  const page = await slowPhonePage(served.browser);
  try {
    const ms = await timeToFrameWith(page, `${served.server.baseUrl}/`, MAIN_PAGE_CONTENT);
    return { ms, bytes: await loadedBytes(page) };
  } finally {
    await page.context().close();
  }
}

async function peerRun(served: ServedApp, file: string): Promise<number> {
  const page = await slowPhonePage(served.browser);
  try {
    return await timeToFrameWith(page, `${served.server.baseUrl}/${file}`, PEER_CONTENT);
  } finally {
    await page.context().close();
  }
}

/**
 * A static page of the given wire size: a heading and a paragraph, padded with a comment of random
 * text that no compression shrinks. It has no precompressed sibling, so the server sends it as it is.
 */
function writeStaticPeer(appDir: string, bytes: number): string {
  const head =
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
    '<title>瑞拾影匣</title></head><body>';
  const body = '<div data-testid="home-content"><h1>首页</h1><p>静态对照页面</p></div>';
  const tail = '</body></html>';
  const used = Buffer.byteLength(head + body + tail) + '<!--'.length + '-->'.length;
  const padding = randomBytes(Math.max(0, bytes - used))
    .toString('base64')
    .slice(0, Math.max(0, bytes - used));
  writeFileSync(path.join(appDir, 'static_peer.html'), `${head}${body}<!--${padding}-->${tail}`);
  return 'static_peer.html';
}

const ms = (s: Spread) => `${s.median.toFixed(0)} ms [${s.min.toFixed(0)}–${s.max.toFixed(0)}]`;
const ratio = (s: Spread) => `${s.median.toFixed(2)}x [${s.min.toFixed(2)}–${s.max.toFixed(2)}]`;

const served = await serveBuiltApp();
try {
  const loadBefore = loadavg()[0];
  // A first start warms the server (database, files) and tells the bytes the app loads.
  const { bytes } = await appRun(served);
  const peerFile = writeStaticPeer(served.appDir, bytes);
  await peerRun(served, peerFile);
  const app: number[] = [];
  const peer: number[] = [];
  const ratios: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const a = (await appRun(served)).ms;
    const p = await peerRun(served, peerFile);
    app.push(a);
    peer.push(p);
    ratios.push(a / p);
  }
  const appSpread = spread(app);
  const peerSpread = spread(peer);
  console.log(
    `home content visible (4x CPU, ${ROUNDS} alternating rounds, ${(bytes / 1024).toFixed(0)} KiB on the wire)`,
  );
  console.log(`  ours  ${ms(appSpread)}`);
  console.log(`  peer  ${ms(peerSpread)}  (static page of the same bytes)`);
  console.log(`  ratio ${ratio(spread(ratios))}`);
  const goal = 1.5 * peerSpread.median + HOME_HOLD_MS;
  console.log(
    `  goal  ≤ 1.5 × peer + ${HOME_HOLD_MS} ms hold = ${goal.toFixed(0)} ms: ` +
      `${appSpread.median <= goal ? 'met' : 'not met'} (ours ${(appSpread.median / goal).toFixed(2)}x the goal)`,
  );
  console.log(
    `  runs  ours ${app.map((v) => v.toFixed(0)).join(', ')}; peer ${peer.map((v) => v.toFixed(0)).join(', ')}`,
  );
  console.log(`  machine load (1 min) ${loadBefore.toFixed(1)} before, ${loadavg()[0].toFixed(1)} after`);
} finally {
  await served.close();
}
