import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, type Platform } from '../platform/platform';
import type { Files } from '../platform/files';
import { ImageCacheManager } from './image_cache_manager';
import { memoryImageCache } from '../platform/image_cache/memory_image_cache';

const MiB = 1024 * 1024;

afterEach(() => {
  ImageCacheManager.resetForTests();
  vi.restoreAllMocks();
});

describe('ImageCacheManager', () => {
  it('answers the normal sizes before any pressure and the small ones under it', () => {
    expect(ImageCacheManager.getOptimizedCacheConfig()).toEqual({
      memCacheWidth: 150,
      memCacheHeight: 150,
      maxWidthDiskCache: 300,
      maxHeightDiskCache: 300,
    });
    ImageCacheManager.setMemoryPressure(true);
    expect(ImageCacheManager.getOptimizedCacheConfig().memCacheWidth).toBe(100);
  });

  it('evicts down to 50 images and 50 MiB under pressure and raises the limits again', () => {
    for (let i = 0; i < 80; i++) memoryImageCache.put(`img${i}`, `blob:${i}`, (90 * MiB) / 80);
    ImageCacheManager.setMemoryPressure(true);
    expect(memoryImageCache.currentSize).toBeLessThanOrEqual(50);
    expect(memoryImageCache.currentSizeBytes).toBeLessThanOrEqual(50 * MiB);
    expect(memoryImageCache.get('img79')).toBe('blob:79');
    expect(memoryImageCache.get('img0')).toBeUndefined();
    const kept = memoryImageCache.currentSize;
    ImageCacheManager.setMemoryPressure(false);
    expect(memoryImageCache.maximumSize).toBe(100);
    expect(memoryImageCache.maximumSizeBytes).toBe(100 * MiB);
    expect(memoryImageCache.currentSize).toBe(kept);
  });

  it('empties the memory cache', () => {
    memoryImageCache.put('a', 'blob:a', 10);
    ImageCacheManager.clearMemoryCache();
    expect(ImageCacheManager.usage()).toEqual({ current: 0, maximum: 100 });
  });

  it('empties a disk cache that was never used and logs, and logs a failure without passing it on', async () => {
    const deleted: string[] = [];
    const files = {
      tempDir: async () => '/tmp/',
      delete: async (p: string) => void deleted.push(p),
    } as unknown as Files;
    installPlatform({ files } as Platform);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await ImageCacheManager.instance.cleanExpiredCache();
    expect(deleted).toEqual(['/tmp/mirvak_image_cache', '/tmp/mirvak_image_cache.json']);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('图片缓存清理完成'));

    installPlatform({
      files: { tempDir: async () => Promise.reject(new Error('no fs')) },
    } as unknown as Platform);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(ImageCacheManager.instance.cleanExpiredCache()).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith(expect.stringContaining('清理图片缓存失败: '));
  });
});
