/**
 * What the download benches run inside Chromium (bundled by e2e/page_bundle.ts, served by
 * download_bench_server.ts): the app's DownloadController on IndexedDB preferences and OPFS, as in
 * the app, and the raw sync-access-handle write that the append figure compares against.
 */
import { DownloadController } from '../src/controllers/download_controller';
import { DownloadStatus } from '../src/models/download_item';
import { OpfsFiles } from '../src/platform/files/opfs_files';
import { FetchHttpClient } from '../src/platform/http/fetch_client';
import { IndexedDbPreferences } from '../src/platform/prefs/indexed_db_prefs';

/** A worker holding nothing of ours: it makes sparse files and does one plain sync-access append. */
function peerWorker(): void {
  const scope = self as unknown as { onmessage: (e: MessageEvent) => void; postMessage(m: unknown): void };
  interface Access {
    getSize(): number;
    truncate(n: number): void;
    write(d: Uint8Array, o: { at: number }): number;
    flush(): void;
    close(): void;
  }
  scope.onmessage = async (event: MessageEvent) => {
    const { op, parts, size, data } = event.data as {
      op: 'truncate' | 'append';
      parts: string[];
      size: number;
      data: Uint8Array;
    };
    let dir = await navigator.storage.getDirectory();
    for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part, { create: true });
    const file = await dir.getFileHandle(parts[parts.length - 1], { create: true });
    const access = (await (
      file as unknown as { createSyncAccessHandle(): Promise<Access> }
    ).createSyncAccessHandle()) as Access;
    if (op === 'truncate') access.truncate(size);
    else access.write(data, { at: access.getSize() });
    access.flush();
    access.close();
    scope.postMessage('done');
  };
}

const peer = new Worker(
  URL.createObjectURL(new Blob([`(${peerWorker.toString()})();`], { type: 'text/javascript' })),
);

function askPeer(message: unknown): Promise<void> {
  return new Promise((resolve) => {
    peer.onmessage = () => resolve();
    peer.postMessage(message);
  });
}

const files = new OpfsFiles();
const streamFiles = new OpfsFiles(undefined, null);
const prefs = new IndexedDbPreferences();

/**
 * The main thread's frame gaps while a download runs, longest first: requestAnimationFrame
 * callbacks come every 16.7 ms unless a task holds the thread (a progress update among them).
 */
function watchFrames(): () => number[] {
  const gaps: number[] = [];
  let last = performance.now();
  let running = true;
  const frame = (now: number) => {
    gaps.push(now - last);
    last = now;
    if (running) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  return () => {
    running = false;
    return gaps.sort((a, b) => b - a);
  };
}

async function download(
  url: string,
  episode: string,
): Promise<{ ms: number; frames: number; longestFrames: number[] }> {
  const c = new DownloadController({
    prefs: () => prefs,
    files: () => files,
    createHttpClient: () =>
      new FetchHttpClient({ baseUrl: '' }, { files: () => files, dropForbiddenHeaders: true }),
  });
  c.onInit();
  await c.ready();
  const stop = watchFrames();
  const started = performance.now();
  await c.startDownload({ url, episode, quality: 'q', title: 'bench', vodId: '1', skipFreeCheck: true });
  for (;;) {
    const item = c.downloadList.value.find((d) => d.episode === episode);
    if (item && item.status !== DownloadStatus.downloading) {
      if (item.status !== DownloadStatus.completed) throw new Error(`download ended ${item.status}`);
      break;
    }
    await new Promise((r) => setTimeout(r, 20));
  }
  const ms = performance.now() - started;
  const gaps = stop();
  c.onClose();
  return { ms, frames: gaps.length, longestFrames: gaps.slice(0, 5) };
}

async function appendCost(size: number, runs: number, withStream: boolean) {
  const parts = ['bench', `append-${size}.part`];
  const path = `/${parts.join('/')}`;
  const piece = new Uint8Array(512 * 1024).fill(9);
  const time = async (run: () => Promise<void>): Promise<number[]> => {
    const out: number[] = [];
    for (let i = 0; i < runs; i++) {
      await askPeer({ op: 'truncate', parts, size });
      const started = performance.now();
      await run();
      out.push(performance.now() - started);
    }
    return out;
  };
  const ours = await time(() => files.appendBytes(path, piece));
  const peerMs = await time(() => askPeer({ op: 'append', parts, data: piece }));
  const stream = withStream ? await time(() => streamFiles.appendBytes(path, piece)) : [];
  await files.delete(path);
  return { ours, peer: peerMs, stream };
}

async function clear(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys())
    await root.removeEntry(name, { recursive: true });
}

(globalThis as Record<string, unknown>).rsBench = { download, appendCost, clear };
