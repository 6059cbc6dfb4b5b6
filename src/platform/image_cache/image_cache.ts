/**
 * Network covers through the disk image cache. Same-origin addresses go through the cache worker
 * (SQLite metadata, Cache Storage bodies) and come back as object URLs; addresses of other origins
 * are used as they are, since the browser cannot read them without CORS.
 *
 *   img.src = await imageCache.source(url);
 */
import type { ImageCacheReply, ImageCacheRequest } from './image_cache_protocol';

type Question = Exclude<ImageCacheRequest, { op: 'revoke' }>;
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;

/** Object URLs kept alive; older ones are released (an <img> that already shows one keeps its picture). */
const OBJECT_URL_LIMIT = 300;

export interface ImageCache {
  source(url: string): Promise<string>;
  clear(): Promise<void>;
}

class WorkerImageCache implements ImageCache {
  private _worker?: Worker;
  private _nextId = 1;
  private readonly _pending = new Map<number, (reply: ImageCacheReply) => void>();
  private readonly _objectUrls = new Map<string, Promise<string>>();
  /** Whether an address is same-origin, parsed once per address (the newest ones kept). */
  private readonly _verdicts = new Map<string, boolean>();

  async source(url: string): Promise<string> {
    // A known address was cacheable: only a new one is parsed.
    const known = this._objectUrls.get(url);
    if (known) return known;
    if (!this._cacheable(url)) return url;
    const task = this._ask({ op: 'get', url }).then((reply) => {
      if (!reply.ok) throw new Error(reply.error);
      if (!reply.objectUrl) throw new Error('empty body');
      return reply.objectUrl;
    });
    this._objectUrls.set(url, task);
    task.catch(() => this._objectUrls.delete(url));
    this._release();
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
    if (this._verdicts.size > OBJECT_URL_LIMIT) this._verdicts.delete(this._verdicts.keys().next().value!);
    return cacheable;
  }

  private _ask(request: WithoutId<Question>): Promise<ImageCacheReply> {
    const worker = this._started();
    const id = this._nextId++;
    return new Promise((resolve) => {
      this._pending.set(id, resolve);
      worker.postMessage({ ...request, id } as ImageCacheRequest);
    });
  }

  private _started(): Worker {
    if (!this._worker) {
      this._worker = new Worker(new URL('./image_cache.worker.ts', import.meta.url), { type: 'module' });
      this._worker.onmessage = (event: MessageEvent<ImageCacheReply>) => {
        this._pending.get(event.data.id)?.(event.data);
        this._pending.delete(event.data.id);
      };
    }
    return this._worker;
  }

  private _release(): void {
    while (this._objectUrls.size > OBJECT_URL_LIMIT) {
      const [oldest, task] = this._objectUrls.entries().next().value as [string, Promise<string>];
      this._objectUrls.delete(oldest);
      // A failed task never made an object URL, so there is nothing to release for it.
      task.then(
        (objectUrl) => this._started().postMessage({ op: 'revoke', objectUrl } satisfies ImageCacheRequest),
        () => undefined,
      );
    }
  }
}

export const imageCache: ImageCache = new WorkerImageCache();
