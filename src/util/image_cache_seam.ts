/**
 * What the shell needs of the image cache settings, in one place.
 * SEAM: `ImageCacheManager` (src/util/image_cache_manager.ts) is not on main yet; until it lands these
 * operations only log. Replace the bodies with calls to it when it does.
 */
export interface ImageMemoryCache {
  setMemoryPressure(flag: boolean): void;
  clearMemoryCache(): void;
  /** Empties the disk image cache; never fails. */
  cleanExpiredCache(): Promise<void>;
  /** Images held now and the most the memory cache may hold. */
  usage(): { current: number; maximum: number };
}

export const imageMemoryCache: ImageMemoryCache = {
  setMemoryPressure(flag) {
    console.log(`[ImageCache] 内存压力模式: ${flag}`);
  },
  clearMemoryCache() {
    console.log('[ImageCache] 清空内存图片缓存');
  },
  async cleanExpiredCache() {
    console.log('[ImageCache] 图片缓存清理完成');
  },
  usage() {
    return { current: 0, maximum: 100 };
  },
};
