/**
 * The image cache settings: memory cache limits (lower under memory pressure), image size hints for the
 * lazy network image, and a disk image cache "mirvak_image_cache" that is only ever emptied.
 *
 *   ImageCacheManager.setMemoryPressure(true);
 *   const sizes = ImageCacheManager.getOptimizedCacheConfig();
 *   await ImageCacheManager.instance.cleanExpiredCache();
 */
import { platform } from '../platform/platform';
import { memoryImageCache } from '../platform/image_cache/memory_image_cache';
import { MemoryConfig, type ImageCacheConfig } from './memory_config';

export const DISK_CACHE_NAME = 'mirvak_image_cache';

const LIMITS = {
  normal: { images: 100, bytes: 100 * 1024 * 1024 },
  pressure: { images: 50, bytes: 50 * 1024 * 1024 },
};

/** A folder of cached files under the temporary directory with a JSON metadata file beside it. */
class DiskImageCache {
  constructor(readonly name: string) {}

  async emptyCache(): Promise<void> {
    const files = platform().files;
    const dir = (await files.tempDir()).replace(/\/+$/, '');
    await files.delete(`${dir}/${this.name}`);
    await files.delete(`${dir}/${this.name}.json`);
  }
}

export class ImageCacheManager {
  private static _instance: ImageCacheManager | undefined;
  private static _isMemoryPressure = false;
  private static _diskCache: DiskImageCache | undefined;

  static get instance(): ImageCacheManager {
    return (ImageCacheManager._instance ??= new ImageCacheManager());
  }

  private constructor() {}

  static get isMemoryPressure(): boolean {
    return ImageCacheManager._isMemoryPressure;
  }

  static get _cacheManager(): DiskImageCache {
    return (ImageCacheManager._diskCache ??= new DiskImageCache(DISK_CACHE_NAME));
  }

  /** Stores the flag and applies its limits, the number of images first (lowering evicts at once). */
  static setMemoryPressure(flag: boolean): void {
    ImageCacheManager._isMemoryPressure = flag;
    const limits = flag ? LIMITS.pressure : LIMITS.normal;
    memoryImageCache.maximumSize = limits.images;
    memoryImageCache.maximumSizeBytes = limits.bytes;
  }

  static clearMemoryCache(): void {
    memoryImageCache.clear();
  }

  /** Images held now and the most the memory cache may hold (for the memory monitor). */
  static usage(): { current: number; maximum: number } {
    return { current: memoryImageCache.currentSize, maximum: memoryImageCache.maximumSize };
  }

  static getOptimizedCacheConfig(): ImageCacheConfig {
    return MemoryConfig.getImageCacheConfig(ImageCacheManager._isMemoryPressure);
  }

  /** Empties the disk image cache; never fails. */
  async cleanExpiredCache(): Promise<void> {
    try {
      await ImageCacheManager._cacheManager.emptyCache();
      console.log('[ImageCacheManager] 图片缓存清理完成');
    } catch (e) {
      console.error('[ImageCacheManager] 清理图片缓存失败: ' + String(e));
    }
  }

  /** Back to the start state (tests only). */
  static resetForTests(): void {
    ImageCacheManager.setMemoryPressure(false);
    memoryImageCache.clear();
  }
}
