/**
 * Download throughput on loopback against a server that waits 50 ms before each response and
 * paces each at 4 MiB/s: our HLS download of a 100-segment stream against aria2c -j3 over the same
 * segment list and against ffmpeg's own HLS download; and a plain file (300 MB, or
 * PLAIN_MB) against curl. Prints each throughput and its ratio to the peer.
 *
 *   npx tsx bench/download_throughput.ts
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { DownloadController } from '../src/controllers/download_controller';
import { DownloadStatus } from '../src/models/download_item';
import { FetchHttpClient } from '../src/platform/http/fetch_client';
import { NodeFiles } from '../src/platform/node/node_files';
import { MemoryPreferences } from '../src/platform/prefs/memory_prefs';
import { startPacedServer } from './paced_media_server';

const run = promisify(execFile);
const SEGMENTS = 100;
const PLAIN_BYTES = Number(process.env.PLAIN_MB ?? 300) * 1024 * 1024;
const plain = Buffer.alloc(PLAIN_BYTES, 7);

const server = await startPacedServer();
const root = mkdtempSync(path.join(tmpdir(), 'download-bench-'));
try {
  // One clear MPEG-TS segment of about 0.5 MiB, served 100 times.
  const segPath = path.join(root, 'seg.ts');
  await run('ffmpeg', [
    '-v',
    'error',
    '-f',
    'lavfi',
    '-i',
    'testsrc=size=640x360:rate=25:duration=4',
    '-c:v',
    'libx264',
    '-b:v',
    '1000k',
    '-f',
    'mpegts',
    segPath,
  ]);
  const segment = readFileSync(segPath);
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-TARGETDURATION:10', '#EXT-X-PLAYLIST-TYPE:VOD'];
  for (let i = 0; i < SEGMENTS; i++) {
    server.route(`/hls/s${i}.ts`, segment);
    lines.push('#EXTINF:5.0,', `s${i}.ts`);
  }
  lines.push('#EXT-X-ENDLIST');
  server.route('/hls/index.m3u8', Buffer.from(lines.join('\n')));
  server.route('/plain.mp4', plain);
  const hlsBytes = SEGMENTS * segment.length;

  const ours = async (url: string, episode: string): Promise<number> => {
    const files = new NodeFiles(path.join(root, episode));
    const c = new DownloadController({
      prefs: () => new MemoryPreferences(),
      files: () => files,
      createHttpClient: () => new FetchHttpClient({ baseUrl: '' }, { files: () => files }),
    });
    c.onInit();
    await c.ready();
    const started = performance.now();
    await c.startDownload({ url, episode, quality: 'q', title: 't', vodId: '1', skipFreeCheck: true });
    for (;;) {
      const item = c.downloadList.value[0];
      if (item && item.status !== DownloadStatus.downloading) {
        if (item.status !== DownloadStatus.completed) throw new Error(`download ended ${item.status}`);
        break;
      }
      await new Promise((r) => setTimeout(r, 5));
    }
    const ms = performance.now() - started;
    c.onClose();
    return ms;
  };
  const timed = async (cmd: string, args: string[]): Promise<number> => {
    const started = performance.now();
    await run(cmd, args, { maxBuffer: 1 << 24 });
    return performance.now() - started;
  };
  const mibps = (bytes: number, ms: number) => bytes / 1048576 / (ms / 1000);
  const line = (label: string, bytes: number, ms: number, peerMs: number, peer: string) =>
    console.log(
      `${label.padEnd(34)} ${mibps(bytes, ms).toFixed(2).padStart(7)} MiB/s  ${(peerMs / ms).toFixed(2)}x ${peer}`,
    );

  const listFile = path.join(root, 'list.txt');
  writeFileSync(
    listFile,
    Array.from({ length: SEGMENTS }, (_, i) => `${server.baseUrl}/hls/s${i}.ts`).join('\n'),
  );
  const aria = await timed('aria2c', [
    '-q',
    '-j3',
    '-x1',
    '--allow-overwrite=true',
    '-d',
    path.join(root, 'aria'),
    '-i',
    listFile,
  ]);
  const ffmpeg = await timed('ffmpeg', [
    '-v',
    'quiet',
    '-y',
    '-i',
    `${server.baseUrl}/hls/index.m3u8`,
    '-c',
    'copy',
    '-f',
    'mpegts',
    path.join(root, 'ff.ts'),
  ]).catch((e: unknown) => {
    console.error('ffmpeg failed', (e as { stderr?: string }).stderr?.slice(0, 400));
    return Number.NaN;
  });
  const hls = await ours(`${server.baseUrl}/hls/index.m3u8`, 'hls');
  line('aria2c -j3 (100 segments)', hlsBytes, aria, aria, 'aria2c');
  line('ffmpeg HLS download', hlsBytes, ffmpeg, aria, 'aria2c');
  line('ours: HLS download', hlsBytes, hls, aria, 'aria2c');
  line('ours: HLS download', hlsBytes, hls, ffmpeg, 'ffmpeg');

  const curl = await timed('curl', ['-s', '-o', path.join(root, 'curl.mp4'), `${server.baseUrl}/plain.mp4`]);
  const file = await ours(`${server.baseUrl}/plain.mp4`, 'plain');
  line(`curl (${PLAIN_BYTES / 1048576} MB)`, PLAIN_BYTES, curl, curl, 'curl');
  line('ours: plain download', PLAIN_BYTES, file, curl, 'curl');
} finally {
  await server.stop();
  rmSync(root, { recursive: true, force: true });
}
