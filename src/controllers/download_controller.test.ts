import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FetchHttpClient } from '../platform/http/fetch_client';
import { NodeFiles } from '../platform/node/node_files';
import { MemoryPreferences } from '../platform/prefs/memory_prefs';
import { formatBytes } from '../services/download/download_text';
import { startMediaServer, type MediaServer } from '../services/download/testing/media_server';
import { DownloadController } from './download_controller';
import { DownloadItem, DownloadStatus } from '../models/download_item';
import { DOWNLOAD_LIST_KEY, UNREADABLE_LIST_KEY, UNREADABLE_RECORD_KEY } from './download_list_store';
import { quietConsole } from '../utils/testing/quiet_console';

// The failures these tests make on purpose log as the app does; keep those lines out of the output.
beforeEach(() =>
  quietConsole(
    '[HlsDownload] 分片',
    '[DownloadController] 下载失败',
    '[PlainDownload] 下载失败',
    '[HttpClient] 关闭响应流失败',
    '[DownloadController] 下载列表无法确定完整',
  ),
);

const MEDIA = path.resolve(__dirname, '../../server/media');
const run = promisify(execFile);

let root: string;
let files: NodeFiles;
let prefs: MemoryPreferences;
let server: MediaServer;
let controllers: DownloadController[];

function controller(f: NodeFiles = files): DownloadController {
  // Bound to this test's stores, so a transfer ending late cannot write into the next test's.
  const p = prefs;
  const c = new DownloadController({
    prefs: () => p,
    files: () => f,
    createHttpClient: () => new FetchHttpClient({ baseUrl: '' }, { files: () => f }),
    limits: { plainMs: 2000, playlistMs: 2000, keyMs: 2000, segmentMs: 1500 },
  });
  c.onInit();
  controllers.push(c);
  return c;
}

async function until(check: () => boolean, ms = 8000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 10));
  }
}

const ended = (c: DownloadController) => () =>
  c.downloadList.value.length > 0 &&
  c.downloadList.value.every((d) => d.status !== DownloadStatus.downloading) &&
  c.activeDownloads.size === 0;

const args = (url: string, episode = '第1集') => ({
  url,
  episode,
  quality: 'src',
  title: 'A/B',
  vodId: '42',
  referer: 'http://127.0.0.1/ref',
  skipFreeCheck: true,
});

/** Serves the sample AES-128 stream with a few more segments, a comma line and an advert line. */
function serveStream(segments = 3): Uint8Array[] {
  const bodies: Uint8Array[] = [];
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-TARGETDURATION:2', '#EXT-X-PLAYLIST-TYPE:VOD'];
  lines.push('#EXT-X-KEY:METHOD=AES-128,URI="/keys/k1",IV=0x00000000000000000000000000000001');
  server.route('/keys/k1', readFileSync(`${MEDIA}/hls/key.bin`));
  for (let i = 0; i < segments; i++) {
    const body = readFileSync(`${MEDIA}/hls/seg${i % 3}.ts`);
    bodies.push(body);
    server.route(`/v/hd/seg${i}.ts`, body, 'video/mp2t');
    lines.push('#EXTINF:2.000000,', i === 1 ? `seg${i}.ts,` : `seg${i}.ts`);
    if (i === 0) lines.push('#EXTINF:1.0,', '/ads/adjump/x.ts');
  }
  lines.push('#EXT-X-ENDLIST');
  server.route('/v/hd/index.m3u8', lines.join('\n'), 'application/vnd.apple.mpegurl');
  server.route('/v/master.m3u8', '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\nhd/index.m3u8\n');
  return bodies;
}

beforeEach(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'downloads-'));
  files = new NodeFiles(root);
  prefs = new MemoryPreferences();
  server = await startMediaServer();
  controllers = [];
});

afterEach(async () => {
  vi.restoreAllMocks();
  for (const c of controllers) c.onClose();
  await server.stop();
  rmSync(root, { recursive: true, force: true });
});

describe('plain file downloads', () => {
  it('writes the served bytes, sends the Referer and ends completed', async () => {
    const body = readFileSync(`${MEDIA}/sample.mp4`);
    server.route('/f.mp4', body, 'video/mp4');
    const c = controller();
    await c.ready();
    await c.startDownload(args(`${server.baseUrl}/f.mp4`));
    await until(ended(c));
    const item = c.downloadList.value[0];
    expect(item.status).toBe(DownloadStatus.completed);
    expect(item.progress).toBe(100);
    expect(item.totalFileSize).toBe(body.length);
    expect(item.filePath).toMatch(/\/42\/src\/第1集\/A_B_第1集_src\.mp4$/);
    expect(Buffer.from(await files.readBytes(item.filePath!)).equals(body)).toBe(true);
    expect(c.isDownloaded('42', '第1集', 'src')).toBe(true);
  });

  it.each([
    ['a body shorter than its length', 'short', DownloadStatus.failed],
    ['a 404', 'notFound', DownloadStatus.failed],
    ['a body without length', 'noLength', DownloadStatus.completed],
  ] as const)('%s', async (_name, fault, status) => {
    server.route('/f.mp4', new Uint8Array(200_000).fill(7));
    server.fault('/f.mp4', 2, fault);
    const c = controller();
    await c.ready();
    await c.startDownload(args(`${server.baseUrl}/f.mp4`));
    await until(ended(c));
    const item = c.downloadList.value[0];
    expect(item.status).toBe(status);
    expect(await files.exists(item.filePath!)).toBe(status === DownloadStatus.completed);
  });
});

describe('final states', () => {
  it('a failed task shows the progress it reached, not an earlier throttled report', async () => {
    const body = new Uint8Array(8_000_000).fill(7);
    server.route('/f.mp4', body);
    server.fault('/f.mp4', 2, 'short');
    const c = controller();
    await c.ready();
    await c.startDownload(args(`${server.baseUrl}/f.mp4`));
    await until(ended(c));
    const item = c.downloadList.value[0];
    expect(item.status).toBe(DownloadStatus.failed);
    const kept = (await files.readBytes(`${item.filePath!}.part`)).length;
    expect(kept).toBeGreaterThan(0);
    expect(item.progress).toBeCloseTo((kept / body.length) * 100, 6);
  });
});

describe('HLS downloads', () => {
  it('follows the master playlist, keeps keys local and writes a playlist ffmpeg decodes', async () => {
    const bodies = serveStream(3);
    const c = controller();
    await c.ready();
    await c.startDownload(args(`${server.baseUrl}/v/master.m3u8`));
    await until(ended(c));
    const item = c.downloadList.value[0];
    expect(item.status).toBe(DownloadStatus.completed);
    expect([item.totalSegments, item.completedSegments]).toEqual([3, 3]);
    for (let i = 0; i < 3; i++)
      expect(Buffer.from(await files.readBytes(`${item.filePath}/seg${i}.ts`)).equals(bodies[i])).toBe(true);
    const local = await files.readText(`${item.filePath}/index.m3u8`);
    expect(local).toMatch(/URI="key_\d+\.key"/);
    expect(local).not.toContain('adjump');
    expect(local.split('\n').filter((l) => l.startsWith('#EXTINF'))).toHaveLength(3);
    expect(local).toContain('\nseg1.ts\n');
    expect(server.seen).not.toContain('/ads/adjump/x.ts');
    expect(server.maxInFlight).toBeLessThanOrEqual(3);
    const { stderr } = await run(
      'ffmpeg',
      ['-v', 'error', '-allowed_extensions', 'ALL', '-i', 'index.m3u8', '-f', 'null', '-'],
      {
        cwd: item.filePath!,
      },
    );
    expect(stderr).toBe('');
  }, 20_000);

  it("fetches the playlist's segments past the browser's HTTP cache", async () => {
    serveStream(3);
    const modes = new Map<string, RequestCache | undefined>();
    const c = new DownloadController({
      prefs: () => prefs,
      files: () => files,
      createHttpClient: () =>
        new FetchHttpClient(
          { baseUrl: '' },
          {
            files: () => files,
            fetch: (input, init) => {
              modes.set(new URL(String(input)).pathname, init?.cache);
              return fetch(input, init);
            },
          },
        ),
    });
    c.onInit();
    controllers.push(c);
    await c.ready();
    await c.startDownload(args(`${server.baseUrl}/v/hd/index.m3u8`));
    await until(ended(c));
    expect(c.downloadList.value[0].status).toBe(DownloadStatus.completed);
    expect(['/v/hd/seg0.ts', '/v/hd/seg1.ts', '/v/hd/seg2.ts'].map((p) => modes.get(p))).toEqual([
      'no-store',
      'no-store',
      'no-store',
    ]);
  });

  it("counts each segment's size though the file layer took its bytes over", async () => {
    const bodies = serveStream(4);
    /** Writes whole files as the browser's worker does: the caller's buffer is moved away at once. */
    class MovingFiles extends NodeFiles {
      async writeWhole(path: string, data: Uint8Array): Promise<void> {
        const bytes = data.slice();
        structuredClone(data.buffer, { transfer: [data.buffer as ArrayBuffer] });
        await this.writeBytes(`${path}.part`, bytes);
        await this.rename(`${path}.part`, path);
      }
    }
    const c = controller(new MovingFiles(root));
    await c.ready();
    await c.startDownload(args(`${server.baseUrl}/v/hd/index.m3u8`));
    await until(ended(c));
    const item = c.downloadList.value[0];
    expect(item.status).toBe(DownloadStatus.completed);
    expect(item.fileSize).toBe(formatBytes(bodies.reduce((sum, b) => sum + b.length, 0)));
  });

  it.each([
    ['fails twice, then succeeds', ['fail', 'fail'], DownloadStatus.completed],
    ['stalls past the time-out once', ['stall'], DownloadStatus.completed],
    ['is cut off mid-body once', ['short'], DownloadStatus.completed],
    ['fails three times', ['fail', 'notFound', 'fail'], DownloadStatus.failed],
  ] as const)(
    'a segment that %s',
    async (_name, faults, status) => {
      serveStream(4);
      faults.forEach((f, i) => server.fault('/v/hd/seg2.ts', i + 1, f));
      const c = controller();
      await c.ready();
      const started = Date.now();
      await c.startDownload(args(`${server.baseUrl}/v/hd/index.m3u8`));
      await until(ended(c));
      expect(c.downloadList.value[0].status).toBe(status);
      expect(server.seen.filter((p) => p === '/v/hd/seg2.ts').length).toBe(
        status === DownloadStatus.failed ? 3 : faults.length + 1,
      );
      // one pause of 1 s between attempts
      expect(Date.now() - started).toBeGreaterThanOrEqual(faults.length === 3 ? 2000 : faults.length * 1000);
    },
    20_000,
  );

  it('a segment whose write a kill cut off is not counted, and the resumed task fetches only the segments not whole on disk', async () => {
    const bodies = serveStream(6);
    /**
     * The files of an app killed in the middle of writing seg2: half its bytes reach the disk, and
     * from that moment no write, rename or removal of the killed app starts; those already started
     * land on disk (or not) as the system left them, but the app never hears of it.
     */
    class KilledMidWrite extends NodeFiles {
      private _dead = false;
      private _running = new Set<Promise<void>>();
      private _onKill!: () => void;
      readonly killed = new Promise<void>((resolve) => (this._onKill = resolve));
      /** Resolves once the operations started before the kill have reached the disk. */
      async settled(): Promise<void> {
        await this.killed;
        await Promise.allSettled([...this._running]);
      }
      private _op(path: string, write: (cut: boolean) => Promise<void>): Promise<void> {
        if (this._dead) return new Promise<void>(() => {});
        const cut = path.includes('/seg2.ts');
        const running = write(cut);
        this._running.add(running);
        return running.then(() => {
          this._running.delete(running);
          if (cut) {
            this._dead = true;
            this._onKill();
          }
          // The app is gone: nothing after the kill hears back.
          if (this._dead) return new Promise<void>(() => {});
        });
      }
      override writeBytes(path: string, data: Uint8Array): Promise<void> {
        return this._op(path, (cut) =>
          super.writeBytes(path, cut ? data.subarray(0, data.length >> 1) : data),
        );
      }
      override appendBytes(path: string, data: Uint8Array): Promise<void> {
        return this._op(path, (cut) =>
          super.appendBytes(path, cut ? data.subarray(0, data.length >> 1) : data),
        );
      }
      override rename(from: string, to: string): Promise<void> {
        return this._op('', () => super.rename(from, to));
      }
      override delete(path: string): Promise<void> {
        return this._op('', () => super.delete(path));
      }
    }
    const killedFiles = new KilledMidWrite(root);
    const first = controller(killedFiles);
    await first.ready();
    await first.startDownload(args(`${server.baseUrl}/v/hd/index.m3u8`));
    await killedFiles.settled();
    first.onClose();
    const folder = first.downloadList.value[0].filePath!;
    const whole: string[] = [];
    for (let i = 0; i < 6; i++) {
      const name = `seg${i}.ts`;
      if (!(await files.exists(`${folder}/${name}`))) continue;
      expect(Buffer.from(await files.readBytes(`${folder}/${name}`)).equals(bodies[i])).toBe(true);
      whole.push(name);
    }
    expect(whole).not.toContain('seg2.ts');

    const second = controller();
    await second.ready();
    const stored = second.downloadList.value[0];
    expect(stored.status).toBe(DownloadStatus.paused);
    expect(stored.completedSegments).toBeLessThanOrEqual(whole.length);
    const before = server.seen.length;
    await second.resumeDownload(stored.id);
    await until(ended(second));
    expect(second.downloadList.value[0].status).toBe(DownloadStatus.completed);
    const fetched = server.seen.slice(before).filter((p) => p.endsWith('.ts'));
    const missing = bodies.map((_, i) => `seg${i}.ts`).filter((name) => !whole.includes(name));
    expect(fetched.sort()).toEqual(missing.map((name) => `/v/hd/${name}`));
    for (let i = 0; i < 6; i++)
      expect(Buffer.from(await files.readBytes(`${folder}/seg${i}.ts`)).equals(bodies[i])).toBe(true);
    expect(await files.exists(`${folder}/seg2.ts.part`)).toBe(false);
  }, 20_000);

  it('a cancel mid-way leaves no record, no folder and no later writes', async () => {
    serveStream(9);
    for (let i = 3; i < 9; i++) server.fault(`/v/hd/seg${i}.ts`, 1, 'stall');
    const c = controller();
    await c.ready();
    await c.startDownload(args(`${server.baseUrl}/v/hd/index.m3u8`));
    await until(() => c.downloadList.value[0]?.completedSegments >= 3);
    const folder = c.downloadList.value[0].filePath!;
    await c.cancelDownload(c.downloadList.value[0].id);
    expect(c.downloadList.value).toEqual([]);
    expect(await files.exists(folder)).toBe(false);
    await new Promise((r) => setTimeout(r, 1500));
    expect(await files.exists(folder)).toBe(false);
    expect(JSON.parse((await prefs.getString(DOWNLOAD_LIST_KEY))!)).toEqual([]);
  }, 20_000);

  it('a restart turns a running task into paused, and resuming it completes', async () => {
    serveStream(6);
    for (let i = 2; i < 6; i++) server.fault(`/v/hd/seg${i}.ts`, 1, 'stall');
    const first = controller();
    await first.ready();
    await first.startDownload(args(`${server.baseUrl}/v/hd/index.m3u8`));
    await until(() => first.downloadList.value[0]?.completedSegments >= 2);
    first.onClose();
    await new Promise((r) => setTimeout(r, 50));
    const second = controller();
    await second.ready();
    const item = second.downloadList.value[0];
    expect([item.status, item.downloadSpeed]).toEqual([DownloadStatus.paused, '0 KB/s']);
    expect(second.isDownloading('42', '第1集', 'src')).toBe(true);
    await second.resumeDownload(item.id);
    await until(ended(second));
    expect(second.downloadList.value[0].status).toBe(DownloadStatus.completed);
  }, 20_000);
});

describe('the stored list', () => {
  it('a restart finishes a task stored as running whose files are whole, and pauses the others', async () => {
    const dir = `${await files.documentsDir()}/瑞拾影匣/9`;
    await files.writeText(`${dir}/whole.mp4`, 'body');
    await files.writeText(`${dir}/cut.mp4.part`, 'bo');
    await files.writeText(`${dir}/hls-whole/index.m3u8`, '#EXTM3U\n');
    await files.writeText(`${dir}/hls-cut/seg0.ts`, 'ts');
    const running = (id: string, filePath: string, isM3U8: boolean) =>
      DownloadItem.fromJson({
        id,
        vodId: '9',
        episode: `e${id}`,
        quality: 'q',
        status: 0,
        progress: 60,
        filePath,
        isM3U8,
      }).toJson();
    await prefs.setString(
      DOWNLOAD_LIST_KEY,
      JSON.stringify([
        running('1', `${dir}/whole.mp4`, false),
        running('2', `${dir}/cut.mp4`, false),
        running('3', `${dir}/hls-whole`, true),
        running('4', `${dir}/hls-cut`, true),
      ]),
    );
    const c = controller();
    await c.ready();
    const done = (d: DownloadItem) => [d.id, d.status, d.progress];
    const expected = [
      ['1', DownloadStatus.completed, 100],
      ['2', DownloadStatus.paused, 60],
      ['3', DownloadStatus.completed, 100],
      ['4', DownloadStatus.paused, 60],
    ];
    expect(c.downloadList.value.map(done)).toEqual(expected);
    expect(await files.readText(`${dir}/whole.mp4`)).toBe('body');
    await vi.waitFor(
      async () => {
        const stored = JSON.parse((await prefs.getString(DOWNLOAD_LIST_KEY))!) as Parameters<
          typeof DownloadItem.fromJson
        >[0][];
        expect(stored.map((j) => done(DownloadItem.fromJson(j)))).toEqual(expected);
      },
      { timeout: 5000 },
    );
  });

  it('drops an undecodable record from the list and keeps it aside whole', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const good = { id: '1', vodId: '7', episode: 'e', quality: 'q', status: 'DownloadStatus.failed' };
    const bad = { id: '2', progress: '100', status: 1, filePath: '/documents/瑞拾影匣/7/q/f/f.mp4' };
    await prefs.setString(DOWNLOAD_LIST_KEY, JSON.stringify([good, bad]));
    const c = controller();
    await c.ready();
    expect(c.downloadList.value.map((d) => [d.id, d.status, d.fileSize])).toEqual([
      ['1', DownloadStatus.failed, '0 MB'],
    ]);
    expect(JSON.parse((await prefs.getString(UNREADABLE_RECORD_KEY))!)).toEqual(bad);
  });

  it('keeps an undecodable stored list aside, logs once and saves the new tasks of the run', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    await prefs.setString(UNREADABLE_LIST_KEY, 'older damage');
    await prefs.setString(DOWNLOAD_LIST_KEY, '[{"id":');
    const d = controller();
    await d.ready();
    server.route('/f.mp4', new Uint8Array(10));
    await d.startDownload(args(`${server.baseUrl}/f.mp4`));
    await until(ended(d));
    expect(d.downloadList.value.map((i) => i.status)).toEqual([DownloadStatus.completed]);
    expect(await prefs.getString(UNREADABLE_LIST_KEY)).toBe('older damage');
    expect(await prefs.getString(`${UNREADABLE_LIST_KEY}_2`)).toBe('[{"id":');
    expect(errors.mock.calls.filter((c) => String(c[0]).includes('无法解码'))).toHaveLength(1);
    // The next start finds the task of this run.
    const next = controller();
    await next.ready();
    expect(next.downloadList.value.map((i) => [i.episode, i.status])).toEqual([
      ['第1集', DownloadStatus.completed],
    ]);
    errors.mockRestore();
  });
});

/** Preferences that refuse to keep a damaged record aside. */
class NoAsidePreferences extends MemoryPreferences {
  override async setString(key: string, value: string): Promise<boolean> {
    return key.startsWith(UNREADABLE_RECORD_KEY) ? false : super.setString(key, value);
  }
}

describe('the start-up sweep of the download folder', () => {
  const folder = async () => `${await files.documentsDir()}/瑞拾影匣`;

  it("removes part files no task names and the folders left empty, keeps finished files and every task's files", async () => {
    const dir = await folder();
    const plain = `${dir}/9/q/e1/a_e1_q.mp4`;
    const hls = `${dir}/9/h/e2`;
    const tasks = [
      { id: '1', vodId: '9', episode: 'e1', quality: 'q', status: 2, filePath: plain },
      { id: '2', vodId: '9', episode: 'e2', quality: 'h', status: 1, filePath: hls, isM3U8: true },
    ];
    await prefs.setString(DOWNLOAD_LIST_KEY, JSON.stringify(tasks));
    const kept = [
      `${plain}.part`,
      `${hls}/seg0.ts`,
      `${hls}/seg1.ts.part`,
      `${hls}/index.m3u8`,
      // Finished files no record names: only the user removes an episode.
      `${dir}/5/x/e/seg0.ts`,
      `${dir}/9/q/e1/old.mp4`,
    ];
    const orphans = [`${dir}/9/q/e3/b_e3_q.mp4.part`, `${dir}/5/x/e/seg1.ts.part`];
    for (const path of [...kept, ...orphans]) await files.writeText(path, 'x');
    await files.mkdir(`${dir}/8/empty`);
    const c = controller();
    await c.ready();
    for (const path of kept) expect(await files.exists(path)).toBe(true);
    for (const path of orphans) expect(await files.exists(path)).toBe(false);
    expect(await files.list(dir)).toEqual(['5', '9']);
    expect(await files.list(`${dir}/9/q`)).toEqual(['e1']);
  });

  it.each([
    [
      'the stored list could not be read (on this start and the next)',
      async () => void (await prefs.setString(DOWNLOAD_LIST_KEY, '{not json')),
      2,
    ],
    ['the preferences run on a stand-in store', async () => void (prefs.servesAsFallback = true), 1],
    [
      'a record that could not be decoded was kept aside',
      async () => void (await prefs.setString(UNREADABLE_RECORD_KEY, '{"id":"3","progress":"100"}')),
      1,
    ],
  ])('removes nothing while %s', async (_name, arrange, starts) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await arrange();
    const dir = await folder();
    const left = [`${dir}/9/q/e1/a.mp4`, `${dir}/9/q/e2/b.mp4.part`, `${dir}/9/h/e3/seg0.ts`];
    for (const path of left) await files.writeText(path, 'x');
    for (let i = 0; i < starts; i++) {
      const c = controller();
      await c.ready();
      c.onClose();
    }
    for (const path of left) expect(await files.exists(path)).toBe(true);
  });

  it('keeps the files of a record that could not be decoded, even where it could not be kept aside', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    prefs = new NoAsidePreferences();
    const dir = await folder();
    const task = { id: '4', vodId: '9', progress: '12', status: 0, filePath: `${dir}/9/q/e4/d.mp4` };
    await prefs.setString(DOWNLOAD_LIST_KEY, JSON.stringify([task]));
    await files.writeText(`${task.filePath}.part`, 'x');
    await files.writeText(`${dir}/9/q/e5/e.mp4.part`, 'x');
    const c = controller();
    await c.ready();
    expect(await files.exists(`${task.filePath}.part`)).toBe(true);
    expect(await files.exists(`${dir}/9/q/e5/e.mp4.part`)).toBe(false);
  });
});

describe('two tabs', () => {
  it('merges the list with what another tab saved: added, changed and removed tasks all survive', async () => {
    const record = (id: string, progress = 0) =>
      DownloadItem.fromJson({ id, vodId: '9', episode: `e${id}`, quality: 'q', status: 2, progress });
    await prefs.setString(
      DOWNLOAD_LIST_KEY,
      JSON.stringify([record('1'), record('2')].map((r) => r.toJson())),
    );
    const tabA = controller();
    const tabB = controller();
    await Promise.all([tabA.ready(), tabB.ready()]);
    // Tab B removes task 2 and adds task 3; tab A, which knows neither change, then changes task 1.
    await tabB.deleteDownload('2');
    tabB.downloadList.value = [...tabB.downloadList.value, record('3')];
    await tabB._saveDownloadList();
    tabA.downloadList.value = tabA.downloadList.value.map((d) => (d.id === '1' ? record('1', 50) : d));
    await tabA._saveDownloadList();
    const stored = (
      JSON.parse((await prefs.getString(DOWNLOAD_LIST_KEY))!) as { id: string; progress: number }[]
    ).map((r) => [r.id, r.progress]);
    expect(stored).toEqual([
      ['1', 50],
      ['3', 0],
    ]);
    expect(tabA.downloadList.value.map((d) => d.id)).toEqual(['1', '3']);
  });

  it('keeps a task created before the first load, and a transfer running across a reload completes', async () => {
    const stored = DownloadItem.fromJson({ id: '5', vodId: '9', episode: 'x', quality: 'q', status: 1 });
    await prefs.setString(DOWNLOAD_LIST_KEY, JSON.stringify([stored.toJson()]));
    serveStream(4);
    server.fault('/v/hd/seg3.ts', 1, 'fail');
    const c = controller();
    const early = c.startDownload(args(`${server.baseUrl}/v/hd/index.m3u8`));
    await c.ready();
    await early;
    await c.loadDownloadList();
    expect(c.downloadList.value.map((d) => d.id)).toContain('5');
    await until(ended(c));
    expect(c.downloadList.value.map((d) => d.status).sort()).toEqual([
      DownloadStatus.completed,
      DownloadStatus.completed,
    ]);
    const saved = JSON.parse((await prefs.getString(DOWNLOAD_LIST_KEY))!) as unknown[];
    expect(saved).toHaveLength(2);
  }, 20_000);
});
