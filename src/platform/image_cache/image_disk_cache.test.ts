import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import { CacheObjectStore, STALE_PERIOD_MS, type SqlDatabase } from './cache_object_store';
import { ImageDiskCache, type BodyStore } from './image_disk_cache';

let newDb: () => SqlDatabase;

beforeAll(async () => {
  const sqlite3 = await sqlite3InitModule();
  newDb = () => new sqlite3.oo1.DB(':memory:') as unknown as SqlDatabase;
});

function bodies(): BodyStore & { map: Map<string, Blob> } {
  const map = new Map<string, Blob>();
  return {
    map,
    match: async (k) => map.get(k),
    put: async (k, b) => void map.set(k, b),
    delete: async (k) => void map.delete(k),
    clear: async () => map.clear(),
  };
}

describe('ImageDiskCache', () => {
  it('downloads once, serves from disk while fresh, and again once stale', async () => {
    let now = 1_000;
    const fetched: string[] = [];
    const cache = new ImageDiskCache(
      new CacheObjectStore(newDb()),
      bodies(),
      async (url) => {
        fetched.push(url);
        return new Blob([url]);
      },
      () => now,
    );
    await cache.get('http://127.0.0.1/a.png');
    await cache.get('http://127.0.0.1/a.png');
    expect(fetched.length).toBe(1);
    now += STALE_PERIOD_MS + 1;
    expect(await (await cache.get('http://127.0.0.1/a.png')).text()).toBe('http://127.0.0.1/a.png');
    expect(fetched.length).toBe(2);
  });

  it('keeps at most 200 entries, dropping the least recently used with their bodies', async () => {
    let now = 0;
    const store = new CacheObjectStore(newDb());
    const b = bodies();
    const cache = new ImageDiskCache(
      store,
      b,
      async (url) => new Blob([url]),
      () => ++now,
    );
    for (let i = 0; i < 205; i++) await cache.get(`u${i}`);
    await cache.get('u0'); // downloaded again: it was dropped
    expect(store.keys().length).toBe(200);
    expect(b.map.size).toBe(200);
    expect(store.get('u5')).toBeUndefined();
    expect(store.get('u0')).toBeDefined();
  });

  it('stores addresses with quotes safely (bound parameters)', () => {
    const store = new CacheObjectStore(newDb());
    const key = "http://127.0.0.1/x'); DROP TABLE cacheObject; --";
    store.put({ key, validTill: 10, touched: 1, length: 3 });
    expect(store.get(key)?.length).toBe(3);
    expect(store.keys()).toEqual([key]);
  });

  it('does not store a failed download', async () => {
    const store = new CacheObjectStore(newDb());
    const cache = new ImageDiskCache(store, bodies(), async () => {
      throw new Error('404');
    });
    await expect(cache.get('u')).rejects.toThrow('404');
    expect(store.keys()).toEqual([]);
  });
});
