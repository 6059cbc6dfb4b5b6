import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing';
import { AppConfig } from '../config/app_config';
import { installLoopbackPlatform } from '../util/test_stores';
import { ApiService } from './api_service';
import { errorText } from '../models/exceptions';
import { startLoopbackServer, type LoopbackServer, type Reply } from './testing/loopback_server';

const api = () => ApiService.instance;

async function failureOf(call: Promise<unknown>): Promise<string> {
  return call.then(
    () => expect.unreachable('the call succeeded'),
    (e: unknown) => errorText(e),
  );
}

beforeEach(() => {
  installLoopbackPlatform();
  ApiService.resetForTests();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('catalogue calls against the local app server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.stop());
  beforeEach(async () => {
    AppConfig.setConfig(server.baseUrl, server.encryptKey, server.appId);
    await api().init();
  });

  it('fetches the decrypted init data and a healthy status', async () => {
    const doc = await api().getInitData();
    expect(doc.code).toBe(1);
    expect(doc.data).toHaveProperty('init_data');
    expect(await api().checkHealth()).toMatchObject({ status: 'ok', code: 200, msg: 'success' });
  });

  async function someVideo(): Promise<{ vod_id: number; vod_name: string }> {
    const list = api().extractVideosFromFilterResult(await api().getFilterVideos(1, 5, '', ''));
    return list[0] as { vod_id: number; vod_name: string };
  }

  it('reads a video detail with its play sources and resolves an episode address', async () => {
    const detail = await api().getVideoDetail((await someVideo()).vod_id);
    expect(detail.vodName).not.toBe('');
    expect(detail.playerMapList.length).toBeGreaterThan(0);
    const firstEpisode = detail.vodPlayUrl.split('$$$')[0].split('#')[0].split('$')[1];
    const code = detail.vodPlayFrom.split('$$$')[0];
    const parsed = await api().jiexi(code, firstEpisode);
    expect(parsed.code).toBeDefined();
  });

  it('fails a detail of an unknown video with the format text', async () => {
    expect(await failureOf(api().getVideoDetail(999_999))).toBe(
      'Exception: 获取视频详情失败: Exception: 视频详情数据格式不正确: 缺少data或list字段',
    );
  });

  it('searches, filters, ranks and lists the schedule', async () => {
    const search = await api().searchVideos((await someVideo()).vod_name.substring(0, 2));
    expect(search).toMatchObject({ code: 1, page: 1, limit: 20 });
    expect(api().extractVideosFromSearchResult(search).length).toBeGreaterThan(0);
    const filter = await api().getFilterVideos(1, 12, '', 'all', { vodYear: 'all' });
    expect(filter).toMatchObject({ code: 1, page: 1, limit: 12 });
    expect(api().extractVideosFromFilterResult(filter).length).toBeGreaterThan(0);
    const ranking = await api().getRanking('hot_play');
    expect(ranking).toMatchObject({ code: 1, type: 'hot_play', type_id: '' });
    expect(api().extractVideosFromRankingResult(ranking).length).toBeGreaterThan(0);
    const schedule = await api().getSchedule();
    expect(schedule.list).toHaveLength(7);
    const suggestions = await api().getSearchSuggestions();
    expect(suggestions.code).toBe(1);
    expect(api().extractSuggestionsFromResult(suggestions).length).toBeGreaterThan(0);
  });

  it('answers a category sample unchanged and extracts its videos', async () => {
    const result = await api().getCategoryVideos('1');
    expect(result.data).toBeDefined();
    expect(api().extractVideosFromCategoryData(result).length).toBeGreaterThan(0);
  });
});

describe('catalogue reply shapes', () => {
  let server: LoopbackServer;
  let reply: (url: string) => Reply;
  beforeAll(async () => {
    server = await startLoopbackServer((req) => reply(req.url));
  });
  afterAll(() => server.stop());
  beforeEach(async () => {
    server.requests.length = 0;
    reply = () => ({ json: { code: 1, msg: 'ok' } });
    AppConfig.setConfig(server.baseUrl, 'shape-key-16char', 'app-7');
    await api().init();
  });

  const query = (i = 0) => new URL(server.baseUrl + server.requests[i].url).searchParams;

  it('refuses an invalid server address without sending', async () => {
    AppConfig.setConfig('http://0.0.0.0', 'k');
    expect(await failureOf(api().getInitData())).toBe('Exception: 服务器地址无效，请检查网络配置');
    expect(server.requests).toHaveLength(0);
  });

  it.each<[string, Reply, string]>([
    ['a 404', { status: 404, json: {} }, 'ApiException: 请求的资源不存在 (Code: 404)'],
    ['a dropped connection', { destroy: true }, 'Exception: 无法连接到服务器，请检查网络连接和服务器地址'],
    ['a 502', { status: 502, json: {} }, 'Exception: 无法连接到服务器，请检查网络连接和服务器地址'],
    ['a reply that is not an object', { json: [1] }, 'Exception: API请求失败: '],
  ])('fails the init data on %s', async (_what, r, text) => {
    reply = () => r;
    expect(await failureOf(api().getInitData())).toContain(text);
  });

  it.each<[string, unknown, Record<string, unknown>]>([
    ['an update', { code: 200, msg: 'success', data: { update: true } }, { status: 'update_required' }],
    [
      'no update',
      { code: 200, msg: 'success', data: { update: false } },
      { status: 'ok', data: { update: false } },
    ],
    ['no data', { code: 200, msg: 'success' }, { status: 'ok', code: 200 }],
    ['another msg', { code: 200, msg: 'fine' }, { status: 'error', message: '未知错误' }],
    [
      'a refusal',
      { code: 403, msg: 'x', data: { error: 'appid无效' } },
      { status: 'error', message: 'appid无效' },
    ],
    ['a bare status', { data: { status: 'ok' } }, { status: 'ok', code: 200, msg: '服务运行正常' }],
    ['a bad status', { data: { status: 'down' } }, { status: 'error', code: 500, message: '服务状态异常' }],
    ['an odd reply', { hello: 1 }, { status: 'error', code: 500, message: '响应格式异常' }],
  ])('reads a health reply with %s', async (_what, body, expected) => {
    reply = () => ({ json: body });
    expect(await api().checkHealth()).toMatchObject(expected);
    expect(query().get('appid')).toBe('app-7');
  });

  it('answers health errors without an application id and on a failed call', async () => {
    AppConfig.setConfig(server.baseUrl, 'k');
    expect(await api().checkHealth()).toEqual({ status: 'error', code: 400, message: '缺少appid参数' });
    AppConfig.setConfig(server.baseUrl, 'k', 'app-7');
    reply = () => ({ status: 500, json: {} });
    expect((await api().checkHealth()).message).toBe('请求失败: ApiException: 服务器内部错误 (Code: 500)');
  });

  it('sends the application id header with the detail and fails without one', async () => {
    reply = () => ({
      json: { data: { list: [{ vod_name: 'v', vod_score: 9.5 }], playermap: [{ player_code: 'a' }] } },
    });
    const detail = await api().getVideoDetail(5);
    expect(server.requests[0].headers['x-appid']).toBe('app-7');
    expect(query().get('vodid')).toBe('5');
    expect(detail.vodScore).toBe('9.5');
    expect(detail.playerMapList[0].playerCode).toBe('a');
    AppConfig.setConfig(server.baseUrl, 'k');
    expect(await failureOf(api().getVideoDetail(5))).toBe(
      'Exception: 获取视频详情失败: Exception: AppId未配置，无法请求视频详情',
    );
  });

  it('fails a detail without a name and a parse on an HTTP error', async () => {
    reply = () => ({ json: { data: { list: [{ vod_content: 'x' }] } } });
    expect(await failureOf(api().getVideoDetail(1))).toBe(
      'Exception: 获取视频详情失败: Exception: 视频详情数据格式不正确: 缺少vod_name或vod_content',
    );
    reply = () => ({ status: 403, json: {} });
    expect(await failureOf(api().jiexi('c', 'l'))).toBe(
      'Exception: 解析播放地址失败: ApiException: 没有权限访问 (Code: 403)',
    );
  });

  it.each([
    [{ total: 45 }, 3],
    [{ total: 45, pagecount: 7 }, 7],
    [{ total: 0 }, 0],
  ])('pages a search reply %j into %d pages', async (body, pages) => {
    reply = () => ({ json: { code: 1, data: body } });
    const result = await api().searchVideos(' 关键 ');
    expect(result.pagecount).toBe(pages);
    expect(query().get('keyword')).toBe(' 关键 ');
    expect(query().get('fields')).toContain('vod_id,vod_name');
  });

  it.each<[string, unknown]>([
    ['a text total', { data: { total: '45' } }],
    ['a list that is a map', { data: { list: { a: 1 } } }],
    ['an extra that is a list', { data: { extra: [] } }],
  ])('answers the failure map for %s', async (_what, body) => {
    reply = () => ({ json: body });
    expect(await api().getFilterVideos(2, 10, '1', '')).toEqual({
      code: 0,
      msg: '筛选失败',
      page: 2,
      pagecount: 0,
      limit: 10,
      total: 0,
      list: [],
      extra: {},
    });
  });

  it('answers the filter failure map for a page size of 0', async () => {
    reply = () => ({ json: { data: { total: 3 } } });
    expect((await api().getFilterVideos(1, 0, '', '')).code).toBe(0);
  });

  it('sends the filter options that are set and not "all"', async () => {
    await api().getFilterVideos(1, 20, '6', 'all', { vodArea: '大陆', vodYear: 'all', vodLang: '' });
    const q = query();
    expect(q.get('type_id')).toBe('6');
    expect(q.get('type_id_1')).toBe('all');
    expect(q.get('vod_area')).toBe('大陆');
    expect(q.has('vod_year')).toBe(false);
    expect(q.has('vod_lang')).toBe(false);
  });

  it('passes the server code of search suggestions through and keeps their fallbacks', async () => {
    reply = () => ({ json: { code: 0, msg: '维护中', data: { suggestions: [] } } });
    expect((await api().getSearchSuggestions()).code).toBe(0);
    reply = () => ({ json: { suggestions: [{ vod_name: 'a' }] } });
    const result = await api().getSearchSuggestions();
    expect(result).toMatchObject({ code: 1, count: 1, cached: false });
    expect(result.cache_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);
  });

  it('sends a ranking without an empty type id and echoes the asked one', async () => {
    reply = () => ({ json: { code: 1, data: { list: [] } } });
    expect(await api().getRanking('hot_play', '')).toMatchObject({ type_id: '', limit: 30, count: 0 });
    expect(query().has('type_id')).toBe(false);
    await api().getRanking('hot_play', '2');
    expect(query(1).get('type_id')).toBe('2');
    reply = () => ({ status: 500, json: {} });
    expect(await api().getRanking('day_hits', '3')).toMatchObject({
      code: 0,
      msg: '获取排行榜失败',
      type: 'day_hits',
      type_id: '3',
    });
  });

  it.each([
    ['search', () => api().searchVideos('x')],
    ['filter', () => api().getFilterVideos(1, 20, '', '')],
    ['rankings', () => api().getRanking('hot_play')],
    ['schedule', () => api().getSchedule()],
  ])("%s reads the code of the unwrapped map only, not the outer reply's", async (_call, call) => {
    reply = () => ({ json: { code: 0, msg: '外层', data: { list: [] } } });
    expect((await call()).code).toBe(1);
    reply = () => ({ json: { code: 1, data: { code: 0, list: [] } } });
    expect((await call()).code).toBe(0);
  });

  it('uses the outer schedule list when "data" is a list', async () => {
    reply = () => ({ json: { data: [1], list: [{ weekday: 1, videos: [] }] } });
    expect(await api().getSchedule()).toMatchObject({
      code: 1,
      type: 'all',
      list: [{ weekday: 1, videos: [] }],
    });
  });

  // JSON.parse gives no way to tell 1.0 from 1: whole reals count as integers, texts never do.
  const jsonText = (text: string): Reply => ({ text, headers: { 'content-type': 'application/json' } });

  it.each([
    ['the real 1.0', '{"code": 1.0, "data": {"total": 2.0, "list": []}}', 1],
    ['the text "1"', '{"data": {"code": "1", "list": []}}', 0],
  ])('reads a search code of %s', async (_what, body, code) => {
    reply = () => jsonText(body);
    expect((await api().searchVideos('x')).code).toBe(code);
  });

  it('shows a score sent as 8.0 as "8" and one sent as text as written', async () => {
    reply = () => jsonText('{"data": {"list": [{"vod_name": "v", "vod_score": 8.0, "type_id": 6.0}]}}');
    const detail = await api().getVideoDetail(1);
    expect([detail.vodScore, detail.typeId]).toEqual(['8', '6']);
    reply = () => jsonText('{"data": {"list": [{"vod_name": "v", "vod_score": "8.0"}]}}');
    expect((await api().getVideoDetail(1)).vodScore).toBe('8.0');
  });

  it('answers the category failure map and extracts nothing from it', async () => {
    reply = () => ({ status: 500, json: {} });
    const result = await api().getCategoryVideos('1');
    expect(result).toEqual({ data: null, videos: [], count: 0 });
    expect(api().extractVideosFromCategoryData(result)).toEqual([]);
    expect(api().extractVideosFromCategoryData({ videos: [{ vod_id: 1 }] })).toEqual([{ vod_id: 1 }]);
    expect(api().extractVideosFromSearchResult({ list: 'x' })).toEqual([]);
  });
});
