import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installToasts } from '../core/toasts';
import { MemoryFiles } from '../platform/files/memory_files';
import { FetchHttpClient } from '../platform/http/fetch_client';
import { MemoryPreferences } from '../platform/prefs/memory_prefs';
import { STORAGE_FULL_TEXT } from '../platform/storage_full';
import { startMediaServer, type MediaServer } from '../services/download/testing/media_server';
import { DownloadStatus } from '../models/download_item';
import { DownloadController } from './download_controller';

/** Files on a full disk: every write of bytes is refused for want of space. */
class FullFiles extends MemoryFiles {
  override async appendBytes(): Promise<void> {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  }
  override async writeBytes(): Promise<void> {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  }
}

let server: MediaServer;
let shown: string[];

beforeEach(async () => {
  server = await startMediaServer();
  shown = [];
  installToasts({ toast: (text) => shown.push(text), snackBar: (text) => shown.push(text) });
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  await server.stop();
  vi.restoreAllMocks();
});

describe('a download on a full disk', () => {
  it.each([
    ['a plain file', '/f.mp4'],
    ['an HLS playlist', '/v/index.m3u8'],
  ])('fails the task and says that storage is full: %s', async (_name, address) => {
    const files = new FullFiles();
    const c = new DownloadController({
      prefs: () => new MemoryPreferences(),
      files: () => files,
      createHttpClient: () => new FetchHttpClient({ baseUrl: '' }, { files: () => files }),
      limits: { plainMs: 2000, playlistMs: 2000, keyMs: 2000, segmentMs: 1500 },
    });
    c.onInit();
    await c.ready();
    server.route('/f.mp4', new Uint8Array(64 * 1024));
    server.route('/v/index.m3u8', '#EXTM3U\n#EXTINF:2.0,\ns0.ts\n#EXT-X-ENDLIST\n');
    server.route('/v/s0.ts', new Uint8Array(64 * 1024));
    await c.startDownload({
      url: `${server.baseUrl}${address}`,
      episode: '第1集',
      quality: 'src',
      title: 'A',
      vodId: '42',
      referer: 'http://127.0.0.1/ref',
      skipFreeCheck: true,
    });
    await vi.waitFor(() => expect(c.downloadList.value[0]?.status).toBe(DownloadStatus.failed), {
      timeout: 8000,
    });
    expect(shown).toContain(STORAGE_FULL_TEXT);
    c.onClose();
  });
});
