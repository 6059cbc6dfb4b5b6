// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WorkerImageCache } from '../../platform/image_cache/image_cache';
import type { ImageCacheReply, ImageCacheRequest } from '../../platform/image_cache/image_cache_protocol';
import { memoryImageCache } from '../../platform/image_cache/memory_image_cache';
import { ImageCacheManager } from '../image_cache_manager';
import { MEMORY_CHECK_INTERVAL_MS, MemoryMonitor } from './memory_monitor';

const KiB = 1024;

/** A stand-in for the image cache worker: every cover is 40 KiB; released URLs are noted. */
function fakeWorker(released: string[]): () => Worker {
  return () => {
    let made = 0;
    const worker = {
      onmessage: null as ((event: MessageEvent<ImageCacheReply>) => void) | null,
      postMessage(request: ImageCacheRequest) {
        if (request.op === 'revoke') return void released.push(request.objectUrl);
        const reply: ImageCacheReply = {
          id: request.id,
          ok: true,
          objectUrl: `blob:cover-${++made}`,
          bytes: 40 * KiB,
        };
        queueMicrotask(() => worker.onmessage?.({ data: reply } as MessageEvent<ImageCacheReply>));
      },
    };
    return worker as unknown as Worker;
  };
}

const cover = (i: number) => `${location.origin}/covers/${i}.png`;

let released: string[];
let cache: WorkerImageCache;

beforeEach(() => {
  vi.stubGlobal('Worker', class {});
  vi.stubGlobal('caches', {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  released = [];
  cache = new WorkerImageCache(memoryImageCache, fakeWorker(released));
});

afterEach(() => {
  ImageCacheManager.resetForTests();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the image memory limits act on the covers the app holds', () => {
  it('counts every cover handed out, once, and hands the same picture out again', async () => {
    const first = await cache.source(cover(1));
    await cache.source(cover(2));
    expect(await cache.source(cover(1))).toBe(first);
    expect(ImageCacheManager.usage()).toEqual({ current: 2, maximum: 100 });
    expect(memoryImageCache.currentSizeBytes).toBe(80 * KiB);
  });

  it('under pressure keeps at most 50 covers, releasing the oldest in the worker', async () => {
    for (let i = 0; i < 80; i++) await cache.source(cover(i));
    ImageCacheManager.setMemoryPressure(true);
    expect(ImageCacheManager.usage().current).toBe(50);
    expect(released).toEqual(Array.from({ length: 30 }, (_, i) => `blob:cover-${i + 1}`));
    // A released cover is fetched again when asked for.
    expect(await cache.source(cover(0))).toBe('blob:cover-81');
  });

  it.each([
    [80, false],
    [81, true],
  ])(
    'with %i covers held the monitor triggers: %s, and a trigger releases them all',
    async (count, fires) => {
      vi.useFakeTimers();
      for (let i = 0; i < count; i++) await cache.source(cover(i));
      const monitor = new MemoryMonitor();
      monitor.startMonitoring();
      await vi.advanceTimersByTimeAsync(MEMORY_CHECK_INTERVAL_MS);
      expect(ImageCacheManager.isMemoryPressure).toBe(fires);
      expect(released.length).toBe(fires ? count : 0);
      expect(ImageCacheManager.usage().current).toBe(fires ? 0 : count);
      monitor.dispose();
    },
  );
});
