/** Image decode and disk sizes (pixels) for normal and low memory; read by the image cache settings. */
export type ImageCacheConfig = {
  memCacheWidth: number;
  memCacheHeight: number;
  maxWidthDiskCache: number;
  maxHeightDiskCache: number;
};

export class MemoryConfig {
  static getImageCacheConfig(lowMemory: boolean): ImageCacheConfig {
    return lowMemory
      ? { memCacheWidth: 100, memCacheHeight: 100, maxWidthDiskCache: 200, maxHeightDiskCache: 200 }
      : { memCacheWidth: 150, memCacheHeight: 150, maxWidthDiskCache: 300, maxHeightDiskCache: 300 };
  }
}
