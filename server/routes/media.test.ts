import { createDecipheriv } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MEDIA_DIR } from '../config';
import { startTestServer, type TestServer } from '../testing';

let server: TestServer;
const mp4 = readFileSync(path.join(MEDIA_DIR, 'sample.mp4'));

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

  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=1000-', 1000, mp4.length - 1],
    ['bytes=-256', mp4.length - 256, mp4.length - 1],
  ])('answers %s with exactly those bytes', async (range, start, end) => {
    const res = await fetch(`${server.baseUrl}/media/mp4/1001/1.mp4`, { headers: { Range: range } });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe(`bytes ${start}-${end}/${mp4.length}`);
    expect(Buffer.from(await res.arrayBuffer()).equals(mp4.subarray(start, end + 1))).toBe(true);
  });

  it('answers a range past the end with 416', async () => {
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
    const key = Buffer.from(await (await fetch(`${base}/key.bin`)).arrayBuffer());
    expect(key.byteLength).toBe(16);
    const iv = Buffer.from(/IV=0x([0-9a-fA-F]{32})/.exec(playlist)![1], 'hex');
    const segments = playlist.split('\n').filter((l) => l.endsWith('.ts'));
    expect(segments.length).toBeGreaterThan(1);
    for (const segment of segments) {
      const res = await fetch(`${base}/${segment}`);
      expect(res.headers.get('content-type')).toBe('video/mp2t');
      const decipher = createDecipheriv('aes-128-cbc', key, iv);
      const ts = Buffer.concat([decipher.update(Buffer.from(await res.arrayBuffer())), decipher.final()]);
      // Decrypted with the served key, each segment is MPEG-TS: packets of 188 bytes opening with 0x47.
      expect(ts.byteLength % 188).toBe(0);
      for (let i = 0; i < ts.byteLength; i += 188) expect(ts[i]).toBe(0x47);
    }
  });

  it.each(['/media/mp4/1001/999.mp4', '/media/mp4/5/1.mp4', '/media/hls/1001/1/other.ts', '/covers/77.png'])(
    'answers %s with 404',
    async (p) => {
      expect((await fetch(server.baseUrl + p)).status).toBe(404);
    },
  );

  it('draws PNG covers for posters and slides', async () => {
    for (const name of ['1001.png', '1001-slide.png']) {
      const res = await fetch(`${server.baseUrl}/covers/${name}`);
      expect(res.headers.get('content-type')).toBe('image/png');
      const bytes = Buffer.from(await res.arrayBuffer());
      expect(bytes.subarray(1, 4).toString()).toBe('PNG');
    }
  });
});
