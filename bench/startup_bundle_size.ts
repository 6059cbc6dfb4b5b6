/**
 * The brotli size (and gzip) of the JavaScript and CSS loaded before the home content shows (the
 * configuration images' decoding worker among it), against all JavaScript and CSS of the build;
 * also says whether player or HLS code was among it.
 *
 *   npm run build && npx tsx bench/startup_bundle_size.ts
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import {
  BENCH_APP_DIR,
  MAIN_PAGE_CONTENT,
  serveBuiltApp,
  slowPhonePage,
  timeToFrameWith,
} from './shell_bench_support';

/** Texts only the HLS library carries (the detail page's chunk imports it). */
const PLAYER_MARKERS = ['#EXT-X-TARGETDURATION', 'EXT-X-MEDIA-SEQUENCE'];

/** The start-up's JavaScript and CSS, brotli (as the server sends them to browsers that take it). */
const GOAL_KIB = 120;

const gzipBytes = (data: Uint8Array): number => gzipSync(data, { level: 9 }).length;
const brotliBytes = (data: Uint8Array): number =>
  brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;

function buildTotals(): number {
  const dir = path.join(BENCH_APP_DIR, 'assets');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js') || name.endsWith('.css'))
    .reduce((sum, name) => sum + gzipBytes(readFileSync(path.join(dir, name))), 0);
}

const served = await serveBuiltApp();
try {
  const page = await slowPhonePage(served.browser);
  const responses: Array<{ url: string; at: number; body: Promise<Buffer> }> = [];
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if (type === 'script' || type === 'stylesheet')
      responses.push({
        url: response.url(),
        at: response.request().timing().startTime,
        // A file still arriving when the page closes (a later tab's) is not counted: its body never comes.
        body: response.body().catch(() => Buffer.alloc(0)),
      });
  });
  await timeToFrameWith(page, `${served.server.baseUrl}/`, MAIN_PAGE_CONTENT);
  // Only what was asked for before the content frame: later files (the other tabs) do not count.
  // Clocks of the browser on both sides: the request's start and the page's own mark, in epoch ms.
  const frameAt = await page.evaluate(
    () => performance.timeOrigin + performance.getEntriesByName('content-frame')[0].startTime,
  );
  const loaded = responses.filter((file) => file.at < frameAt);
  const bodies = await Promise.all(loaded.map((file) => file.body));
  const startup = bodies.reduce((sum, body) => sum + brotliBytes(body), 0);
  const startupGzip = bodies.reduce((sum, body) => sum + gzipBytes(body), 0);
  const player = bodies.some((body) => PLAYER_MARKERS.some((marker) => body.includes(marker)));
  const whole = buildTotals();
  console.log(
    `JS+CSS before the home content (brotli) ${(startup / 1024).toFixed(1).padStart(7)} KiB, ` +
      `gzip ${(startupGzip / 1024).toFixed(1)} KiB, ` +
      `${(startupGzip / whole).toFixed(2)}x the whole build's JS+CSS gzip (${(whole / 1024).toFixed(1)} KiB), ` +
      `${loaded.length} files, player/HLS code ${player ? 'INCLUDED' : 'not included'}`,
  );
  console.log(
    `  goal ≤ ${GOAL_KIB} KiB: ${startup / 1024 <= GOAL_KIB ? 'met' : 'not met'} ` +
      `(${(startup / 1024 / GOAL_KIB).toFixed(2)}x the goal)`,
  );
  for (const [file, body] of loaded.map((f, i) => [f, bodies[i]] as const)) {
    console.log(`  ${(brotliBytes(body) / 1024).toFixed(1).padStart(6)} KiB  ${new URL(file.url).pathname}`);
  }
} finally {
  await served.close();
}
