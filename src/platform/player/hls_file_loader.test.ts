/*
 * Checks the path-to-address mapping and the file-backed hls.js loader against in-memory files.
 * The load() helper builds a loader class over the given files, starts one request and turns its
 * callbacks into a promise. From there the tests cover relative playlist entries, text and byte
 * responses, byte ranges and the report for a missing file.
 */
import { describe, expect, it } from 'vitest';
import type { LoaderCallbacks, LoaderConfiguration, LoaderContext } from 'hls.js';
import { MemoryFiles } from '../files/memory_files';
import { createFileLoaderClass, fileUrlFromPath, pathFromFileUrl } from './hls_file_loader';

function load(files: MemoryFiles, context: Partial<LoaderContext>) {
  const Loader = createFileLoaderClass(files);
  const loader = new Loader({});
  // Failures resolve too, with ok set to false, so a test can examine the code and text without
  // catching a rejection.
  return new Promise<{ ok: boolean; data?: unknown; code?: number; text?: string }>((resolve) => {
    const callbacks: LoaderCallbacks<LoaderContext> = {
      onSuccess: (response) => resolve({ ok: true, data: response.data }),
      onError: (error) => resolve({ ok: false, code: error.code, text: error.text }),
      onTimeout: () => resolve({ ok: false, text: 'timeout' }),
    };
    loader.load(
      {
        url: '',
        responseType: 'text',
        type: 'manifest' as LoaderContext['type'],
        ...context,
      } as LoaderContext,
      {} as LoaderConfiguration,
      callbacks,
    );
  });
}

describe('the local HLS loader', () => {
  it('maps file paths to addresses that resolve relative entries in the same folder', () => {
    const playlist = fileUrlFromPath('/docs/瑞拾影匣/1001/第01集/index.m3u8');
    // The segment name is resolved against the playlist address in the way a URL resolver does it.
    // The folder names are not ASCII, so this also proves that percent-encoding survives the round
    // trip.
    expect(pathFromFileUrl(new URL('seg0.ts', playlist).href)).toBe('/docs/瑞拾影匣/1001/第01集/seg0.ts');
    expect(pathFromFileUrl(playlist)).toBe('/docs/瑞拾影匣/1001/第01集/index.m3u8');
  });

  it('reads the playlist as text and segments as bytes, honouring byte ranges', async () => {
    const files = new MemoryFiles();
    await files.writeText('/d/1/index.m3u8', '#EXTM3U\n');
    await files.writeBytes('/d/1/seg0.ts', Uint8Array.of(1, 2, 3, 4, 5));
    expect(await load(files, { url: fileUrlFromPath('/d/1/index.m3u8') })).toEqual({
      ok: true,
      data: '#EXTM3U\n',
    });
    const part = await load(files, {
      url: fileUrlFromPath('/d/1/seg0.ts'),
      responseType: 'arraybuffer',
      rangeStart: 1,
      rangeEnd: 4,
    });
    // The start is inclusive and the end exclusive: 1 to 4 of the bytes 1, 2, 3, 4, 5 picks
    // indexes 1, 2 and 3, which hold 2, 3 and 4.
    expect([...new Uint8Array(part.data as ArrayBuffer)]).toEqual([2, 3, 4]);
  });

  it('reports a missing file as not found', async () => {
    const result = await load(new MemoryFiles(), { url: fileUrlFromPath('/d/none/seg9.ts') });
    expect(result).toMatchObject({ ok: false, code: 404 });
    expect(result.text).toContain('file not found');
  });
});
