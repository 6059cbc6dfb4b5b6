/**
 * Dropped frames while flinging a category page through 300 tiles, in headless Chromium with a 4×
 * CPU slow-down, against the same fling over a static list of 300 plain image tiles on the same
 * server, in alternating rounds. The category's filter replies are generated here (300 videos, 18 a page, encrypted like
 * the server's) so the page holds 300 tiles; covers are the server's own pictures.
 *
 *   npm run build && npx tsx bench/category_scroll.ts
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { encryptReply } from '../server/crypto';
import { testHook } from '../e2e/served_app';
import { spread, spreadText } from './bench_util';
import { serveBuiltApp, slowPhonePage, type ServedApp } from './shell_bench_support';

const TILES = 300;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const PAGE_SIZE = 18;
const FRAME_MS = 1000 / 60;
const QUIET_INIT = {
  data: { init_data: { announcementTitle: '', announcement_title: '', announcement: '' } },
};

function cover(i: number, baseUrl: string): string {
  return `${baseUrl}/covers/${1001 + (i % 120)}.svg`;
}

function filterPage(page: number, baseUrl: string): unknown {
  const from = (page - 1) * PAGE_SIZE;
  const list = Array.from({ length: Math.max(0, Math.min(PAGE_SIZE, TILES - from)) }, (_, k) => ({
    vod_id: 5000 + from + k,
    vod_name: `测试视频${from + k}`,
    vod_pic: cover(from + k, baseUrl),
    vod_remarks: `更新至第${(from + k) % 40}集`,
  }));
  return {
    code: 1,
    msg: 'ok',
    data: { code: 1, msg: 'ok', page, pagecount: Math.ceil(TILES / PAGE_SIZE), total: TILES, list },
  };
}

function writeStaticPeer(appDir: string, baseUrl: string): string {
  const tiles = Array.from(
    { length: TILES },
    (_, i) =>
      `<div class="t"><img src="${cover(i, baseUrl)}" loading="lazy" alt=""><span>测试视频${i}</span></div>`,
  ).join('');
  const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>body{margin:0}#s{height:100vh;overflow-y:auto}#g{display:grid;grid-template-columns:repeat(3,1fr);gap:12px 8px;padding:8px 2px}
.t{aspect-ratio:.7;display:flex;flex-direction:column}.t img{flex:1;min-height:0;width:100%;object-fit:cover;border-radius:6px}.t span{font-size:12px}</style>
</head><body><div id="s"><div id="g">${tiles}</div></div></body></html>`;
  writeFileSync(path.join(appDir, 'static_tiles.html'), html);
  return 'static_tiles.html';
}

/** Flings the scroller (wheel gestures: synthesized touch flings do not scroll headless pages) to its end (loading pages on the way) and counts frames missed meanwhile. */
async function flingAndCount(page: Page, scroller: string): Promise<{ dropped: number; frames: number }> {
  // A string, so the bundler's helpers for named functions never reach the page.
  await page.evaluate(`(() => {
    window.__frames = [];
    window.__stop = false;
    const tick = (t) => { window.__frames.push(t); if (!window.__stop) requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
  })()`);
  const cdp = await page.context().newCDPSession(page);
  for (let i = 0; i < 80; i++) {
    await cdp.send('Input.synthesizeScrollGesture', {
      x: 196,
      y: 600,
      yDistance: -1500,
      speed: 4000,
      gestureSourceType: 'mouse',
      repeatCount: 1,
    });
    const atEnd = await page.evaluate(
      ([sel, total]) => {
        const el = document.querySelector(sel) as HTMLElement;
        const tiles = el.querySelectorAll('[data-testid="classify-tile"], .t').length;
        return el.scrollTop + el.clientHeight >= el.scrollHeight - 4 && tiles >= total;
      },
      [scroller, TILES] as const,
    );
    if (atEnd) break;
  }
  const frames = (await page.evaluate(
    '(() => { window.__stop = true; return window.__frames; })()',
  )) as number[];
  let dropped = 0;
  for (let i = 1; i < frames.length; i++)
    dropped += Math.max(0, Math.round((frames[i] - frames[i - 1]) / FRAME_MS) - 1);
  return { dropped, frames: frames.length };
}

async function runApp(served: ServedApp): Promise<{ dropped: number; frames: number; tiles: number }> {
  const page = await slowPhonePage(served.browser);
  await page.route('**/api/v1/filter?*', async (route) => {
    const url = new URL(route.request().url());
    const category = url.searchParams.get('type_id_1') === '1' || url.searchParams.get('type_id') === '1';
    if (!category || url.searchParams.get('page_size') !== String(PAGE_SIZE)) {
      return route.continue();
    }
    const body = encryptReply(
      filterPage(Number(url.searchParams.get('page')), served.server.baseUrl),
      served.server.encryptKey,
    );
    return route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ code: 1, msg: 'ok', ...body }),
    });
  });
  await page.goto(served.server.baseUrl);
  await page.getByTestId('home-tab-1').tap({ timeout: 30_000 });
  const scroller = '[data-testid="classify-page"][data-type-id="1"] .classify-page__scroll';
  await page.locator(`${scroller} [data-testid="classify-tile"]`).first().waitFor({ timeout: 30_000 });
  const result = await flingAndCount(page, scroller);
  const tiles = await page.locator(`${scroller} [data-testid="classify-tile"]`).count();
  await page.context().close();
  return { ...result, tiles };
}

async function runPeer(served: ServedApp, file: string): Promise<{ dropped: number; frames: number }> {
  const page = await slowPhonePage(served.browser);
  await page.goto(`${served.server.baseUrl}/${file}`);
  const result = await flingAndCount(page, '#s');
  await page.context().close();
  return result;
}

/** Share of frames dropped. */
function rate(run: { dropped: number; frames: number }): number {
  return run.dropped / Math.max(1, run.frames + run.dropped);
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
    ours.push(rate(app) * 100);
    peers.push(rate(peer) * 100);
    ratios.push(rate(app) / Math.max(rate(peer), 1e-3));
    console.log(
      `round ${round}: category page ${app.tiles} tiles, ${app.dropped} dropped of ${app.frames + app.dropped} frames (${(rate(app) * 100).toFixed(1)}%); ` +
        `static list ${peer.dropped} dropped of ${peer.frames + peer.dropped} frames (${(rate(peer) * 100).toFixed(1)}%)`,
    );
  }
  console.log(
    `dropped-frame share, median of ${ROUNDS} rounds (range): ours ${spreadText(spread(ours), 1)} % / peer ${spreadText(spread(peers), 1)} % / ratio ${spreadText(spread(ratios))}`,
  );
} finally {
  await served.close();
}
