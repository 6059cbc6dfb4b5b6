/*
 * Checks the media and cover routes by fetching from running servers and comparing bytes, headers
 * and status codes. The first group uses the default media folder and compares replies with the
 * sample file read straight from disk. It also decrypts the HLS segments as a player would, using
 * only what the playlist and the key address give. The second group starts another server on a
 * temporary folder, to show that the folder setting decides what is served.
 */
import { createDecipheriv } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MEDIA_DIR, SAMPLE_CLIP_SECONDS } from '../config';
import { startTestServer, type TestServer } from '../testing';
import { XMLValidator } from 'fast-xml-parser';
import { buildSampleVideos } from '../catalogue/videos';

let server: TestServer;
/**
 * Read while the module loads and not in beforeAll, because the table of ranges below uses its
 * length when the tests are being defined.
 */
const mp4 = readFileSync(path.join(MEDIA_DIR, 'sample.mp4'));

/** Length in seconds from the MP4's movie header ("mvhd", version 0 or 1). */
function mp4Seconds(file: Buffer): number {
  // indexOf finds the box's type field, so the offsets count from there: the version byte is at 4.
  // Version 0 has 32-bit dates, which puts the timescale at 16 and the duration at 20. Version 1
  // has 64-bit dates and duration, which moves them to 24 and 28. Duration divided by timescale
  // gives seconds: 60000 / 1000 is 60.
  const at = file.indexOf('mvhd');
  if (file[at + 4] === 1) return Number(file.readBigUInt64BE(at + 28)) / file.readUInt32BE(at + 24);
  return file.readUInt32BE(at + 20) / file.readUInt32BE(at + 16);
}

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

describe('media', () => {
  it('serves a whole MP4 with its length and range support', async () => {
    const res = await fetch(`${server.baseUrl}/media/mp4/1001/1.mp4`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('video/mp4');
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    expect(Buffer.from(await res.arrayBuffer()).equals(mp4)).toBe(true);
  });

  // The three forms of a single range: both ends given, open to the end of the file, and the last
  // n bytes. Both ends are inclusive, so the last index is the length minus one.
  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=1000-', 1000, mp4.length - 1],
    ['bytes=-256', mp4.length - 256, mp4.length - 1],
  ])('answers %s with exactly those bytes', async (range, start, end) => {
    const res = await fetch(`${server.baseUrl}/media/mp4/1001/1.mp4`, { headers: { Range: range } });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe(`bytes ${start}-${end}/${mp4.length}`);
    // subarray excludes its end while the range includes it, hence the + 1: bytes 0-99 are 100
    // bytes.
    expect(Buffer.from(await res.arrayBuffer()).equals(mp4.subarray(start, end + 1))).toBe(true);
  });

  it('answers a range past the end with 416', async () => {
    // The length itself is the first position past the end, so this is the smallest start that
    // cannot be satisfied.
    const res = await fetch(`${server.baseUrl}/media/mp4/1001/1.mp4`, {
      headers: { Range: `bytes=${mp4.length}-` },
    });
    expect(res.status).toBe(416);
    expect(res.headers.get('content-range')).toBe(`bytes */${mp4.length}`);
  });

  it('serves the encrypted HLS playlist, its key and segments', async () => {
    const base = `${server.baseUrl}/media/hls/1001/3`;
    const playlist = await (await fetch(`${base}/index.m3u8`)).text();
    expect(playlist).toMatch(/#EXT-X-KEY:METHOD=AES-128,URI="key\.bin"/);
    // The key's address in the playlist is relative, so it is fetched from the playlist's own
    // folder.
    const key = Buffer.from(await (await fetch(`${base}/key.bin`)).arrayBuffer());
    expect(key.byteLength).toBe(16);
    // 32 hex digits are 16 bytes, the block size AES needs for its initial vector.
    const iv = Buffer.from(/IV=0x([0-9a-fA-F]{32})/.exec(playlist)![1], 'hex');
    const segments = playlist.split('\n').filter((l) => l.endsWith('.ts'));
    expect(segments.length).toBeGreaterThan(1);
    for (const segment of segments) {
      const res = await fetch(`${base}/${segment}`);
      expect(res.headers.get('content-type')).toBe('video/mp2t');
      // The playlist states one IV, which is used again for every segment. The decipher must be
      // new each time, since it cannot be used after final().
      const decipher = createDecipheriv('aes-128-cbc', key, iv);
      // final() throws when the padding is wrong, so a key or IV that does not fit usually fails
      // already here.
      const ts = Buffer.concat([decipher.update(Buffer.from(await res.arrayBuffer())), decipher.final()]);
      // Decrypted with the served key, each segment is MPEG-TS: packets of 188 bytes opening with 0x47.
      expect(ts.byteLength % 188).toBe(0);
      for (let i = 0; i < ts.byteLength; i += 188) expect(ts[i]).toBe(0x47);
    }
  });

  // Different reasons for the same answer: an episode beyond the last, an unknown video, a file
  // name of the wrong form, a well-formed segment name with no file, and a cover of an unknown
  // video. The last one also shows that an old .png address is redirected only if its video
  // exists.
  it.each([
    '/media/mp4/1001/999.mp4',
    '/media/mp4/5/1.mp4',
    '/media/hls/1001/1/other.ts',
    '/media/hls/1001/1/seg999.ts',
    '/covers/77.png',
  ])('answers %s with 404', async (p) => {
    expect((await fetch(server.baseUrl + p)).status).toBe(404);
  });

  it.each([
    ['poster', '1001.svg'],
    ['slide', '1001-slide.svg'],
  ])('draws the %s as well-formed SVG with the title in it', async (_kind, name) => {
    const res = await fetch(`${server.baseUrl}/covers/${name}`);
    expect(res.headers.get('content-type')).toBe('image/svg+xml');
    const svg = await res.text();
    // validate returns an error object when the XML is bad, and an object is truthy, so the
    // comparison has to be with true itself.
    expect(XMLValidator.validate(svg)).toBe(true);
    // Relies on the first sample video being number 1001, the one whose cover is fetched.
    const title = buildSampleVideos()[0].vod_name;
    expect(svg).toMatch(/^<svg /);
    // The text, tags taken away, holds the name whole (on one line or two).
    expect(svg.replace(/<[^>]+>/g, '')).toContain(title);
  });

  // The drawing must depend on the video and the kind alone: two fetches give identical text,
  // while other videos and the slide form of the same video differ.
  it('draws each title its own cover, the same one every time', async () => {
    const get = async (p: string) => (await fetch(server.baseUrl + p)).text();
    const first = await get('/covers/1001.svg');
    expect(await get('/covers/1001.svg')).toBe(first);
    const others = await Promise.all(
      ['/covers/1002.svg', '/covers/1003.svg', '/covers/1001-slide.svg'].map(get),
    );
    for (const other of others) expect(other).not.toBe(first);
  });

  it.each(['1001.png', '1001-slide.png'])('sends the older address %s to the drawing', async (name) => {
    // Without "manual", fetch would follow the redirect and the test would see the SVG's status in
    // place of the 301.
    const res = await fetch(`${server.baseUrl}/covers/${name}`, { redirect: 'manual' });
    expect(res.status).toBe(301);
    expect(res.headers.get('location')).toBe(`/covers/${name.replace('.png', '.svg')}`);
  });

  it('serves a programme of the announced length, with pictures and sound, in both forms', async () => {
    // One decimal of precision means the length may be off by less than 0.05 seconds.
    expect(mp4Seconds(mp4)).toBeCloseTo(SAMPLE_CLIP_SECONDS, 1);
    // The sample entries of an H.264 video track and an AAC sound track.
    expect(mp4.includes('avc1')).toBe(true);
    expect(mp4.includes('mp4a')).toBe(true);
    const playlist = await (await fetch(`${server.baseUrl}/media/hls/1001/1/index.m3u8`)).text();
    // Adds up the announced segment lengths. The sum is compared more loosely than the MP4, within
    // half a second, as it is made of separately rounded values.
    const lengths = [...playlist.matchAll(/#EXTINF:([\d.]+),/g)].map((m) => Number(m[1]));
    expect(lengths.reduce((a, b) => a + b, 0)).toBeCloseTo(SAMPLE_CLIP_SECONDS, 0);
    expect(playlist.trimEnd().endsWith('#EXT-X-ENDLIST')).toBe(true);
  });
});

describe('media from another folder', () => {
  let dir: string;
  let other: TestServer;
  beforeAll(async () => {
    // A new folder has its own path, and the file cache in media.ts is keyed by full path, so
    // contents of the default folder cannot appear here.
    dir = mkdtempSync(path.join(tmpdir(), 'ruishi-media-'));
    mkdirSync(path.join(dir, 'hls'));
    // Short texts are enough, because the routes pass the bytes on without looking at them.
    // seg1.ts and key.bin are left out on purpose for the 404 cases below.
    writeFileSync(path.join(dir, 'sample.mp4'), 'short mp4');
    writeFileSync(path.join(dir, 'hls', 'index.m3u8'), '#EXTM3U\n');
    writeFileSync(path.join(dir, 'hls', 'seg0.ts'), 'segment');
    other = await startTestServer({ mediaDir: dir });
  });
  afterAll(async () => {
    // The server is stopped first, so nothing is still serving from the folder when it is removed.
    await other.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['/media/mp4/1001/2.mp4', 200, 'short mp4'],
    ['/media/hls/1001/2/index.m3u8', 200, '#EXTM3U\n'],
    ['/media/hls/1001/2/seg0.ts', 200, 'segment'],
    ['/media/hls/1001/2/seg1.ts', 404, null],
    ['/media/hls/1001/2/key.bin', 404, null],
  ])('answers %s from the folder given to the server', async (p, status, body) => {
    const res = await fetch(other.baseUrl + p);
    expect(res.status).toBe(status);
    // null marks the cases where only the status matters.
    if (body !== null) expect(await res.text()).toBe(body);
  });
});
