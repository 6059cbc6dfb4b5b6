/*
 * Runs the account and social methods of ApiService over real HTTP against a loopback server. A
 * test sets the shared reply function, calls a method, then checks the returned map and often the
 * request the server recorded. Before each test the singletons are reset, the recordings emptied
 * and a stored token and a plain success reply put in place, so a test only scripts what differs.
 * The helpers that inspect a request look at the newest recording, so they make sense only after a
 * call has reached the server.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../config/app_config';
import { AuthService } from '../services/auth_service';
import { installLoopbackPlatform, type MemorySecureStore } from '../util/test_stores';
import { ApiService } from './api_service';
import { errorText } from '../models/exceptions';
import {
  startLoopbackServer,
  type LoopbackServer,
  type RecordedRequest,
  type Reply,
} from './testing/loopback_server';

const api = () => ApiService.instance;
let server: LoopbackServer;
let reply: (req: RecordedRequest) => Reply;
let secure: MemorySecureStore;

beforeAll(async () => {
  // The arrow looks up reply at request time. Passing reply itself would hand over undefined,
  // because it is first assigned in beforeEach, and later reassignments would go unseen.
  server = await startLoopbackServer((req) => reply(req));
});
afterAll(() => server.stop());

beforeEach(async () => {
  secure = installLoopbackPlatform().secureStore;
  ApiService.resetForTests();
  AuthService.resetForTests();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // Emptied in place: the server keeps pushing into this same array, so assigning a new one would
  // cut the tests off from its recordings.
  server.requests.length = 0;
  reply = () => ({ json: { code: 1, msg: 'ok' } });
  AppConfig.setConfig(server.baseUrl, 'social-key-16chr', 'app-9');
  // The Bearer assertions below expect exactly this token.
  await secure.write('access_token', 'user-token');
  await api().init();
});
afterEach(() => vi.restoreAllMocks());

const last = () => server.requests[server.requests.length - 1];
/**
 * A recorded url holds only path and query, so the base is put in front to make it parseable.
 */
const query = () => new URL(server.baseUrl + last().url).searchParams;
const path = () => last().url.split('?')[0];

describe('comments', () => {
  it('lists comments without the token, taking an unwrapped data list', async () => {
    // Here data is an array, not a map, so the outer reply is read and its data key supplies the
    // rows. Without a pagecount, the pages are ceil(2 / 10) = 1.
    reply = () => ({ json: { code: 1, msg: 'ok', data: [{ id: 1 }, { id: 2 }], total: 2 } });
    const result = await api().getComments(1, 10, 42);
    expect(path()).toBe('/api/v1/comments');
    expect([query().get('rid'), query().get('page'), query().get('page_size')]).toEqual(['42', '1', '10']);
    expect(last().headers.authorization).toBeUndefined();
    expect(result).toMatchObject({
      code: 1,
      comments: [{ id: 1 }, { id: 2 }],
      total: 2,
      pagecount: 1,
      limit: 10,
    });
  });

  it('takes the inner comments of a data map, and puts the cause into a failure', async () => {
    // No pagecount again: 41 comments at 20 a page give ceil(41 / 20) = 3. The missing code reads
    // as 1.
    reply = () => ({ json: { data: { comments: [{ id: 3 }], total: 41 } } });
    expect(await api().getComments(1, 20, 1)).toMatchObject({ comments: [{ id: 3 }], pagecount: 3 });
    reply = () => ({ status: 404, json: {} });
    expect((await api().getComments(2, 20, 1)).msg).toBe(
      '获取评论列表失败: ApiException: 请求的资源不存在 (Code: 404)',
    );
  });

  // The last case has 999 characters after trimming but 1001 as typed, which pins down that the
  // limit counts the untrimmed text.
  it.each([
    ['blanks only', '   ', '评论内容不能为空'],
    ['1001 characters', 'a'.repeat(1001), '评论内容不能超过1000字符'],
    ['999 characters between two blanks', ' ' + 'a'.repeat(999) + ' ', '评论内容不能超过1000字符'],
  ])('refuses a comment of %s without a request', async (_what, content, msg) => {
    expect(await api().sendComment(content, 0, 1)).toMatchObject({ code: 0, msg, data: {} });
    // An empty recording shows the refusal happened before anything was sent.
    expect(server.requests).toHaveLength(0);
  });

  it('sends a trimmed comment with the token and reads the reply message', async () => {
    // The inner map carries the message and its own nested data map; the nested one is what the
    // caller gets.
    reply = () => ({ json: { code: 1, data: { message: '评论成功', data: { id: 5 } } } });
    const result = await api().sendComment('  好看  ', 0, 7);
    expect(JSON.parse(last().body)).toEqual({ rid: 7, pid: 0, content: '好看' });
    expect(last().headers.authorization).toBe('Bearer user-token');
    expect(result).toMatchObject({ code: 1, msg: '评论成功', data: { id: 5 } });
  });
});

describe('unwrapped codes', () => {
  it.each([
    ['comments', () => api().getComments(1, 10, 42)],
    ['a sent comment', () => api().sendComment('好看', 0, 42)],
    ['the watch list', () => api().getWatchList(1, 20)],
  ])("%s read the code of the unwrapped map only, not the outer reply's", async (_call, call) => {
    // The outer 0 is ignored and the inner map has no code, so the fallback 1 applies. In the
    // second reply the inner 0 wins over the outer 1.
    reply = () => ({ json: { code: 0, msg: '外层', data: { list: [] } } });
    expect((await call()).code).toBe(1);
    reply = () => ({ json: { code: 1, data: { code: 0, list: [] } } });
    expect((await call()).code).toBe(0);
  });
});

describe('danmaku sending', () => {
  it('posts the form body in its fixed order with the token', async () => {
    reply = () => ({ json: { code: 1, data: { id: 9 } } });
    expect(await api().sendDanmu('#FF0000', 1, '前方 高能', 12, 3, 42)).toEqual({ id: 9 });
    expect(last().headers['content-type']).toContain('application/x-www-form-urlencoded');
    // The string pins key order and escaping: a space becomes %20, not a plus sign, and # becomes
    // %23. Both ids appear twice, under camelCase and snake_case names.
    expect(last().body).toBe(
      'vodId=42&urlPosition=3&text=%E5%89%8D%E6%96%B9%20%E9%AB%98%E8%83%BD&color=%23FF0000&time=12&position=1&vod_id=42&url_position=3',
    );
    expect(last().headers.authorization).toBe('Bearer user-token');
  });

  it('fails with the fixed prefix', async () => {
    reply = () => ({ status: 500, json: {} });
    // A rejection becomes its text and a success becomes undefined, so a call that wrongly
    // succeeds fails the assertion below.
    const error = await api()
      .sendDanmu('#FFFFFF', 0, 'x', 1, 1, 1)
      .then(() => undefined, errorText);
    expect(error).toBe('Exception: 发送弹幕失败: ApiException: 服务器内部错误 (Code: 500)');
  });
});

describe('server watch history', () => {
  it('uploads a record with the snake_case body and passes the server code through', async () => {
    // This reply has no data, so the empty map in the result is the default.
    reply = () => ({ json: { code: 0, msg: '未登录' } });
    const result = await api().addWatchRecord({
      vodId: 3,
      vodName: 'n',
      vodPic: 'p',
      vodRemarks: '第2集',
      vodBlurb: 'b',
      playerType: 'm3u8',
      watchTime: 95,
    });
    expect(JSON.parse(last().body)).toEqual({
      vod_id: 3,
      vod_pic: 'p',
      vod_remarks: '第2集',
      vod_blurb: 'b',
      player_type: 'm3u8',
      watch_time: 95,
      vod_name: 'n',
    });
    expect(result).toMatchObject({ code: 0, msg: '未登录', data: {} });
  });

  it('caps the page size at 100 and echoes the asked size on failure', async () => {
    reply = () => ({ json: { data: { watch_list: [{ id: 1 }], total: 1 } } });
    // 500 is lowered to 100 for the request, the limit and the page count, here ceil(1 / 100) = 1.
    // The failure map further down reports the 500 that was asked for.
    expect(await api().getWatchList(1, 500)).toMatchObject({
      code: 1,
      limit: 100,
      list: [{ id: 1 }],
      pagecount: 1,
    });
    expect(query().get('page_size')).toBe('100');
    reply = () => ({ status: 500, json: {} });
    expect(await api().getWatchList(1, 500)).toMatchObject({
      code: 0,
      limit: 500,
      msg: '获取观看记录列表失败',
    });
  });

  it('deletes one record and clears the history', async () => {
    // Uses the success reply from beforeEach.
    expect((await api().deleteWatchRecord(12)).code).toBe(1);
    expect([last().method, path()]).toEqual(['DELETE', '/api/v1/watch/delete/12']);
    expect(await api().clearWatchHistory()).toMatchObject({ code: 1, msg: 'ok' });
    expect([last().method, path()]).toEqual(['DELETE', '/api/v1/watch/clear']);
    // The dropped connection gives a failure with no HTTP status, which must end in the same kind
    // of failure map.
    reply = () => ({ destroy: true });
    expect(await api().clearWatchHistory()).toMatchObject({ code: 0, msg: '清空观看历史失败' });
  });
});

describe('favourites', () => {
  // The const assertion keeps the method names as literal types, which the lookup api()[method]
  // needs to compile.
  it.each([
    ['addLove', '/api/v1/love/add', '收藏成功'],
    ['cancelLove', '/api/v1/love/cancel', '取消收藏成功'],
    ['checkLove', '/api/v1/love/check', '查询收藏状态成功'],
  ] as const)('%s posts the video id and reads love_info', async (method, url, long) => {
    // With no message or msg in the inner map, data.message falls back to the long text.
    reply = () => ({ json: { code: 1, data: { love_info: { status: 1 } } } });
    const result = await api()[method](8);
    expect(path()).toBe(url);
    expect(JSON.parse(last().body)).toEqual({ vod_id: 8 });
    expect(result).toMatchObject({ code: 1, data: { message: long, love_info: { status: 1 } } });
  });

  it('passes a refusing server code through instead of reporting success', async () => {
    // Without a data map the reply itself is read, so its 0 and its words reach the caller.
    reply = () => ({ json: { code: 0, msg: '请先登录' } });
    expect(await api().addLove(1)).toMatchObject({ code: 0, msg: '请先登录' });
    reply = () => ({ status: 401, json: {} });
    expect(await api().checkLove(1)).toMatchObject({ code: 0, msg: '检查收藏状态失败', data: {} });
  });

  it('lists favourites', async () => {
    reply = () => ({ json: { code: 1, data: { love_count: 1, love_list: [{ vod_id: 2 }] } } });
    expect(await api().getLoveList()).toMatchObject({
      code: 1,
      msg: '获取收藏列表成功',
      data: { love_count: 1, love_list: [{ vod_id: 2 }], message: '获取收藏列表成功' },
    });
    // The count is a string, so reading it as an integer throws and the failure map comes back.
    // The reply has no code, which alone would have read as 1.
    reply = () => ({ json: { data: { love_count: '1' } } });
    expect(await api().getLoveList()).toMatchObject({ code: 0, data: { love_count: 0, love_list: [] } });
  });
});

describe('cuigeng', () => {
  // Columns are the case, the reply body, the expected code and the expected message. Without data
  // the code is 0 even when the server sent 200, and a missing code also reads as 0.
  it.each<[string, unknown, number, string]>([
    ['no data', { code: 200, msg: 'ok' }, 0, 'ok'],
    ['a refusal', { code: 0, message: '24小时内已催更过，请稍后再试' }, 0, '24小时内已催更过，请稍后再试'],
    ['a bare refusal', { code: 0 }, 0, '催更提交失败'],
    ['a data message', { code: 200, data: { message: '已通知' } }, 200, '已通知'],
    ['a reply message', { code: 200, message: '收到', data: {} }, 200, '收到'],
    ['nothing but data', { data: {} }, 0, '催更提交成功'],
  ])('answers a reply with %s', async (_what, body, code, message) => {
    reply = () => ({ json: body });
    expect(await api().submitCuigeng(3)).toMatchObject({ code, message });
  });

  it('answers the failure map', async () => {
    // An HTTP error gives the fixed text under message, without the cause.
    reply = () => ({ status: 500, json: {} });
    expect(await api().submitCuigeng(3)).toMatchObject({ code: 0, message: '催更请求失败', data: {} });
  });
});
