/*
 * Runs the real server on a small build written to a temporary folder and checks over HTTP how its
 * files are cached, compressed, cut into ranges and refused. `beforeAll` writes the build and
 * starts one server on it, the tests share that server through `get`, and `afterAll` stops it and
 * removes the folder. The tests only read, so they do not depend on each other's order. Expected
 * bodies and sizes come from the constants the build was written from.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing';
import { HASHED_CACHE, REVALIDATE } from './static_files';

/**
 * Each repeat takes 13 bytes in UTF-8 (four characters of three bytes and a space), so the file
 * has 13 + 400 * 13 + 3 = 5216 bytes but only 2016 characters.
 */
const SCRIPT = `console.log(${JSON.stringify('瑞拾影匣 '.repeat(400))});`;
/**
 * Lengths and ranges count bytes, so they are checked against this and not against the string.
 */
const SCRIPT_BYTES = Buffer.from(SCRIPT);
const PICTURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);

let appDir: string;
let server: TestServer;

/** A small build: a hashed script with its copies, a picture, a page, and the build's manifest. */
function writeBuild(dir: string): void {
  mkdirSync(path.join(dir, 'assets', 'imgdb'), { recursive: true });
  mkdirSync(path.join(dir, '.vite'), { recursive: true });
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>瑞拾影匣</title>');
  writeFileSync(path.join(dir, 'assets', 'index-Ab_3-x9Z.js'), SCRIPT);
  // Both copies are packed from the same text, so whichever one is sent, the decoded body must
  // equal SCRIPT.
  writeFileSync(path.join(dir, 'assets', 'index-Ab_3-x9Z.js.gz'), gzipSync(SCRIPT));
  writeFileSync(path.join(dir, 'assets', 'index-Ab_3-x9Z.js.br'), brotliCompressSync(SCRIPT));
  writeFileSync(path.join(dir, 'assets', 'index-CnleycNL.css'), 'body{}');
  writeFileSync(path.join(dir, 'assets', 'imgdb', 'search_icon-abcdefgh.svg'), '<svg/>');
  writeFileSync(path.join(dir, 'assets', 'imgdb', 'app_icon.png'), PICTURE);
  // `hashedFiles` turns this entry into /assets/index-Ab_3-x9Z.js and /assets/index-CnleycNL.css,
  // the two paths that get HASHED_CACHE.
  writeFileSync(
    path.join(dir, '.vite', 'manifest.json'),
    JSON.stringify({
      'index.html': { file: 'assets/index-Ab_3-x9Z.js', css: ['assets/index-CnleycNL.css'], isEntry: true },
    }),
  );
}

beforeAll(async () => {
  appDir = mkdtempSync(path.join(tmpdir(), 'ruishi-static-'));
  // The build has to be there first: `staticFiles` reads the manifest once, when the handler is
  // made, not on each request.
  writeBuild(appDir);
  server = await startTestServer({ appDir });
});

afterAll(async () => {
  await server.stop();
  // The server's `stop` removes only its own temporary data folder, so the build is removed here,
  // once nothing serves it any more.
  rmSync(appDir, { recursive: true, force: true });
});

/**
 * The path is joined as text, escapes included. The time limit turns a reply that never ends into
 * a failure after five seconds.
 */
function get(file: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Response> {
  return fetch(server.baseUrl + file, { method, headers, signal: AbortSignal.timeout(5000) });
}

describe('static files: caching', () => {
  it.each([
    { file: '/assets/index-Ab_3-x9Z.js', cache: HASHED_CACHE, why: 'named by the build manifest' },
    { file: '/assets/index-CnleycNL.css', cache: HASHED_CACHE, why: 'a style sheet the manifest names' },
    {
      file: '/assets/imgdb/search_icon-abcdefgh.svg',
      cache: REVALIDATE,
      why: 'hash-like, not in the manifest',
    },
    { file: '/index.html', cache: REVALIDATE, why: 'the page' },
    { file: '/', cache: REVALIDATE, why: 'the page by its folder' },
  ])('$file: $cache ($why)', async ({ file, cache }) => {
    const reply = await get(file);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('cache-control')).toBe(cache);
  });

  // One condition at a time: If-None-Match takes precedence over If-Modified-Since, so sending
  // both would leave the date untested.
  it.each([
    { accept: 'br', condition: 'if-none-match' },
    { accept: 'identity', condition: 'if-none-match' },
    { accept: 'identity', condition: 'if-modified-since' },
  ])(
    'revalidates with $condition ($accept copy): 304 with its validators and Vary',
    async ({ accept, condition }) => {
      const first = await get('/assets/index-Ab_3-x9Z.js', { 'accept-encoding': accept });
      const etag = first.headers.get('etag');
      const modified = first.headers.get('last-modified');
      expect(etag).toBeTruthy();
      expect(modified).toBeTruthy();
      // As a browser revalidates its copy (fetch() would add "no-cache", asking for the whole file).
      const again = await get('/assets/index-Ab_3-x9Z.js', {
        'accept-encoding': accept,
        'cache-control': 'max-age=0',
        [condition]: (condition === 'if-none-match' ? etag : modified) as string,
      });
      expect(again.status).toBe(304);
      expect(again.headers.get('etag')).toBe(etag);
      // A cache may hold several codings under one address, so the 304 too must name the request
      // header that tells them apart.
      expect(again.headers.get('vary')).toBe('Accept-Encoding');
      expect(await again.text()).toBe('');
    },
  );

  it('gives each copy its own ETag, so a revalidation never matches the other coding', async () => {
    const brotli = await get('/assets/index-Ab_3-x9Z.js', { 'accept-encoding': 'br' });
    const plain = await get('/assets/index-Ab_3-x9Z.js', { 'accept-encoding': 'identity' });
    expect(brotli.headers.get('etag')).not.toBe(plain.headers.get('etag'));
    // Offers the brotli copy's ETag while asking for the plain file: a 304 here would let the
    // client keep brotli bytes as the plain answer.
    const crossed = await get('/assets/index-Ab_3-x9Z.js', {
      'accept-encoding': 'identity',
      'cache-control': 'max-age=0',
      'if-none-match': brotli.headers.get('etag') as string,
    });
    expect(crossed.status).toBe(200);
  });
});

describe('static files: codings and Vary', () => {
  // A null coding or Vary means the header is absent. With `br;q=0` brotli is refused outright, so
  // gzip is chosen although the .br copy exists. The picture's type is not compressible, so its
  // reply says no Vary.
  it.each([
    {
      file: '/assets/index-Ab_3-x9Z.js',
      accept: 'gzip, deflate, br',
      encoding: 'br',
      vary: 'Accept-Encoding',
    },
    { file: '/assets/index-Ab_3-x9Z.js', accept: 'gzip', encoding: 'gzip', vary: 'Accept-Encoding' },
    { file: '/assets/index-Ab_3-x9Z.js', accept: 'br;q=0, gzip', encoding: 'gzip', vary: 'Accept-Encoding' },
    { file: '/assets/index-Ab_3-x9Z.js', accept: 'identity', encoding: null, vary: 'Accept-Encoding' },
    // Too small for copies, but a text file all the same.
    { file: '/assets/index-CnleycNL.css', accept: 'br', encoding: null, vary: 'Accept-Encoding' },
    { file: '/assets/imgdb/app_icon.png', accept: 'br', encoding: null, vary: null },
  ])('$file for "$accept": coding $encoding, Vary $vary', async ({ file, accept, encoding, vary }) => {
    const reply = await get(file, { 'accept-encoding': accept });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-encoding')).toBe(encoding);
    expect(reply.headers.get('vary')).toBe(vary);
    if (file.endsWith('.js')) {
      // The type comes from the .js name, not from the .br or .gz name of the copy actually sent.
      expect(reply.headers.get('content-type')).toContain('javascript');
      // `fetch` has already undone the coding, so the text compares directly.
      expect(await reply.text()).toBe(SCRIPT);
    }
  });

  it.each(['gzip', 'identity'])('says Vary: Accept-Encoding on an interface reply (%s)', async (accept) => {
    const reply = await get('/api/v1/init', { 'accept-encoding': accept });
    expect(reply.headers.get('vary')).toContain('Accept-Encoding');
  });
});

describe('static files: ranges', () => {
  const size = SCRIPT_BYTES.length;
  // Both ends are inclusive: of 5216 bytes, `bytes=-10` means 5206-5215 and `bytes=5-` means
  // 5-5215.
  it.each([
    { range: 'bytes=0-0', from: 0, to: 0 },
    { range: 'bytes=-10', from: size - 10, to: size - 1 },
    { range: 'bytes=5-', from: 5, to: size - 1 },
    { range: 'bytes=10-19', from: 10, to: 19 },
  ])(
    '$range answers bytes $from-$to of the file itself, whatever the client accepts',
    async ({ range, from, to }) => {
      // `chooseVariant` returns the plain file as soon as it sees a Range header, before it looks
      // at Accept-Encoding.
      const reply = await get('/assets/index-Ab_3-x9Z.js', { range, 'accept-encoding': 'gzip, br' });
      expect(reply.status).toBe(206);
      expect(reply.headers.get('content-encoding')).toBeNull();
      expect(reply.headers.get('content-range')).toBe(`bytes ${from}-${to}/${size}`);
      // Compared as bytes, since a range may cut a character: 10-19 ends on the first of the three
      // bytes of 影.
      const body = Buffer.from(await reply.arrayBuffer());
      expect(body.equals(SCRIPT_BYTES.subarray(from, to + 1))).toBe(true);
    },
  );

  it('answers 416 to a range past the end', async () => {
    // The last byte is number 5215, so 5216 is the first start that cannot be answered.
    const reply = await get('/assets/index-Ab_3-x9Z.js', {
      range: `bytes=${size}-`,
      'accept-encoding': 'identity',
    });
    expect(reply.status).toBe(416);
    expect(reply.headers.get('content-range')).toBe(`bytes */${size}`);
  });

  it('offers no ranges on a compressed copy', async () => {
    const reply = await get('/assets/index-Ab_3-x9Z.js', { 'accept-encoding': 'br' });
    expect(reply.headers.get('content-encoding')).toBe('br');
    // Ranges are answered from the plain file, so offering them here would invite a client to join
    // plain bytes to a brotli body.
    expect(reply.headers.get('accept-ranges')).toBeNull();
    const plain = await get('/assets/index-Ab_3-x9Z.js', { 'accept-encoding': 'identity' });
    expect(plain.headers.get('accept-ranges')).toBe('bytes');
  });
});

describe('static files: what is not served', () => {
  // `fileFor` gives null for the dot folder and the NUL, and `isFile` turns down the missing file
  // and the folder. The path with %2f decodes to /assets/../../etc/passwd, which normalizes to
  // /etc/passwd and is then looked up under the app's folder, where there is none.
  it.each([
    '/.vite/manifest.json',
    '/assets/missing.js',
    '/assets/imgdb',
    '/%2e%2e/%2e%2e/etc/passwd',
    '/assets/%2e%2e%2f%2e%2e%2fetc/passwd',
    '/assets/index-Ab_3-x9Z.js%00',
  ])('%s is not found', async (file) => {
    const reply = await get(file);
    expect(reply.status).toBe(404);
  });

  it('answers HEAD with the headers only', async () => {
    const reply = await get('/assets/index-Ab_3-x9Z.js', { 'accept-encoding': 'identity' }, 'HEAD');
    expect(reply.status).toBe(200);
    // With identity this is the plain file's size, 5216; a compressed copy would report its own.
    expect(reply.headers.get('content-length')).toBe(String(SCRIPT_BYTES.length));
    expect(await reply.text()).toBe('');
  });
});
