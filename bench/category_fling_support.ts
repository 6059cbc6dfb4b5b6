/**
 * What the category fling benches share: a category page of 300 tiles whose filter replies are
 * generated here (18 a page, encrypted like the server's; covers are the server's own pictures),
 * and a fling to the end of a scroller that counts the frames missed meanwhile.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { encryptReply } from '../server/crypto';
import { slowPhonePage, type ServedApp } from './shell_bench_support';

export const TILES = 300;
export const PAGE_SIZE = 18;
const FRAME_MS = 1000 / 60;
/** An init document without the announcement, so no dialog covers the page. */
export const QUIET_INIT = {
  data: { init_data: { announcementTitle: '', announcement_title: '', announcement: '' } },
};
export const CATEGORY_SCROLLER = '[data-testid="classify-page"][data-type-id="1"] .classify-page__scroll';
export const CATEGORY_TILE = '[data-testid="classify-tile"]';

/**
 * BENCH_DISTINCT_COVERS=1 gives every tile an address of its own, as in a real category, where the
 * default repeats the server's 120 pictures: then the browser's memory cache lets the static list
 * share each picture among 2 or 3 tiles, while the app's image cache (100 pictures) has always let
 * a picture go before it comes round again.
 */
const DISTINCT_COVERS = process.env.BENCH_DISTINCT_COVERS === '1';

function coverUrl(i: number, baseUrl: string): string {
  return `${baseUrl}/covers/${1001 + (i % 120)}.svg${DISTINCT_COVERS ? `?tile=${i}` : ''}`;
}

function filterPage(page: number, baseUrl: string): unknown {
  const from = (page - 1) * PAGE_SIZE;
  const list = Array.from({ length: Math.max(0, Math.min(PAGE_SIZE, TILES - from)) }, (_, k) => ({
    vod_id: 5000 + from + k,
    vod_name: `测试视频${from + k}`,
    vod_pic: coverUrl(from + k, baseUrl),
    vod_remarks: `更新至第${(from + k) % 40}集`,
  }));
  return {
    code: 1,
    msg: 'ok',
    data: { code: 1, msg: 'ok', page, pagecount: Math.ceil(TILES / PAGE_SIZE), total: TILES, list },
  };
}

/** The static list of the same 300 covers, written into the app folder; answers its file name. */
export function writeStaticPeer(appDir: string, baseUrl: string): string {
  const tiles = Array.from(
    { length: TILES },
    (_, i) =>
      `<div class="t"><img src="${coverUrl(i, baseUrl)}" loading="lazy" alt=""><span>测试视频${i}</span></div>`,
  ).join('');
  const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>body{margin:0}#s{height:100vh;overflow-y:auto}#g{display:grid;grid-template-columns:repeat(3,1fr);gap:12px 8px;padding:8px 2px}
.t{aspect-ratio:.7;display:flex;flex-direction:column}.t img{flex:1;min-height:0;width:100%;object-fit:cover;border-radius:6px}.t span{font-size:12px}</style>
</head><body><div id="s"><div id="g">${tiles}</div></div></body></html>`;
  writeFileSync(path.join(appDir, 'static_tiles.html'), html);
  return 'static_tiles.html';
}

export const PEER_SCROLLER = '#s';
export const PEER_TILE = '.t';

/** A slowed phone page on the static list. */
export async function openStaticPeer(served: ServedApp, file: string): Promise<Page> {
  const page = await slowPhonePage(served.browser);
  await page.goto(`${served.server.baseUrl}/${file}`);
  return page;
}

/** A slowed phone page on category 1 with its first tile shown. */
export async function openCategoryPage(served: ServedApp): Promise<Page> {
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
  await page.locator(`${CATEGORY_SCROLLER} ${CATEGORY_TILE}`).first().waitFor({ timeout: 30_000 });
  return page;
}

export async function tileCount(page: Page): Promise<number> {
  return page.locator(`${CATEGORY_SCROLLER} ${CATEGORY_TILE}`).count();
}

export interface FlingResult {
  dropped: number;
  frames: number;
}

/**
 * Flings the scroller (wheel gestures: synthesized touch flings do not scroll headless pages) to its
 * end (loading pages on the way) and counts frames missed meanwhile. `tileSelector` names the tiles
 * that must all be there at the end.
 */
export async function flingAndCount(
  page: Page,
  scroller: string,
  tileSelector = CATEGORY_TILE,
): Promise<FlingResult> {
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
      ([sel, tiles, total]) => {
        const el = document.querySelector(sel) as HTMLElement;
        return (
          el.scrollTop + el.clientHeight >= el.scrollHeight - 4 && el.querySelectorAll(tiles).length >= total
        );
      },
      [scroller, tileSelector, TILES] as const,
    );
    if (atEnd) break;
  }
  await cdp.detach();
  const frames = (await page.evaluate(
    '(() => { window.__stop = true; return window.__frames; })()',
  )) as number[];
  let dropped = 0;
  for (let i = 1; i < frames.length; i++)
    dropped += Math.max(0, Math.round((frames[i] - frames[i - 1]) / FRAME_MS) - 1);
  return { dropped, frames: frames.length };
}

/** Share of frames dropped. */
export function droppedShare(run: FlingResult): number {
  return run.dropped / Math.max(1, run.frames + run.dropped);
}
