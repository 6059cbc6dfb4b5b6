/**
 * The app's memory cache of images: least recently used first out, bounded by a number of images and a
 * number of bytes. Lowering a bound evicts at once. The network covers live in it as the object URLs
 * the image cache worker made (the picture's bytes stay alive while the URL is held); an evicted URL is
 * released.
 *
 *   memoryImageCache.put(url, objectUrl, byteSize);
 *   memoryImageCache.get(url);
 */
export class MemoryImageCache<T = unknown> {
  private readonly _entries = new Map<string, { value: T; bytes: number }>();
  private _bytes = 0;
  private _maximumSize = 100;
  private _maximumSizeBytes = 100 * 1024 * 1024;

  /** Called with each evicted value, e.g. to revoke an object URL. */
  onEvict: ((value: T) => void) | undefined;

  get currentSize(): number {
    return this._entries.size;
  }

  get currentSizeBytes(): number {
    return this._bytes;
  }

  get maximumSize(): number {
    return this._maximumSize;
  }

  set maximumSize(n: number) {
    this._maximumSize = Math.max(0, n);
    this._evict();
  }

  get maximumSizeBytes(): number {
    return this._maximumSizeBytes;
  }

  set maximumSizeBytes(n: number) {
    this._maximumSizeBytes = Math.max(0, n);
    this._evict();
  }

  get(key: string): T | undefined {
    const entry = this._entries.get(key);
    if (!entry) return undefined;
    this._entries.delete(key);
    this._entries.set(key, entry); // most recently used last
    return entry.value;
  }

  put(key: string, value: T, bytes: number): void {
    this._remove(key);
    this._entries.set(key, { value, bytes });
    this._bytes += bytes;
    this._evict();
  }

  /** Drops every image, the ones in use included. */
  clear(): void {
    for (const key of [...this._entries.keys()]) this._remove(key);
  }

  private _remove(key: string): void {
    const entry = this._entries.get(key);
    if (!entry) return;
    this._entries.delete(key);
    this._bytes -= entry.bytes;
    try {
      this.onEvict?.(entry.value);
    } catch (e) {
      console.error('[MemoryImageCache] 释放图片失败', e);
    }
  }

  private _evict(): void {
    for (const key of this._entries.keys()) {
      if (this._entries.size <= this._maximumSize && this._bytes <= this._maximumSizeBytes) return;
      this._remove(key);
    }
  }
}

/** The one memory image cache of the app: object URLs of covers by address. */
export const memoryImageCache = new MemoryImageCache<string>();
