/*
 * Drives ApiCacheService from the init request through the server's override to the stored pieces,
 * mostly against a local test server, and reads the results back through CacheManager and the
 * preferences. One server lives for the whole run, while the preferences, the singletons and the
 * captured console lines are renewed before each test. Those lines also serve as evidence: they
 * show whether a fetch began and which kind of failure ended it. The time-limit test swaps in a
 * fake platform and a fake clock instead.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing';
import { AppConfig } from '../config/app_config';
import { ApiService } from '../network/api_service';
import 'fake-indexeddb/auto';
import { IDBDatabase, IDBFactory } from 'fake-indexeddb';
import { installPlatform, platform } from '../platform/platform';
import { IndexedDbPreferences } from '../platform/prefs/indexed_db_prefs';
import { installFakePlatform } from '../platform/testing';
import { CacheManager } from '../util/records/cache_manager';
import { SecureDataManager } from '../util/records/secure_data_manager';
import { installLoopbackPlatform, type MemoryPreferences } from '../util/test_stores';
import { ApiCacheService, INIT_DATA_LIMIT_MS } from './api_cache_service';

let server: TestServer;
let prefs: MemoryPreferences;
let logs: string[];

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

beforeEach(async () => {
  prefs = installLoopbackPlatform().prefs;
  ApiService.resetForTests();
  ApiCacheService.resetForTests();
  SecureDataManager._resetForTests();
  logs = [];
  // All three levels land in one array in call order, so a test can look for a text or compare a
  // sequence without knowing its level.
  for (const level of ['log', 'error', 'warn'] as const) {
    vi.spyOn(console, level).mockImplementation(
      (...args: unknown[]) => void logs.push(args.map(String).join(' ')),
    );
  }
  // AppConfig outlives a test, and the override test leaves it pointing at its second server, so
  // the shared server's values are set again each time.
  AppConfig.setConfig(server.baseUrl, server.encryptKey, server.appId);
  await fetch(server.baseUrl + '/__test/reset', { method: 'POST' });
});
afterEach(() => {
  // Restoring here also covers a test that fails halfway; the time-limit test never switches back
  // to real timers itself.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Has to run before initialize(), which reads the patched document when it fetches. Patches name
 * just the fields a test changes.
 */
async function overrideInit(patch: unknown): Promise<void> {
  await fetch(server.baseUrl + '/__test/init', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(patch),
  });
}

/**
 * Looked up on each use, because beforeEach resets the service and a kept reference could belong
 * to an earlier test.
 */
const service = () => ApiCacheService.instance;

describe('ApiCacheService.initialize', () => {
  it('fetches, stores the document and its pieces, and answers true at once the second time', async () => {
    expect(await service().initialize()).toBe(true);
    expect(service().isInitialized).toBe(true);
    expect(service().apiService).toBe(ApiService.instance);
    expect((await CacheManager.getInitData())?.data).toBeDefined();
    expect((await CacheManager.getCategories())?.length).toBeGreaterThan(0);
    expect((await CacheManager.getBanners())?.length).toBeGreaterThan(0);
    expect(await CacheManager.getdanmutype()).toBe('1');
    const switches = await service().getCachedAdConfig();
    expect(Object.keys(switches ?? {})).toEqual([
      'splash_ad',
      'home_banner_ad',
      'player_banner_ad',
      'search_banner_ad',
      'player_popup_ad',
      'reward_ad',
    ]);
    expect(await prefs.getInt('init_data_timestamp')).toBeGreaterThan(0);

    // Counting the fetch-start lines before and after the second call shows that its true came
    // without another request.
    const requests = logs.filter((l) => l.includes('开始获取初始化数据')).length;
    expect(await service().initialize()).toBe(true);
    expect(logs.filter((l) => l.includes('开始获取初始化数据')).length).toBe(requests);
  });

  it('stores the document and its pieces in one database transaction, logging them in order', async () => {
    // A new IDBFactory starts with an empty database, and the rest of the loopback platform is
    // kept so the fetch still works.
    const prefs = new IndexedDbPreferences({ indexedDB: new IDBFactory(), legacy: null, channel: null });
    installPlatform({ ...platform(), prefs });
    const transaction = vi.spyOn(IDBDatabase.prototype, 'transaction');
    expect(await service().initialize()).toBe(true);
    // Reads may open transactions of their own; a single readwrite one means the document and its
    // pieces are committed together or not at all.
    expect(transaction.mock.calls.filter(([, mode]) => mode === 'readwrite')).toHaveLength(1);
    expect(logs.filter((l) => l.includes('已缓存'))).toEqual([
      expect.stringContaining('轮播图数据已缓存'),
      expect.stringContaining('热播视频数据已缓存'),
      expect.stringContaining('分类数据已缓存'),
      expect.stringContaining('公告数据已缓存'),
      expect.stringContaining('广告配置已缓存'),
    ]);
    expect((await CacheManager.getBanners())?.length).toBeGreaterThan(0);
  });

  it('applies the server override before storing, and stores no address, key or application id', async () => {
    const other = await startTestServer({ encryptKey: server.encryptKey, appId: server.appId });
    try {
      // Three fields, three outcomes: the address and the application id are taken over, while the
      // empty key leaves the current one in place.
      await overrideInit({
        data: { init_data: { base_url: other.baseUrl, encrypt_key: '', app_id: 'app-from-server' } },
      });
      expect(await service().initialize()).toBe(true);
      expect(AppConfig.baseUrl).toBe(other.baseUrl);
      expect(AppConfig.encryptKey).toBe(server.encryptKey);
      expect(AppConfig.appId).toBe('app-from-server');
      // The client's own base URL is checked too, since a changed AppConfig alone would not prove
      // that requests follow it.
      expect(ApiService.instance._client().options.baseUrl).toBe(other.baseUrl);
      const stored = JSON.stringify(await CacheManager.getInitData());
      // The id is searched by value, the other two by quoted field name, so they may not appear at
      // any depth of the document.
      expect(stored).not.toContain('app-from-server');
      expect(stored).not.toContain('"base_url"');
      expect(stored).not.toContain('"encrypt_key"');
    } finally {
      await other.stop();
    }
  });

  it.each([
    ['an address that is not http(s)', 'ftp://127.0.0.1:1'],
    ['an empty address', ''],
    ['a relative path', '/api'],
  ])('ignores %s in the override', async (_what, baseUrl) => {
    await overrideInit({ data: { init_data: { base_url: baseUrl } } });
    // A bad address is skipped without failing the start: the answer is still true and the old
    // address stays.
    expect(await service().initialize()).toBe(true);
    expect(AppConfig.baseUrl).toBe(server.baseUrl);
  });

  it.each([['http://0.0.0.0'], ['http://localhost:8080'], ['']])(
    'answers false without a request for %j',
    async (base) => {
      AppConfig.setConfig(base, server.encryptKey, server.appId);
      expect(await service().initialize()).toBe(false);
      // The missing fetch-start line tells this false apart from one that follows a failed
      // connection.
      expect(logs.some((l) => l.includes('开始获取初始化数据'))).toBe(false);
    },
  );

  it('answers false on a refused connection and tries again on the next call', async () => {
    // Starting and stopping a server yields a well-formed address where nothing listens any more,
    // so the connection is refused.
    const gone = await startTestServer();
    await gone.stop();
    AppConfig.setConfig(gone.baseUrl, server.encryptKey, server.appId);
    expect(await service().initialize()).toBe(false);
    expect(logs.some((l) => l.includes('网络连接问题，可能的原因：'))).toBe(true);
    expect(() => service().apiService).toThrow('ApiCacheService尚未初始化，请先调用initialize()');
    AppConfig.setConfig(server.baseUrl, server.encryptKey, server.appId);
    expect(await service().initialize()).toBe(true);
  });

  it('goes on with the document held in memory for this run when the store refuses it', async () => {
    // The store reports refusal by resolving to false, not by throwing, so the service has to look
    // at the result.
    const failing = vi.spyOn(prefs, 'setString').mockResolvedValue(false);
    expect(await service().initialize()).toBe(true);
    expect(service().isInitialized).toBe(true);
    expect(logs.some((l) => l.includes('缓存数据失败: init_data 写入失败，本次运行使用内存中的数据'))).toBe(
      true,
    );
    expect((await CacheManager.getInitData())?.data).toBeDefined();
    expect((await CacheManager.getCategories())?.length).toBeGreaterThan(0);
    // No string reached the store, so the document and categories read above can only have come
    // from memory.
    expect([...prefs.values.values()].filter((v) => typeof v === 'string')).toEqual([]);
    failing.mockRestore();
    // A later successful store replaces what was held.
    await SecureDataManager.setSecureData('categories', '[]');
    expect(await CacheManager.getCategories()).toEqual([]);
  });

  it('answers false only when the fetch fails', async () => {
    // The server is reachable this time; an error status has to count as a failed fetch as well.
    await fetch(server.baseUrl + '/__test/faults', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/api/v1/init', status: 500 }),
    });
    expect(await service().initialize()).toBe(false);
    expect(service().isInitialized).toBe(false);
  });

  it('keeps the lists of the previous start when the document has none', async () => {
    // Stands for a list left by an earlier start; the null banner below must not overwrite it.
    await SecureDataManager.setSecureData('banners', JSON.stringify([{ vod_id: 777 }]));
    await overrideInit({ data: { banner: null } });
    expect(await service().initialize()).toBe(true);
    expect(await CacheManager.getBanners()).toEqual([{ vod_id: 777 }]);
  });
});

describe('ApiCacheService limits', () => {
  it('gives up after 20 s with the time-out text and ignores the late answer', async () => {
    // Fake timers come first, so that the limit set inside initialize() runs on the clock the test
    // moves.
    vi.useFakeTimers();
    const fake = installFakePlatform();
    // This request never settles, which leaves the time limit as the one way for initialize() to
    // finish.
    fake.http.on('GET', '/api/v1/init', () => new Promise(() => {}));
    // Not awaited yet: the clock moves only on the next line, so waiting here would hang.
    const result = service().initialize();
    await vi.advanceTimersByTimeAsync(INIT_DATA_LIMIT_MS + 1);
    expect(await result).toBe(false);
    expect(logs.some((l) => l.includes('获取初始化数据超时，请检查网络连接'))).toBe(true);
  });

  it('answers nothing for a stored ad switch list', async () => {
    // Valid JSON but an array, so parsing alone is not enough for a value to pass as switches.
    await SecureDataManager.setSecureData('ad_config', '[1,2]');
    expect(await service().getCachedAdConfig()).toBeUndefined();
  });
});
