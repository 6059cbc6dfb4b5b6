/**
 * Network covers through the disk image cache. Same-origin addresses go through the cache worker
 * (SQLite metadata, Cache Storage bodies) and come back as object URLs; addresses of other origins
 * are used as they are, since the browser cannot read them without CORS. The object URLs held are
 * the app's memory image cache (`memoryImageCache`): its limits bound them, and whatever it evicts
 * or clears is released in the worker (an <img> that already shows one keeps its picture).
 *
 *   img.src = await imageCache.source(url);
 */
import type { ImageCacheReply, ImageCacheRequest } from './image_cache_protocol';
import { memoryImageCache, type MemoryImageCache } from './memory_image_cache';

type Question = Exclude<ImageCacheRequest, { op: 'revoke' }>;
/** Cover addresses whose origin verdict is kept. */
const VERDICT_LIMIT = 300;
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;

export interface ImageCache {
  source(url: string): Promise<string>;
  clear(): Promise<void>;
  /**
   * Starts the worker (and its SQLite glue) only once `ready` has settled; lookups asked for before
   * wait for it. Set before the first lookup.
   */
  startAfter(ready: Promise<unknown>): void;
}

export class WorkerImageCache implements ImageCache {
  private _worker?: Worker;
  private _nextId = 1;
  private readonly _pending = new Map<number, (reply: ImageCacheReply) => void>();
  /** Covers being fetched; once there, their object URL moves to the memory cache. */
  private readonly _fetching = new Map<string, Promise<string>>();
  /** Whether an address is same-origin, parsed once per address (the newest ones kept). */
  private readonly _verdicts = new Map<string, boolean>();
  private _ready: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _held: MemoryImageCache<string> = memoryImageCache,
    private readonly _makeWorker: () => Worker = () =>
      new Worker(new URL('./image_cache.worker.ts', import.meta.url), { type: 'module' }),
  ) {
    _held.onEvict = (objectUrl) =>
      this._worker?.postMessage({ op: 'revoke', objectUrl } satisfies ImageCacheRequest);
  }

  startAfter(ready: Promise<unknown>): void {
    this._ready = ready.catch(() => undefined);
  }

  async source(url: string): Promise<string> {
    // An address held or being fetched was cacheable: only a new one is looked at.
    const fetching = this._fetching.get(url);
    if (fetching) return fetching;
    const held = this._held.get(url);
    if (held) return held;
    if (!this._cacheable(url)) return url;
    const task = this._ask({ op: 'get', url }).then((reply) => {
      if (!reply.ok) throw new Error(reply.error);
      if (!reply.objectUrl) throw new Error('empty body');
      this._held.put(url, reply.objectUrl, reply.bytes ?? 0);
      return reply.objectUrl;
    });
    this._fetching.set(url, task);
    const done = () => void this._fetching.delete(url);
    task.then(done, done);
    return task;
  }

  async clear(): Promise<void> {
    await this._ask({ op: 'clear' });
  }

  private _cacheable(url: string): boolean {
    if (typeof Worker === 'undefined' || typeof caches === 'undefined') return false;
    const answer = this._verdicts.get(url);
    if (answer !== undefined) return answer;
    let cacheable = false;
    try {
      cacheable = new URL(url, location.href).origin === location.origin;
    } catch (e) {
      console.log('[ImageCache] 无效的图片地址: ' + String(e));
    }
    this._verdicts.set(url, cacheable);
    if (this._verdicts.size > VERDICT_LIMIT) this._verdicts.delete(this._verdicts.keys().next().value!);
    return cacheable;
  }

  private async _ask(request: WithoutId<Question>): Promise<ImageCacheReply> {
    await this._ready;
    const worker = this._started();
    const id = this._nextId++;
    return new Promise((resolve) => {
      this._pending.set(id, resolve);
      worker.postMessage({ ...request, id } as ImageCacheRequest);
    });
  }

  private _started(): Worker {
    if (!this._worker) {
      this._worker = this._makeWorker();
      this._worker.onmessage = (event: MessageEvent<ImageCacheReply>) => {
        this._pending.get(event.data.id)?.(event.data);
        this._pending.delete(event.data.id);
      };
    }
    return this._worker;
  }
}

export const imageCache: ImageCache = new WorkerImageCache();
