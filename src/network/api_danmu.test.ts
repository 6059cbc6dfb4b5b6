/*
 * Checks danmaku loading over HTTP against two loopback servers, one playing the configured API
 * server and the other the custom danmaku host. Each test stores an init data document, which
 * decides the sources getDanmu asks, and may swap a server's reply function before calling. The
 * assertions then cover both the joined result and the requests the servers recorded. The servers
 * live for the whole run, while stores, service, config, replies and recorded requests are set up
 * again before each test. A separate table checks how the custom address is composed, without any
 * server.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../config/app_config';
import { SecureDataManager } from '../util/records/secure_data_manager';
import { installLoopbackPlatform } from '../util/test_stores';
import { ApiService } from './api_service';
import {
  startLoopbackServer,
  type LoopbackServer,
  type RecordedRequest,
  type Reply,
} from './testing/loopback_server';
import { composeDanmuCustomUrl } from './util/danmu_url';

const api = () => ApiService.instance;
let ours: LoopbackServer;
let outside: LoopbackServer;
let oursReply: (req: RecordedRequest) => Reply;
let outsideReply: (req: RecordedRequest) => Reply;

/**
 * Rows in the wire order time, type, colour, a zero and text. Only the time moves with start:
 * rows(2, 100) has times 100 and 101 but texts 弹幕0 and 弹幕1, so the texts of two sources can
 * repeat.
 */
const rows = (n: number, start = 0) =>
  Array.from({ length: n }, (_, i) => [start + i, 'scroll', 'FFFFFF', 0, `弹幕${i}`]);

beforeAll(async () => {
  // The arrow looks oursReply up on each request, so a test can assign a new reply without
  // restarting the server.
  ours = await startLoopbackServer((req) => oursReply(req));
  outside = await startLoopbackServer((req) => outsideReply(req));
});
afterAll(async () => {
  await ours.stop();
  await outside.stop();
});

async function useInitData(initData: Record<string, unknown>): Promise<void> {
  await SecureDataManager.setSecureJson({ code: 1, data: { init_data: initData } });
}

beforeEach(async () => {
  const { secureStore } = installLoopbackPlatform();
  ApiService.resetForTests();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // The servers outlive a test, so their records must be emptied here; otherwise requests[0] and
  // the checks for no requests would see an earlier test's traffic.
  ours.requests.length = 0;
  outside.requests.length = 0;
  oursReply = () => ({ json: { code: 1, danmuku: rows(3, 100) } });
  // The code differs from the server's 1 on purpose of the check: rows are taken from "danmuku"
  // whatever the code says.
  outsideReply = () => ({ json: { code: 23, danmuku: rows(2) } });
  AppConfig.setConfig(ours.baseUrl, 'danmu-key-16char', 'app-3');
  // The client's own token is sent on its requests by its hook: the outside host must never see it.
  await secureStore.write('auth_token', 'client-token');
  // Runs last, so that the platform, the config and the stored token are in place when the service
  // starts.
  await api().init();
});
afterEach(() => vi.restoreAllMocks());

describe('danmaku loading', () => {
  it('joins the custom rows and the system rows for type 1, keeping our token off the outside host', async () => {
    await useInitData({ danmutype: 1, danmuapi: `${outside.baseUrl}/dm/?ac=dm&url=` });
    const result = await api().getDanmu(3, ' http://127.0.0.1:1/ep 3.m3u8 ', '片名', 42);
    expect(result.total).toBe(5);
    // Custom rows come first and system rows follow; the two lists are neither merged by time nor
    // freed of repeated texts.
    expect(result.data.map((d) => d.text)).toEqual(['弹幕0', '弹幕1', '弹幕0', '弹幕1', '弹幕2']);
    expect(result.data[0].color).toBe('#FFFFFF');
    // The episode address is trimmed and percent-encoded, and appended directly because the base
    // already ends in "url=".
    expect(outside.requests[0].url).toBe('/dm/?ac=dm&url=http%3A%2F%2F127.0.0.1%3A1%2Fep%203.m3u8');
    expect(outside.requests[0].headers.authorization).toBeUndefined();
    const system = new URL(ours.baseUrl + ours.requests[0].url);
    expect(system.pathname).toBe('/api/v1/danmu');
    expect([system.searchParams.get('vod_id'), system.searchParams.get('url_position')]).toEqual(['42', '3']);
    expect(ours.requests[0].headers.authorization).toBe('Bearer client-token');
  });

  it('counts 150 system rows with an empty custom base and says there are more', async () => {
    // The type may arrive as text, since it is parsed as a decimal integer. A blank custom base
    // skips that source without an error.
    await useInitData({ danmutype: '1', danmuapi: '' });
    oursReply = () => ({ json: { danmuku: rows(150) } });
    const result = await api().getDanmu(1, 'u', 't', 7);
    // The page size does not cut the list: all 150 rows come back at once, and hasMore is true
    // just because 150 > 100.
    expect([result.data.length, result.total, result.hasMore, result.page, result.pageSize]).toEqual([
      150,
      150,
      true,
      1,
      100,
    ]);
    expect(outside.requests).toHaveLength(0);
  });

  it('keeps the other source when one answers text or fails', async () => {
    await useInitData({ danmutype: 1, danmuapi: `${outside.baseUrl}/dm` });
    // A text body is no JSON map and so counts as zero rows, which leaves the 3 system rows.
    outsideReply = () => ({ text: 'not json' });
    expect((await api().getDanmu(1, 'u', 't', 7)).total).toBe(3);
    outsideReply = () => ({ json: { danmuku: rows(2) } });
    // Now the system side yields nothing and the 2 custom rows remain.
    oursReply = () => ({ status: 500, json: {} });
    expect((await api().getDanmu(1, 'u', 't', 7)).total).toBe(2);
  });

  it('drops only the unreadable rows', async () => {
    await useInitData({ danmutype: 1 });
    oursReply = () => ({
      json: { danmuku: [[1, 'top', 'fff', 0, 'ok'], ['bad'], [2, 'bottom', '#000', 0, null]] },
    });
    const result = await api().getDanmu(1, 'u', 't', 7);
    // The total counts the rows received, before parsing, so it stays 3 while data holds 2. The
    // row with a null text is still readable and gets an empty text.
    expect(result.total).toBe(3);
    expect(result.data.map((d) => [d.time, d.type, d.text])).toEqual([
      [1, 'top', 'ok'],
      [2, 'bottom', ''],
    ]);
  });

  // Type 2 has a single source, and the episode number travels as "episode" instead of the
  // "url_position" used for type 1.
  it('asks the combined endpoint for type 2', async () => {
    await useInitData({ danmutype: 2 });
    const result = await api().getDanmu(4, 'u', '片名', 9);
    const url = new URL(ours.baseUrl + ours.requests[0].url);
    expect(url.pathname).toBe('/api/v1/danmu/combined');
    expect([
      url.searchParams.get('videoTitle'),
      url.searchParams.get('episode'),
      url.searchParams.get('vod_id'),
    ]).toEqual(['片名', '4', '9']);
    expect(result.total).toBe(3);
  });

  // The last three cases pass a video id, so there the type alone leads to the empty result.
  it.each<[string, Record<string, unknown>, number | undefined]>([
    ['type 1 without a video id', { danmutype: 1 }, undefined],
    ['an empty type', { danmutype: '' }, 7],
    ['a type of letters', { danmutype: 'abc' }, 7],
    ['type 3', { danmutype: 3 }, 7],
  ])('answers the empty result without a request for %s', async (_what, initData, vodId) => {
    await useInitData(initData);
    expect(await api().getDanmu(1, 'u', 't', vodId)).toEqual({
      data: [],
      page: 1,
      pageSize: 100,
      total: 0,
      hasMore: false,
    });
    expect(ours.requests).toHaveLength(0);
  });
});

describe('custom danmaku address', () => {
  // Covers a base ending in "url=", one that has a query, one without a query, and a blank one,
  // which gives an empty address. Base and raw address are both trimmed before joining.
  it.each([
    ['http://h/dm?url=', ' a b ', 'http://h/dm?url=a%20b'],
    ['http://h/dm?ac=dm', 'x', 'http://h/dm?ac=dm&url=x'],
    ['http://h/dm', 'x/y?z', 'http://h/dm?url=x%2Fy%3Fz'],
    ['   ', 'x', ''],
    [' http://h/dm ', 'x', 'http://h/dm?url=x'],
  ])('composes %j with %j', (base, raw, expected) => {
    expect(composeDanmuCustomUrl(base, raw)).toBe(expected);
  });
});
