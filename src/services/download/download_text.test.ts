import { describe, expect, it } from 'vitest';
import {
  formatBytes,
  formatSpeed,
  isHlsAddress,
  isInside,
  lineKind,
  resolveAgainst,
  safeName,
} from './download_text';
import { localPlaylist } from './hls_playlist';
import { segmentFileNames } from './hls_download';
import { SpeedMeter } from './speed_meter';

describe('download texts', () => {
  it.each([
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [734003200, '700.0 MB'],
    [1073741824, '1.0 GB'],
  ])('formatBytes(%d) = %s', (n, text) => expect(formatBytes(n)).toBe(text));

  it.each([
    [512.4, '512 B/s'],
    [1536, '1.5 KB/s'],
    [812646.4, '793.6 KB/s'],
    [2411724.8, '2.3 MB/s'],
  ])('formatSpeed(%d) = %s', (n, text) => expect(formatSpeed(n)).toBe(text));

  it.each([
    ['http://h/a/INDEX.M3U8?x=1', true],
    ['http://h/play?file=a.m3u8', true],
    ['http://h/a.mp4', false],
  ])('isHlsAddress(%s)', (url, hls) => expect(isHlsAddress(url)).toBe(hls));

  it.each([
    ['A/B_第1集_src.mp4', 'A_B_第1集_src.mp4'],
    ['..', '__'],
    ['.', '_'],
    ['', '_'],
    ['a\\b:c*d?e"f<g>h|i', 'a_b_c_d_e_f_g_h_i'],
  ])('safeName(%j) = %j', (raw, name) => expect(safeName(raw)).toBe(name));

  it.each([
    ['/d/dl', '/d/dl/42/x', true],
    ['/d/dl', '/d/dl', false],
    ['/d/dl', '/d/dl2/x', false],
    ['/d/dl', '/d/dl/../etc', false],
  ])('isInside(%s, %s)', (dir, path, inside) => expect(isInside(dir, path)).toBe(inside));

  it.each([
    ['http://h:8080/play/master.m3u8', 'hd/index.m3u8', 'http://h:8080/play/hd/index.m3u8'],
    ['http://h:8080/v/index.m3u8', '/cdn/a/seg1.ts', 'http://h:8080/cdn/a/seg1.ts'],
    ['http://h:8080/v/index.m3u8', '/keys/k1', 'http://h:8080/keys/k1'],
    ['http://h/v/index.m3u8', 'https://o/s.ts', 'https://o/s.ts'],
  ])('resolveAgainst(%s, %s)', (base, entry, abs) => expect(resolveAgainst(base, entry)).toBe(abs));

  it.each([
    ['seg-001.ts,', 'segment'],
    ['seg-001.ts , ', 'segment'],
    ['/x/adjump/ad.ts', 'advert'],
    ['#EXTINF:2,', 'other'],
    ['sub/index.m3u8', 'other'],
  ])('lineKind(%j) = %s', (line, kind) => expect(lineKind(line)).toBe(kind));

  it('the local playlist names local files and drops advertisements with their tags', () => {
    const text = [
      '#EXTM3U',
      '#EXTINF:2,',
      'a/seg0.ts,',
      '#EXTINF:1,',
      '/x/adjump/ad.ts',
      '#EXTINF:2,',
      'seg1.ts?t=1',
      '#EXT-X-ENDLIST',
    ].join('\n');
    expect(localPlaylist(text, ['seg0.ts', 'seg1.ts'])).toBe(
      ['#EXTM3U', '#EXTINF:2,', 'seg0.ts', '#EXTINF:2,', 'seg1.ts', '#EXT-X-ENDLIST'].join('\n'),
    );
  });

  it('segments of different addresses with one file name get distinct files', () => {
    expect(segmentFileNames(['http://h/a/1.ts', 'http://h/a/1.ts', 'http://h/b/1.ts?x'])).toEqual([
      '1.ts',
      '1.ts',
      '2_1.ts',
    ]);
  });

  it('speed is the bytes received over the window, smoothed 0.7 to 0.3', () => {
    const meter = new SpeedMeter(0);
    expect(meter.offer(1048576, 1000)).toBe(true);
    expect(formatSpeed(meter.speed)).toBe('1.0 MB/s');
    expect(meter.offer(1048576 + 100, 1300)).toBe(false);
    meter.offer(1048576 + 262144, 2000);
    expect(meter.speed).toBeCloseTo(812646.4, 1);
  });
});
