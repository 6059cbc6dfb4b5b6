import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../config/app_config';
import { HttpError } from '../platform/http/types';
import { ApiService } from './api_service';
import { setAuthTokenSource } from './auth_token_source';
import { ApiException, NetworkException, errorText } from '../models/exceptions';
import { encryptReply } from './testing/encrypt_reply';
import { closedPort, startLoopbackServer, type LoopbackServer, type Reply } from './testing/loopback_server';
import { installTestPlatform } from './testing/test_platform';
import { FetchHttpClient } from '../platform/http/fetch_client';
import { installFakePlatform } from '../platform/testing';
import { startTlsServer } from './testing/tls_server';
import type { FakePlatform } from '../platform/testing';

const KEY = 'reply-key-16char';
let server: LoopbackServer;
let reply: (url: string) => Reply;
let env: FakePlatform;
let logs: string[];

beforeAll(async () => {
  server = await startLoopbackServer((req) => reply(req.url));
});
afterAll(() => server.stop());

beforeEach(() => {
  env = installTestPlatform();
  ApiService.resetForTests();
  setAuthTokenSource(undefined);
  server.requests.length = 0;
  reply = () => ({ json: { code: 1, msg: 'ok' } });
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logs.push(String(line)));
  AppConfig.setConfig(server.baseUrl, KEY, 'app-id-1234567');
});
afterEach(() => vi.restoreAllMocks());

async function failureOf(call: Promise<unknown>): Promise<unknown> {
  return call.then(
    () => expect.unreachable('the call succeeded'),
    (e: unknown) => e,
  );
}

const api = () => ApiService.instance;

describe('ApiService.init', () => {
  it('fails without a base URL and keeps the earlier client', async () => {
    await api().init();
    const client = api()._httpClient;
    AppConfig.setConfig('', KEY);
    expect(errorText(await failureOf(api().init()))).toBe('Exception: BaseURL未配置，请先进行应用初始化');
    expect(api()._httpClient).toBe(client);
    expect(await api()._request('GET', '/ping')).toEqual({ code: 1, msg: 'ok' });
  });

  it('lets the last init to start win when inits overlap', async () => {
    const other = await startLoopbackServer(() => ({ json: { from: 'other' } }));
    try {
      const first = api().init();
      AppConfig.setConfig(other.baseUrl, KEY);
      const second = api().init();
      await Promise.all([first, second]);
      expect(await api()._request('GET', '/x')).toEqual({ from: 'other' });
    } finally {
      await other.stop();
    }
  });

  it('answers every caller with the one instance', () => {
    expect(ApiService.instance).toBe(ApiService.instance);
  });

  it('fails a call made before any init with the unset-field text', async () => {
    const error = await failureOf(api()._request('GET', '/ping'));
    expect(errorText(error)).toMatch(/^Exception: API请求失败: Exception: .*_httpClient/);
  });

  it('follows a changed base URL through syncBaseUrlFromConfig', async () => {
    expect(() => api().syncBaseUrlFromConfig()).toThrow(/_httpClient/);
    AppConfig.setConfig(`http://127.0.0.1:${await closedPort()}`, KEY);
    await api().init();
    AppConfig.setConfig(server.baseUrl + '/', KEY);
    api().syncBaseUrlFromConfig();
    expect(await api()._request('GET', '/ping')).toEqual({ code: 1, msg: 'ok' });
    expect(server.requests[0].url).toBe('/api/v1/ping');
  });
});

describe('ApiService._request methods and bodies', () => {
  beforeEach(() => api().init());

  it.each([
    ['GET', 'get', undefined, ''],
    ['POST', 'post', { a: 1, b: '二' }, '{"a":1,"b":"二"}'],
    ['PUT', 'Put', { c: true }, '{"c":true}'],
    ['DELETE', 'delete', undefined, ''],
  ])('sends %s (method text %s) with path prefix, query and body', async (method, text, data, body) => {
    await api()._request(text, '/watch/x', { data, queryParameters: { page: 2, q: 'a b' } });
    const [req] = server.requests;
    expect([req.method, req.url, req.body]).toEqual([method, '/api/v1/watch/x?page=2&q=a%20b', body]);
    expect(req.headers['accept']).toBe('application/json');
    if (data) expect(req.headers['content-type']).toContain('application/json');
  });

  it('does not send a body with GET', async () => {
    await api()._request('GET', '/x', { data: { a: 1 } });
    expect(server.requests[0].body).toBe('');
  });

  it('form-encodes a map body when the content type asks for it', async () => {
    await api()._request('POST', '/senddanmu', {
      customHeaders: { 'Content-Type': 'application/x-www-form-urlencoded' },
      data: { text: 'a b', time: 5, mark: "!*'()~中" },
    });
    const [req] = server.requests;
    expect(req.body).toBe("text=a%20b&time=5&mark=!*'()~%E4%B8%AD");
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded');
  });

  it('refuses other methods with a plain error', async () => {
    expect(errorText(await failureOf(api()._request('PATCH', '/x')))).toBe(
      'Exception: API请求失败: Exception: Unsupported HTTP method: PATCH',
    );
    expect(server.requests).toHaveLength(0);
  });
});

describe('ApiService._request tokens', () => {
  it.each([
    ['a stored access token when asked', true, 'acc-token', null, 'Bearer acc-token'],
    ['nothing when asked but no token is stored', true, null, null, undefined],
    ['nothing when not asked', false, 'acc-token', null, undefined],
    [
      "the client's own token on every call, replacing the call's",
      false,
      null,
      'own-token',
      'Bearer own-token',
    ],
  ])('sends %s', async (_name, needAuth, access, own, header) => {
    setAuthTokenSource(async () => access);
    if (own) await env.secureStore.write('auth_token', own);
    await api().init();
    const customHeaders = own ? { authorization: 'Bearer call-token' } : undefined;
    await api()._request('GET', '/x', { needAuth, customHeaders });
    expect(server.requests[0].headers['authorization']).toBe(header);
  });

  it("falls back to the client's own token when the account service fails", async () => {
    setAuthTokenSource(async () => {
      throw new Error('store locked');
    });
    await env.secureStore.write('auth_token', 'own-token');
    await api().init();
    await api()._request('POST', '/x', { needAuth: true, data: { a: 1 } });
    expect(server.requests[0].headers['authorization']).toBe('Bearer own-token');
    expect(logs.some((l) => l.includes('获取AuthService token失败: '))).toBe(true);
  });

  it('never logs a token, the application id or a body value', async () => {
    setAuthTokenSource(async () => 'acc-token');
    await api().init();
    await api()._request('POST', '/x', {
      needAuth: true,
      customHeaders: { 'X-Appid': 'app-id-1234567' },
      data: { password: 'hunter2' },
      queryParameters: { appid: 'app-id-1234567' },
    });
    reply = () => ({ status: 401 });
    await failureOf(api()._request('GET', '/health', { queryParameters: { appid: 'app-id-1234567' } }));
    expect(logs.join('\n')).not.toMatch(/acc-token|app-id-1234567|hunter2/);
  });
});

describe('ApiService._request replies', () => {
  beforeEach(() => api().init());

  it('decrypts an encrypted reply, dropping its other keys', async () => {
    const inner = { code: 1, data: { vod_id: 7, vod_name: '剧' } };
    reply = () => ({ json: { ...encryptReply(inner, KEY), extra: 'dropped' } });
    expect(await api()._request('GET', '/video')).toEqual(inner);
  });

  it.each([
    ['data is an object', { data: { a: 1 }, timestamp: 1 }],
    ['there is no timestamp', { data: 'dGV4dA==' }],
    ['there is no data', { code: 0, msg: 'x', timestamp: 5 }],
  ])('returns the reply unchanged when %s', async (_name, body) => {
    reply = () => ({ json: body });
    expect(await api()._request('GET', '/x')).toEqual(body);
  });

  it.each([
    ['a list', { json: [1, 2] }, /^Exception: API请求失败: Exception: /],
    ['text', { text: 'hello' }, /^Exception: API请求失败: Exception: /],
    ['an empty body', { text: '' }, /^Exception: API请求失败: Exception: /],
    ['a timestamp that is not an integer', { json: { data: 'abc', timestamp: '123' } }, /timestamp/],
    [
      'a reply that does not decrypt',
      { json: { data: 'AAAA', timestamp: 1 } },
      /API请求失败: ApiException: 数据解密失败 \(Code: 200\)$/,
    ],
  ])('fails with a plain error for %s', async (_name, r, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    reply = () => r;
    expect(errorText(await failureOf(api()._request('GET', '/x')))).toMatch(text);
  });
});

describe('ApiService._request failures', () => {
  beforeEach(() => api().init());

  it.each([
    [401, '认证失败，请重新登录'],
    [403, '没有权限访问'],
    [404, '请求的资源不存在'],
    [500, '服务器内部错误'],
  ])('maps status %i to ApiException', async (status, message) => {
    reply = () => ({ status });
    const error = await failureOf(api()._request('GET', '/x'));
    expect(error).toBeInstanceOf(ApiException);
    expect(errorText(error)).toBe(`ApiException: ${message} (Code: ${status})`);
  });

  it("clears only the client's own token on a 401", async () => {
    for (const [k, v] of Object.entries({
      auth_token: 't',
      access_token: 'a',
      refresh_token: 'r',
      user_info: '{}',
    })) {
      await env.secureStore.write(k, v);
    }
    await api().init();
    reply = () => ({ status: 401 });
    await failureOf(api()._request('GET', '/x', { needAuth: true }));
    await vi.waitFor(() => expect(api()._token).toBeNull());
    expect([...env.secureStore.values.keys()].sort()).toEqual(['access_token', 'refresh_token', 'user_info']);
  });

  it("passes any other status on as the HTTP client's own error", async () => {
    reply = () => ({ status: 502 });
    const error = await failureOf(api()._request('GET', '/x'));
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).kind).toBe('badResponse');
    expect((error as HttpError).response?.status).toBe(502);
  });

  it('maps a server that answers too late to the receive time-out', async () => {
    api()._client().options.receiveTimeoutMs = 200;
    reply = () => ({ delayMs: 1000 });
    expect(errorText(await failureOf(api()._request('GET', '/slow')))).toBe(
      'NetworkException: 服务器响应超时，请重试',
    );
  });

  it('maps a new server that answers too late to the connection time-out', async () => {
    const fresh = await startLoopbackServer(() => ({ delayMs: 1000, json: {} }));
    try {
      AppConfig.setConfig(fresh.baseUrl, KEY);
      await api().init();
      Object.assign(api()._client().options, { connectTimeoutMs: 150, receiveTimeoutMs: 5000 });
      expect(errorText(await failureOf(api()._request('GET', '/x')))).toBe(
        'NetworkException: 连接超时，请检查网络连接或服务器地址',
      );
    } finally {
      await fresh.stop();
    }
  });

  it('maps a late answer to a sent body to the receive time-out, not the send time-out', async () => {
    await api()._request('GET', '/warm-up');
    Object.assign(api()._client().options, { sendTimeoutMs: 150, receiveTimeoutMs: 400 });
    reply = () => ({ delayMs: 1000 });
    expect(errorText(await failureOf(api()._request('POST', '/x', { data: { a: 1 } })))).toBe(
      'NetworkException: 服务器响应超时，请重试',
    );
  });

  it('maps a certificate the client does not trust to a network error', async () => {
    const tls = await startTlsServer();
    if (!tls) return; // no openssl on this machine
    try {
      AppConfig.setConfig(tls.baseUrl, KEY);
      await api().init();
      expect(errorText(await failureOf(api()._request('GET', '/x')))).toMatch(
        /^NetworkException: 网络错误: /,
      );
      expect(logs.some((l) => l.includes('网络请求错误详情: badCertificate'))).toBe(true);
    } finally {
      await tls.stop();
    }
  });

  it('maps a connection dropped by the server to the socket failure', async () => {
    reply = () => ({ destroy: true });
    expect(errorText(await failureOf(api()._request('GET', '/x')))).toBe(
      'NetworkException: 网络连接失败，请检查网络设置',
    );
  });

  it("maps the browser's bare fetch failure to the socket failure", async () => {
    const failingFetch = (async () => {
      throw new TypeError('Failed to fetch');
    }) as typeof fetch;
    installFakePlatform({ createHttpClient: (o) => new FetchHttpClient(o, { fetch: failingFetch }) });
    await api().init();
    expect(errorText(await failureOf(api()._request('GET', '/x')))).toBe(
      'NetworkException: 网络连接失败，请检查网络设置',
    );
  });

  it('maps a refused connection to a network error', async () => {
    AppConfig.setConfig(`http://127.0.0.1:${await closedPort()}`, KEY);
    await api().init();
    const error = await failureOf(api()._request('GET', '/x'));
    expect(error).toBeInstanceOf(NetworkException);
    expect(errorText(error)).toMatch(/^NetworkException: 网络/);
  });
});

describe('ApiService._handleError', () => {
  const request = { url: 'http://127.0.0.1:9/api/v1/x?appid=secret' };
  it.each([
    [new HttpError('connectionTimeout', 'c', { request }), '连接超时，请检查网络连接或服务器地址'],
    [new HttpError('sendTimeout', 's', { request }), '请求发送超时，请重试'],
    [new HttpError('receiveTimeout', 'r', { request }), '服务器响应超时，请重试'],
    [new HttpError('badCertificate', 'cert expired', { request }), '网络错误: cert expired'],
    [new HttpError('cancel', 'x', { request }), '请求已取消'],
    [new HttpError('connectionError', 'refused', { request }), '网络错误: refused'],
    [new HttpError('unknown', 'broken', { request, socketFailure: true }), '网络连接失败，请检查网络设置'],
    [
      new HttpError('connectionError', 'Failed to fetch', {
        request,
        cause: new TypeError('Failed to fetch'),
      }),
      '网络连接失败，请检查网络设置',
    ],
    [new HttpError('unknown', 'SocketException: reset', { request }), '网络连接失败，请检查网络设置'],
    [new HttpError('unknown', 'odd', { request }), '网络连接异常: odd'],
  ])('maps %s to NetworkException', (error, message) => {
    expect(() => api()._handleError(error)).toThrow(new NetworkException(message));
    expect(logs.join('\n')).not.toContain('secret');
  });

  it('returns for a bad response it has no mapping for', () => {
    const response = { status: 418, statusText: 'teapot', headers: {}, data: '', url: request.url };
    expect(api()._handleError(new HttpError('badResponse', 'x', { request, response }))).toBeUndefined();
    expect(logs).toContain('[ApiService] HTTP错误: 418 - teapot');
  });
});

describe('ApiService.decryptApiResponse', () => {
  it('forwards to the response cipher', async () => {
    const { data, timestamp } = encryptReply({ token: 'x' }, KEY);
    expect(await api().decryptApiResponse(data, timestamp)).toEqual({ token: 'x' });
  });
});
