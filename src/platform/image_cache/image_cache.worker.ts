/// <reference lib="webworker" />
/**
 * The worker that owns the disk image cache: SQLite (WebAssembly) keeps the metadata in the origin's
 * private file system, Cache Storage keeps the bodies. The page asks for an address and gets an
 * object URL of the picture, made here, which it hands back for release when done with it.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { CacheObjectStore, type SqlDatabase } from './cache_object_store';
import { ImageDiskCache, type BodyStore } from './image_disk_cache';
import type { ImageCacheReply, ImageCacheRequest } from './image_cache_protocol';

const BODY_CACHE = 'image_cache';
const DB_FILE = '/image_cache.sqlite3';

async function openDatabase(): Promise<SqlDatabase> {
  const sqlite3 = await sqlite3InitModule();
  try {
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'image-cache-pool' });
    return new pool.OpfsSAHPoolDb(DB_FILE) as unknown as SqlDatabase;
  } catch (e) {
    // Without the origin-private file system the metadata lives for this session only.
    console.log('[ImageCache] 无法使用OPFS，元数据仅保存在内存: ' + String(e));
    return new sqlite3.oo1.DB(':memory:') as unknown as SqlDatabase;
  }
}

const bodyStore: BodyStore = {
  async match(key) {
    const response = await (await caches.open(BODY_CACHE)).match(key);
    return response ? response.blob() : undefined;
  },
  async put(key, body) {
    await (
      await caches.open(BODY_CACHE)
    ).put(key, new Response(body, { headers: { 'content-type': body.type } }));
  },
  async delete(key) {
    await (await caches.open(BODY_CACHE)).delete(key);
  },
  async clear() {
    await caches.delete(BODY_CACHE);
  },
};

async function download(url: string): Promise<Blob> {
  const response = await fetch(url, {
    headers: { Accept: 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8' },
  });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response.blob();
}

const ready: Promise<ImageDiskCache> = openDatabase().then(
  (db) => new ImageDiskCache(new CacheObjectStore(db), bodyStore, download),
);

self.onmessage = async (event: MessageEvent<ImageCacheRequest>) => {
  const request = event.data;
  if (request.op === 'revoke') {
    URL.revokeObjectURL(request.objectUrl);
    return;
  }
  let reply: ImageCacheReply;
  try {
    const cache = await ready;
    if (request.op === 'clear') {
      await cache.clear();
      reply = { id: request.id, ok: true };
    } else {
      const body = await cache.get(request.url);
      reply = { id: request.id, ok: true, objectUrl: URL.createObjectURL(body), bytes: body.size };
    }
  } catch (e) {
    reply = { id: request.id, ok: false, error: String(e) };
  }
  (self as unknown as DedicatedWorkerGlobalScope).postMessage(reply);
};
