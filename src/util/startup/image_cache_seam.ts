/** What the memory monitor and the start-up tuning need of the image cache settings, in one place. */
import { ImageCacheManager } from '../image_cache_manager';

export interface ImageMemoryCache {
  setMemoryPressure(flag: boolean): void;
  clearMemoryCache(): void;
  /** Empties the disk image cache; never fails. */
  cleanExpiredCache(): Promise<void>;
  /** Images held now and the most the memory cache may hold. */
  usage(): { current: number; maximum: number };
}

export const imageMemoryCache: ImageMemoryCache = {
  setMemoryPressure: (flag) => ImageCacheManager.setMemoryPressure(flag),
  clearMemoryCache: () => ImageCacheManager.clearMemoryCache(),
  cleanExpiredCache: () => ImageCacheManager.instance.cleanExpiredCache(),
  usage: () => ImageCacheManager.usage(),
};
