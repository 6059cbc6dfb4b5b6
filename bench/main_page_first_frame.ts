/**
 * Time from navigation to the main page's first frame with content, in headless Chromium with a 4×
 * CPU slow-down, against a plain static page of the same size served by the same server.
 *
 *   npm run build && npx tsx bench/main_page_first_frame.ts
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import {
  MAIN_PAGE_CONTENT,
  median,
  serveBuiltApp,
  slowPhonePage,
  timeToFrameWith,
} from './shell_bench_support';

const RUNS = 7;

/** Bytes of the HTML, scripts and styles the app loads before its main page shows. */
async function appLoadBytes(served: Awaited<ReturnType<typeof serveBuiltApp>>): Promise<number> {
  const page = await slowPhonePage(served.browser);
  let bytes = 0;
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if (type === 'document' || type === 'script' || type === 'stylesheet') {
      void response.body().then(
        (body) => (bytes += body.length),
        (error: unknown) => console.warn('[bench] 读取响应失败', error),
      );
    }
  });
  await timeToFrameWith(page, `${served.server.baseUrl}/`, MAIN_PAGE_CONTENT);
  await page.context().close();
  return bytes;
}

/** A static page of the given size: a heading and a paragraph, padded with a comment. */
function writeStaticPeer(appDir: string, bytes: number): string {
  const head =
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>瑞拾影匣</title></head><body>';
  const body = '<div id="content"><h1>首页</h1><p>静态对照页面</p></div>';
  const tail = '</body></html>';
  const used = Buffer.byteLength(head + body + tail) + '<!--'.length + '-->'.length;
  const html = `${head}${body}<!--${'x'.repeat(Math.max(0, bytes - used))}-->${tail}`;
  writeFileSync(path.join(appDir, 'static_peer.html'), html);
  return 'static_peer.html';
}

const served = await serveBuiltApp();
try {
  const bytes = await appLoadBytes(served);
  const peerFile = writeStaticPeer(served.appDir, bytes);
  const appTimes: number[] = [];
  const peerTimes: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const appPage = await slowPhonePage(served.browser);
    appTimes.push(await timeToFrameWith(appPage, `${served.server.baseUrl}/`, MAIN_PAGE_CONTENT));
    await appPage.context().close();
    const peerPage = await slowPhonePage(served.browser);
    peerTimes.push(await timeToFrameWith(peerPage, `${served.server.baseUrl}/${peerFile}`, '#content'));
    await peerPage.context().close();
  }
  const app = median(appTimes);
  const peer = median(peerTimes);
  console.log(
    `main page first frame (4x CPU)   ${app.toFixed(0).padStart(6)} ms   ${(app / peer).toFixed(2)}x ` +
      `static page of the same size (${(bytes / 1024).toFixed(0)} KiB, ${peer.toFixed(0)} ms)`,
  );
} finally {
  await served.close();
}
