/**
 * The home tab's largest contentful paint after a warm start (the app opened once before in the same
 * browser profile, so its files and covers are cached), in headless Chromium with a 4× CPU slow-down,
 * against the largest contentful paint of a static page showing the same banner picture from the
 * same server, measured the same way in the same run.
 *
 *   npm run build && npx tsx bench/home_lcp.ts
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { newPhoneContext } from '../e2e/browser';
import { testHook } from '../e2e/served_app';
import { CPU_SLOWDOWN, median, serveBuiltApp } from './shell_bench_support';

const RUNS = 5;
const QUIET_INIT = {
  data: { init_data: { announcementTitle: '', announcement_title: '', announcement: '' } },
};

const LCP_SCRIPT = `new Promise((resolve) => {
  let last = 0;
  new PerformanceObserver((list) => { for (const e of list.getEntries()) last = e.startTime; })
    .observe({ type: 'largest-contentful-paint', buffered: true });
  setTimeout(() => resolve(last), 1500);
})`;

async function warmLcp(page: Page, url: string, ready: string): Promise<number> {
  await page.goto(url);
  await page.locator(ready).first().waitFor({ timeout: 30_000 });
  await page.waitForTimeout(1500);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.reload();
  await page.locator(ready).first().waitFor({ timeout: 30_000 });
  return (await page.evaluate(LCP_SCRIPT)) as number;
}

const served = await serveBuiltApp();
try {
  await testHook(served.server, 'init', QUIET_INIT);
  const banner = `${served.server.baseUrl}/covers/1001-slide.svg`;
  writeFileSync(
    path.join(served.appDir, 'static_home.html'),
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"></head>
<body style="margin:0"><h3>热门视频</h3><img id="b" src="${banner}" style="width:88%;height:160px;object-fit:cover;border-radius:12px"></body></html>`,
  );
  const app: number[] = [];
  const peer: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const a = await newPhoneContext(served.browser);
    app.push(await warmLcp(await a.newPage(), `${served.server.baseUrl}/`, '[data-testid="home-banner"]'));
    await a.close();
    const p = await newPhoneContext(served.browser);
    peer.push(await warmLcp(await p.newPage(), `${served.server.baseUrl}/static_home.html`, '#b'));
    await p.close();
  }
  const appMs = median(app);
  const peerMs = median(peer);
  console.log(
    `home tab LCP after a warm start: ${appMs.toFixed(0)} ms (runs: ${app.map((v) => v.toFixed(0)).join(', ')})`,
  );
  console.log(`static banner page LCP: ${peerMs.toFixed(0)} ms`);
  console.log(`ratio: ${(appMs / peerMs).toFixed(2)}x the static page`);
} finally {
  await served.close();
}
