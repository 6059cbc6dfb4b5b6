/*
 * Checks the test-only hooks from outside, by setting a fault or override over HTTP and then
 * watching how an ordinary route answers. One server and one client are shared by the tests, so a
 * reset after each test keeps a leftover rule from reaching the next. Requests go through
 * ApiClient where the reply is to be read normally, and through plain fetch where the raw response
 * matters. The last test starts a second server because it needs the hooks switched off.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { ApiClient, clientDecrypt } from '../test_support/client_cipher';

let server: TestServer;
let api: ApiClient;

beforeAll(async () => {
  // The client needs the address and encryption key of the running server, so the server has to be
  // up before it is built.
  server = await startTestServer();
  api = new ApiClient(server.baseUrl, server.encryptKey);
});
afterAll(() => server.stop());
// Rules added without a failCount, such as the delay and wrong-key ones, are removed here.
afterEach(() => api.post('/__test/reset', {}));

const addFault = (rule: Record<string, unknown>) => api.post('/__test/faults', rule);

describe('fault injection', () => {
  it('answers a chosen status for failCount requests, then recovers', async () => {
    // With failCount 2, requests one and two get 502 and the third reaches the real route.
    await addFault({ path: '/api/v1/init', method: 'GET', status: 502, failCount: 2 });
    expect((await api.get('/api/v1/init')).status).toBe(502);
    expect((await api.get('/api/v1/init')).status).toBe(502);
    expect((await api.get('/api/v1/init')).status).toBe(200);
  });

  it.each([204, 304, 404, 500, 503])('answers an injected %i', async (status) => {
    await addFault({ path: '/api/v1/search/suggestions', status, failCount: 1 });
    expect((await fetch(`${server.baseUrl}/api/v1/search/suggestions`)).status).toBe(status);
  });

  it('delays a route', async () => {
    await addFault({ path: '/api/v1/schedule', delayMs: 300 });
    const started = Date.now();
    await api.get('/api/v1/schedule');
    // The limit sits 10 ms below the injected 300 ms, leaving room for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('sends malformed JSON', async () => {
    await addFault({ path: '/api/v1/*', malformedJson: true });
    const res = await fetch(`${server.baseUrl}/api/v1/schedule`);
    expect(res.headers.get('content-type')).toContain('application/json');
    await expect(res.json()).rejects.toThrow();
  });

  it('encrypts under a wrong key', async () => {
    await addFault({ path: '/api/v1/init', wrongKey: true });
    const raw = (await (await fetch(`${server.baseUrl}/api/v1/init`)).json()) as {
      data: string;
      timestamp: number;
    };
    // The timestamp must still be well formed. Otherwise the decryption below could fail for that
    // reason and prove nothing about the key.
    expect(Number.isInteger(raw.timestamp)).toBe(true);
    expect(() => clientDecrypt(raw.data, raw.timestamp, server.encryptKey)).toThrow();
  });

  it('cuts a media response short', async () => {
    await addFault({ path: '/media/mp4/*', cutMediaAt: 1000 });
    const res = await fetch(`${server.baseUrl}/media/mp4/1001/1.mp4`);
    // The header still announces more than the 1000 bytes at which the body is cut. That mismatch
    // is what makes reading the body reject, instead of yielding a short file.
    expect(Number(res.headers.get('content-length'))).toBeGreaterThan(1000);
    await expect(res.arrayBuffer()).rejects.toThrow();
  });

  it('merges init overrides and forgets them on reset', async () => {
    await api.post('/__test/init', {
      data: { ads_config: { splash_ad: 1 }, init_data: { android_version: '9.9.9' } },
    });
    let data = (await api.get('/api/v1/init')).body.data as Record<string, Record<string, unknown>>;
    expect(data.ads_config.splash_ad).toBe(1);
    // This field was not in the patch, so its survival next to splash_ad shows that nested objects
    // are merged, not replaced.
    expect(data.ads_config.home_banner_ad).toBe(0);
    expect(data.init_data.android_version).toBe('9.9.9');
    await api.post('/__test/reset', {});
    data = (await api.get('/api/v1/init')).body.data as Record<string, Record<string, unknown>>;
    expect(data.ads_config.splash_ad).toBe(0);
  });

  it('marks the health reply as needing an update until reset', async () => {
    const health = async () =>
      ((await api.get('/api/v1/health?appid=' + server.appId)).body.data as { update: boolean }).update;
    // The first assertion proves the override took effect; without it, the false after the reset
    // would pass even if the hook did nothing.
    await api.post('/__test/health', { update: true });
    expect(await health()).toBe(true);
    await api.post('/__test/reset', {});
    expect(await health()).toBe(false);
  });

  it('refuses a rule without a path', async () => {
    expect((await addFault({ status: 500 })).status).toBe(400);
  });

  it('exists only with the test flag', async () => {
    const plain = await startTestServer({ testHooks: false });
    // The extra server is outside the shared afterAll, so it is stopped here even when the
    // assertion fails.
    try {
      expect((await fetch(`${plain.baseUrl}/__test/reset`, { method: 'POST' })).status).toBe(404);
    } finally {
      await plain.stop();
    }
  });
});
