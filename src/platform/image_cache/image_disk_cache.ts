/**
 * The disk cache behind network covers: bodies in a body store (Cache Storage in the browser),
 * metadata in SQLite. Entries go stale after 7 days; at most 200 are kept, least recently used
 * dropped first. Runs inside the image cache worker; Node tests run it with fakes.
 */
import { CacheObjectStore, STALE_PERIOD_MS } from './cache_object_store';

export interface BodyStore {
  match(key: string): Promise<Blob | undefined>;
  put(key: string, body: Blob): Promise<void>;
  delete(key: string): Promise<void>;
  clear(): Promise<void>;
}

export type ImageFetcher = (url: string) => Promise<Blob>;

export class ImageDiskCache {
  private readonly _inflight = new Map<string, Promise<Blob>>();

  constructor(
    private readonly _meta: CacheObjectStore,
    private readonly _bodies: BodyStore,
    private readonly _fetch: ImageFetcher,
    private readonly _now: () => number = Date.now,
  ) {}

  /** The picture's bytes: from disk while fresh, else downloaded and stored. */
  get(url: string): Promise<Blob> {
    const running = this._inflight.get(url);
    if (running) return running;
    const task = this._get(url).finally(() => this._inflight.delete(url));
    this._inflight.set(url, task);
    return task;
  }

  async clear(): Promise<void> {
    this._meta.clear();
    await this._bodies.clear();
  }

  private async _get(url: string): Promise<Blob> {
    const now = this._now();
    const row = this._meta.get(url);
    if (row && row.validTill >= now) {
      const body = await this._bodies.match(url);
      if (body) {
        this._meta.touch(url, now);
        return body;
      }
    }
    const body = await this._fetch(url);
    await this._bodies.put(url, body);
    this._meta.put({ key: url, validTill: now + STALE_PERIOD_MS, touched: now, length: body.size });
    for (const key of this._meta.evict(now)) await this._bodies.delete(key);
    return body;
  }
}
