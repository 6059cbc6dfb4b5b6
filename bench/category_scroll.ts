/**
 * Dropped frames while flinging a category page through 300 tiles, in headless Chromium with a 4×
 * CPU slow-down, against the same fling over a static list of 300 plain image tiles on the same
 * server, in alternating rounds. The category's filter replies are generated here (300 videos, 18 a page, encrypted like
 * the server's) so the page holds 300 tiles; covers are the server's own pictures.
 *
 *   npm run build && npx tsx bench/category_scroll.ts
 *   BENCH_DISTINCT_COVERS=1 npx tsx bench/category_scroll.ts   # a cover address per tile
 */
import { loadavg } from 'node:os';
import { testHook } from '../e2e/served_app';
import { spread, spreadText } from './bench_util';
import {
  CATEGORY_SCROLLER,
  droppedShare,
  flingAndCount,
  openCategoryPage,
  openStaticPeer,
  PEER_SCROLLER,
  PEER_TILE,
  QUIET_INIT,
  tileCount,
  writeStaticPeer,
  type FlingResult,
} from './category_fling_support';
import { serveBuiltApp, type ServedApp } from './shell_bench_support';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

async function runApp(served: ServedApp): Promise<FlingResult & { tiles: number }> {
  const page = await openCategoryPage(served);
  const result = await flingAndCount(page, CATEGORY_SCROLLER);
  const tiles = await tileCount(page);
  await page.context().close();
  return { ...result, tiles };
}

async function runPeer(served: ServedApp, file: string): Promise<FlingResult> {
  const page = await openStaticPeer(served, file);
  const result = await flingAndCount(page, PEER_SCROLLER, PEER_TILE);
  await page.context().close();
  return result;
}

const served = await serveBuiltApp();
try {
  await testHook(served.server, 'init', QUIET_INIT);
  const peerFile = writeStaticPeer(served.appDir, served.server.baseUrl);
  // Rounds alternate app and peer, so a machine that gets busier or quieter meanwhile weighs on both.
  const ours: number[] = [];
  const peers: number[] = [];
  const ratios: number[] = [];
  for (let round = 1; round <= ROUNDS; round++) {
    let app: Awaited<ReturnType<typeof runApp>>;
    let peer: Awaited<ReturnType<typeof runPeer>>;
    if (round % 2 === 1) {
      app = await runApp(served);
      peer = await runPeer(served, peerFile);
    } else {
      peer = await runPeer(served, peerFile);
      app = await runApp(served);
    }
    ours.push(droppedShare(app) * 100);
    peers.push(droppedShare(peer) * 100);
    ratios.push(droppedShare(app) / Math.max(droppedShare(peer), 1e-3));
    console.log(
      `round ${round}: category page ${app.tiles} tiles, ${app.dropped} dropped of ${app.frames + app.dropped} frames (${(droppedShare(app) * 100).toFixed(1)}%); ` +
        `static list ${peer.dropped} dropped of ${peer.frames + peer.dropped} frames (${(droppedShare(peer) * 100).toFixed(1)}%)`,
    );
  }
  console.log(
    `dropped-frame share, median of ${ROUNDS} rounds (range): ours ${spreadText(spread(ours), 1)} % / peer ${spreadText(spread(peers), 1)} % / ratio ${spreadText(spread(ratios))}`,
  );
  console.log(`load average (1 min) at the end: ${loadavg()[0].toFixed(2)}`);
} finally {
  await served.close();
}
