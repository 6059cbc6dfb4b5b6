/*
 * Runs real servers against temporary directories and checks what can be seen over HTTP. The
 * persistence test starts two servers in turn on one data directory and looks for the first one's
 * data through the second. The app tests write a small fake build to disk, point appDir at it, and
 * inspect content types, compression and cache headers. Servers are stopped in finally blocks
 * before their app directories are deleted, while the data directory is removed once at the end.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startTestServer } from './testing';
import { ApiClient, type Json } from './test_support/client_cipher';

/**
 * Made outside the test and passed to both servers, so that its contents outlive the first one.
 * The random suffix from mkdtemp keeps parallel runs apart.
 */
const dataDir = mkdtempSync(path.join(tmpdir(), 'ruishi-restart-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

describe('persistence', () => {
  it('keeps accounts, tokens, favourites, comments, records and avatars across a restart', async () => {
    const first = await startTestServer({ dataDir });
    const api = new ApiClient(first.baseUrl, first.encryptKey);
    const reg = await api.post('/api/v1/register', { user_name: 'kept_user', password: 'secret12' });
    const user = (reg.body.data as Json).user_info as Json;
    // The love, comment, watch and avatar calls that follow depend on this token, since their
    // routes act for a signed-in user.
    api.token = user.token as string;
    await api.post('/api/v1/love/add', { vod_id: 1030 });
    await api.post('/api/v1/comments', { rid: 1030, pid: 0, content: '重启前的评论' });
    await api.post('/api/v1/watch/add', { vod_id: 1030, watch_time: 77 });
    const form = new FormData();
    form.append('avatar', new Blob([Uint8Array.from([0xff, 0xd8, 0xff, 0xe0]) as BlobPart]), 'a.jpg');
    const avatarUrl = ((await api.call('POST', '/api/v1/upload-avatar', { body: form })).body.data as Json)
      .avatar_url as string;
    // Stopping closes the database, so the second server opens files that nothing else is holding.
    await first.stop();

    const second = await startTestServer({ dataDir });
    try {
      const again = new ApiClient(second.baseUrl, second.encryptKey);
      // The old token is reused on purpose: the list calls below succeed only if the token itself
      // survived the restart. The password is tested separately by the login further down.
      again.token = user.token as string;
      const loves = (await again.get('/api/v1/love/list')).body.data as Json;
      expect((loves.love_list as Json[]).map((v) => v.vod_id)).toEqual([1030]);
      const records = (await again.get('/api/v1/watch/list')).body.data as Json;
      expect((records.watch_list as Json[])[0]).toMatchObject({ vod_id: 1030, watch_time: 77 });
      const comments = (await again.get('/api/v1/comments?rid=1030&page=1&page_size=50')).body.data as Json;
      expect((comments.comments as Json[]).some((c) => c.comment_content === '重启前的评论')).toBe(true);
      // The avatar address is a path without a host, so it can be joined to the second server's
      // base URL even if the port has changed.
      expect((await fetch(second.baseUrl + avatarUrl)).status).toBe(200);
      const login = await again.post('/api/v1/login', { account: 'kept_user', password: 'secret12' });
      expect(login.body.code).toBe(200);
      // The catalogue is seeded once: a restart adds no second copy of the sample comments.
      const seeded = (await again.get('/api/v1/comments?rid=1001&page=1&page_size=10')).body.data as Json;
      expect(seeded.total).toBe(37);
    } finally {
      await second.stop();
    }
  });
});

describe('serving the app', () => {
  it('serves the built app at "/" and the app icon as the favicon', async () => {
    const appDir = mkdtempSync(path.join(tmpdir(), 'ruishi-app-'));
    mkdirSync(path.join(appDir, 'assets', 'imgdb'), { recursive: true });
    writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>瑞拾影匣</title>');
    // The icon is written as app_icon.png, yet requested below as /favicon.ico. The image/png
    // assertion shows that the type follows the file served, not the extension asked for.
    writeFileSync(
      path.join(appDir, 'assets', 'imgdb', 'app_icon.png'),
      Buffer.from([0x89, 0x50, 0x4e, 0x47]),
    );
    const server = await startTestServer({ appDir });
    try {
      const index = await fetch(`${server.baseUrl}/`);
      expect(index.headers.get('content-type')).toContain('text/html');
      expect(await index.text()).toContain('瑞拾影匣');
      const icon = await fetch(`${server.baseUrl}/favicon.ico`);
      expect(icon.status).toBe(200);
      expect(icon.headers.get('content-type')).toBe('image/png');
      expect((await fetch(`${server.baseUrl}/../../etc/passwd`)).status).toBe(404);
      expect((await fetch(`${server.baseUrl}/%2e%2e/%2e%2e/etc/passwd`)).status).toBe(404);
    } finally {
      await server.stop();
      rmSync(appDir, { recursive: true, force: true });
    }
  });

  // The first case accepts both br and gzip and expects br, which fixes the order of preference.
  // In the last case a null encoding means that the header is absent and the plain file was sent.
  it.each([
    { accept: 'gzip, deflate, br, zstd', encoding: 'br' },
    { accept: 'gzip, deflate', encoding: 'gzip' },
    { accept: 'identity', encoding: null },
  ])('sends the build\'s $encoding copy to a client accepting "$accept"', async ({ accept, encoding }) => {
    const appDir = mkdtempSync(path.join(tmpdir(), 'ruishi-app-'));
    // Repeating the text 400 times makes a script that compresses well; the non-ASCII characters
    // also show up any damage to the encoding on the way.
    const script = `console.log(${JSON.stringify('瑞拾影匣 '.repeat(400))});`;
    mkdirSync(path.join(appDir, 'assets'), { recursive: true });
    writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>瑞拾影匣</title>');
    // The plain, .gz and .br files hold the same script, as a build would leave them side by side.
    // The server is expected to pick one by the Accept-Encoding header.
    writeFileSync(path.join(appDir, 'assets', 'index-Ab_3-x9Z.js'), script);
    writeFileSync(path.join(appDir, 'assets', 'index-Ab_3-x9Z.js.gz'), gzipSync(script));
    writeFileSync(path.join(appDir, 'assets', 'index-Ab_3-x9Z.js.br'), brotliCompressSync(script));
    const server = await startTestServer({ appDir });
    try {
      const reply = await fetch(`${server.baseUrl}/assets/index-Ab_3-x9Z.js`, {
        headers: { 'Accept-Encoding': accept },
      });
      expect(reply.headers.get('content-encoding')).toBe(encoding);
      // The type must describe the script itself, not the .br or .gz file that was actually read.
      expect(reply.headers.get('content-type')).toContain('javascript');
      // fetch undoes the content encoding, so the three cases must all end in the identical text.
      expect(await reply.text()).toBe(script);
    } finally {
      await server.stop();
      rmSync(appDir, { recursive: true, force: true });
    }
  });

  it('lets hashed build files be cached for a year and revalidates everything else', async () => {
    const appDir = mkdtempSync(path.join(tmpdir(), 'ruishi-app-'));
    mkdirSync(path.join(appDir, 'assets', 'imgdb'), { recursive: true });
    writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>瑞拾影匣</title>');
    writeFileSync(path.join(appDir, 'assets', 'index-CnleycNL.css'), 'body{}');
    // The name ends in eight letters like a build hash, but the file lies in assets/imgdb. It
    // guards against a cache rule that looks at the name alone.
    writeFileSync(path.join(appDir, 'assets', 'imgdb', 'search_icon-abcdefgh.svg'), '<svg/>');
    const server = await startTestServer({ appDir });
    try {
      const cacheOf = async (file: string) =>
        (await fetch(`${server.baseUrl}${file}`)).headers.get('cache-control');
      // 31,536,000 seconds is 365 days. Such a long life is sound only because changed content
      // gets a new hashed name.
      expect(await cacheOf('/assets/index-CnleycNL.css')).toBe('public, max-age=31536000, immutable');
      // The page has to be revalidated because it is what points browsers to the current hashed
      // files; "/" and "/index.html" must agree on this.
      expect(await cacheOf('/')).toBe('no-cache');
      expect(await cacheOf('/index.html')).toBe('no-cache');
      // Copied files keep their own names, hash-like or not: never cached blindly.
      expect(await cacheOf('/assets/imgdb/search_icon-abcdefgh.svg')).toBe('no-cache');
    } finally {
      await server.stop();
      rmSync(appDir, { recursive: true, force: true });
    }
  });
});
