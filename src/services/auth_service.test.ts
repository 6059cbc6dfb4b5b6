/*
 * Drives AuthService over real HTTP against a loopback server, with in-memory stores in place of
 * the device's secure storage. Each test fills the routes table, calls the service, then checks
 * the ApiResponse, the requests the server recorded and the entries left in the store. Both
 * singletons and the recorded requests are reset before each test, so sessions and request indexes
 * start from nothing. The groups cover sign-in, questions about the stored session, the nickname
 * merge, and the refresh and resend that follow a 401.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../config/app_config';
import { UserInfo } from '../models/user_info';
import { ApiService } from '../network/api_service';
import { encryptReply } from '../network/testing/encrypt_reply';
import {
  startLoopbackServer,
  type LoopbackServer,
  type RecordedRequest,
  type Reply,
} from '../network/testing/loopback_server';
import { installTestPlatform } from '../network/testing/test_platform';
import { installMemoryStores, type MemorySecureStore } from '../util/test_stores';
import { ACCOUNT_TIMEOUT_MS, AuthService } from './auth_service';

/**
 * Given both to AppConfig and to encryptReply; the two must agree, or the encrypted success
 * replies below would fail to decrypt.
 */
const KEY = 'acct-reply-key16';
let server: LoopbackServer;
/**
 * Keyed by method and path without the query, as in 'POST /api/v1/login'. A request with no entry
 * gets a 404, so a forgotten route shows up as a failed call.
 */
let routes: Record<string, (req: RecordedRequest) => Reply>;
let store: MemorySecureStore;

beforeAll(async () => {
  server = await startLoopbackServer((req) => {
    // The table is looked up when a request arrives, so a test can add or replace routes although
    // the server started before it.
    const route = routes[`${req.method} ${req.url.split('?')[0]}`];
    return route ? route(req) : { status: 404, json: { error: 'no route' } };
  });
});
afterAll(() => server.stop());

// The platform and stores go in before the singletons are dropped. AuthService is built on the
// first auth() call of a test and creates its HTTP client from whatever platform is installed
// then.
beforeEach(() => {
  installTestPlatform();
  store = installMemoryStores().secureStore;
  ApiService.resetForTests();
  AuthService.resetForTests();
  // Emptied in place: the server object owns this array, and tests index it from 0.
  server.requests.length = 0;
  routes = {};
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  AppConfig.setConfig(server.baseUrl, KEY, 'app-1');
});
afterEach(() => vi.restoreAllMocks());

/**
 * A function rather than a constant, because resetForTests makes the next access build a new
 * instance.
 */
const auth = () => AuthService.instance;

function userJson(overrides: Record<string, unknown> = {}) {
  return {
    user_id: 42,
    group_id: 2,
    user_name: 'alice',
    user_nick_name: '爱丽丝',
    user_end_time: 1_900_000_000,
    is_vip: true,
    token: 'tok-1',
    retoken: 'ref-1',
    ...overrides,
  };
}

/**
 * Writes the session straight to the store without a request, so server.requests[0] is still the
 * first call the test itself makes.
 */
async function signIn(user = userJson()): Promise<void> {
  await auth()._saveUserSession(UserInfo.fromJson(user));
}

function bearer(req: RecordedRequest): string | undefined {
  return req.headers.authorization as string | undefined;
}

describe('login and registration', () => {
  it('sends nothing and answers 500 without a server address', async () => {
    AppConfig.setConfig('', KEY);
    const res = await auth().login('alice', 'pw');
    expect(res.code).toBe(500);
    expect(res.msg).toBe('系统配置错误：baseUrl未设置');
    expect(server.requests).toHaveLength(0);
  });

  // The route answers msg '登录成功', but the caller sees 'success': a data map with both message and
  // user_info makes normaliseAccountReply build a new envelope with its own code and msg.
  it('stores the session of an encrypted success reply', async () => {
    routes['POST /api/v1/login'] = () => ({
      json: encryptReply({ code: 200, msg: '登录成功', data: { message: 'ok', user_info: userJson() } }, KEY),
    });
    const res = await auth().login('alice', 'secret-pw');
    expect(res.code).toBe(200);
    expect(res.msg).toBe('success');
    expect(res.data?.userInfo.userId).toBe(42);
    expect(JSON.parse(server.requests[0].body)).toEqual({ account: 'alice', password: 'secret-pw' });
    expect(server.requests[0].headers['content-type']).toContain('application/json');
    expect(store.values.get('access_token')).toBe('tok-1');
    expect(store.values.get('refresh_token')).toBe('ref-1');
    expect(await auth().isLoggedIn()).toBe(true);
    expect((await auth().getCurrentUser())?.userNickName).toBe('爱丽丝');
  });

  // This reply is plain and has neither code nor data, so the whole object becomes the data of a
  // code 200 envelope. Without a timestamp it also skips decryption.
  it('registers with the user name and signs the new user in', async () => {
    routes['POST /api/v1/register'] = () => ({
      json: { message: '注册成功', user_info: userJson({ user_id: 7 }) },
    });
    const res = await auth().register('bob', 'pw');
    expect(res.code).toBe(200);
    expect(JSON.parse(server.requests[0].body)).toEqual({ user_name: 'bob', password: 'pw' });
    expect((await auth().getCurrentUser())?.userId).toBe(7);
  });

  // The server's code 1 is not passed on. An error entry inside data turns a login reply into code
  // 400 with that text as msg, and _signIn returns before it saves anything.
  it('answers 400 with the server error text and stores nothing', async () => {
    routes['POST /api/v1/login'] = () => ({ json: { code: 1, data: { error: '密码错误' } } });
    const res = await auth().login('alice', 'bad');
    expect(res.code).toBe(400);
    expect(res.msg).toBe('密码错误');
    expect(store.values.size).toBe(0);
  });

  // The rows fail at different stages: the first in decryption, the next two because the body is
  // not a JSON object, and the rest because no usable user comes out of a well-formed reply. Each
  // must end as code 500 with the store untouched.
  it.each<[string, Reply]>([
    [
      'an encrypted reply that does not decrypt',
      { json: { data: 'bm90IGNpcGhlcg==', timestamp: 1_700_000_000_000 } },
    ],
    ['a reply that is not a JSON object', { text: 'welcome' }],
    ['a JSON list', { json: [1, 2] }],
    ['a reply without a token', { json: { message: 'ok', user_info: { user_id: 3 } } }],
    ['a reply without a user id', { json: { message: 'ok', user_info: { token: 't' } } }],
    ['a code 200 without data', { json: { code: 200, msg: 'ok' } }],
  ])('treats %s as a failure, not a sign-in', async (_what, reply) => {
    routes['POST /api/v1/login'] = () => reply;
    const res = await auth().login('alice', 'pw');
    expect(res.code).toBe(500);
    expect(res.msg).toMatch(/^登录失败: /);
    expect(store.values.size).toBe(0);
    expect(await auth().isLoggedIn()).toBe(false);
  });

  it('answers 500 with the HTTP failure text', async () => {
    routes['POST /api/v1/login'] = () => ({ status: 500, json: {} });
    const res = await auth().login('alice', 'pw');
    expect(res.code).toBe(500);
    expect(res.msg).toContain('登录失败: ');
    expect(res.msg).toContain('500');
    expect(res.msg).not.toContain('HttpError');
  });

  it('reports a late answer to a login as the receive time-out, in words the user can read', async () => {
    routes['POST /api/v1/login'] = () => ({ delayMs: 800, json: {} });
    // The answer takes 800 ms against a receive limit of 400 ms, so the receive limit is the one
    // that runs out. The change stays within this test, since the next one builds a new service
    // and client.
    Object.assign(auth()._httpClient.options, { sendTimeoutMs: 200, receiveTimeoutMs: 400 });
    const res = await auth().login('alice', 'pw');
    expect(res.code).toBe(500);
    expect(res.msg).toBe('登录失败: 服务器响应超时，请重试');
  });
});

describe('session questions', () => {
  // An empty token is stored but does not count as signed in. In the second half the token is good
  // and only the user text is broken: getCurrentUser catches the parse error and answers
  // undefined, which makes isLoggedIn false.
  it('is signed out with an empty token or an unreadable user', async () => {
    await signIn(userJson({ token: '' }));
    expect(await auth().isLoggedIn()).toBe(false);
    await signIn();
    expect(await auth().isLoggedIn()).toBe(true);
    store.values.set('user_info', '{broken');
    expect(await auth().getCurrentUser()).toBeUndefined();
    expect(await auth().isLoggedIn()).toBe(false);
  });

  it('logs out by deleting the three entries', async () => {
    await signIn();
    await auth().logout();
    expect(store.values.size).toBe(0);
  });

  it('gives its client limits of its own', () => {
    const options = auth()._httpClient.options;
    expect([options.connectTimeoutMs, options.sendTimeoutMs, options.receiveTimeoutMs]).toEqual([
      ACCOUNT_TIMEOUT_MS,
      ACCOUNT_TIMEOUT_MS,
      ACCOUNT_TIMEOUT_MS,
    ]);
  });

  // BASE stands for the server address, which is unknown while this table is built: the table is
  // evaluated when tests are collected, before beforeAll has started the server.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['u/a.png', 'BASE/u/a.png'],
    ['/u/a.png', 'BASE/u/a.png'],
  ])('builds the avatar address of %j', (path, expected) => {
    expect(auth().buildAvatarUrl(path)).toBe(expected?.replace('BASE', server.baseUrl));
  });
});

describe('nickname change', () => {
  // The reply names only the nickname, so is_vip must come from the stored user and not from a
  // parsing default. The msg stays '修改成功' because nickname replies are not normalised.
  it('merges the reply over the stored user and keeps the VIP flag the reply does not name', async () => {
    await signIn(userJson({ user_qq: '10001', user_portrait: '/p.png' }));
    routes['PUT /api/v1/user/info'] = () => ({
      json: encryptReply(
        { code: 200, msg: '修改成功', data: { user_info: { user_nick_name: '新名字' } } },
        KEY,
      ),
    });
    const res = await auth().updateUserInfo('新名字');
    expect(res.code).toBe(200);
    expect(res.msg).toBe('修改成功');
    expect(bearer(server.requests[0])).toBe('Bearer tok-1');
    const user = await auth().getCurrentUser();
    expect(user).toMatchObject({
      userNickName: '新名字',
      userId: 42,
      isVip: true,
      token: 'tok-1',
      userQq: '10001',
      userPortrait: '/p.png',
    });
  });

  // user_info sits at the top level here and there is no code, which updateUserInfo reads as 200.
  it('takes the VIP flag from a reply that names it', async () => {
    await signIn();
    routes['PUT /api/v1/user/info'] = () => ({ json: { user_info: { is_vip: false } } });
    await auth().updateUserInfo('x');
    expect((await auth().getCurrentUser())?.isVip).toBe(false);
  });

  // Code 300 alone already prevents the store from being read or written. The user is taken from
  // data itself, as it holds no user_info.
  it('answers the reply user without storing when nobody is signed in or the code is not 200', async () => {
    routes['PUT /api/v1/user/info'] = () => ({
      json: { code: 300, msg: '太频繁', data: { user_nick_name: 'n' } },
    });
    const res = await auth().updateUserInfo('n');
    expect(res.code).toBe(300);
    expect(res.data?.userNickName).toBe('n');
    expect(store.values.size).toBe(0);
  });
});

describe('401 refresh and resend', () => {
  // Answers 401 unless the request bears exactly this token. With 'never' no token in these tests
  // matches, so the resend is refused as well.
  function nicknameRoute(validToken: string): void {
    routes['PUT /api/v1/user/info'] = (req) =>
      bearer(req) === `Bearer ${validToken}`
        ? { json: { code: 200, msg: 'success', data: { user_nick_name: '新' } } }
        : { status: 401, json: { error: 'expired' } };
  }

  // The first PUT carries tok-1 and gets 401, the refresh stores tok-2, and the second PUT
  // succeeds. The refresh reply names no user id, so userId 42 at the end shows that the stored
  // user was merged in.
  it('refreshes once, resends with the new token and keeps the stored user', async () => {
    await signIn();
    nicknameRoute('tok-2');
    routes['POST /api/v1/refresh'] = () => ({
      json: encryptReply(
        { code: 200, msg: 'ok', data: { message: 'ok', user_info: { token: 'tok-2', retoken: 'ref-2' } } },
        KEY,
      ),
    });
    const res = await auth().updateUserInfo('新');
    expect(res.code).toBe(200);
    const refresh = server.requests.filter((r) => r.url === '/api/v1/refresh');
    expect(refresh).toHaveLength(1);
    expect(JSON.parse(refresh[0].body)).toEqual({ refresh_token: 'ref-1' });
    expect(store.values.get('access_token')).toBe('tok-2');
    expect(await auth().getCurrentUser()).toMatchObject({
      userId: 42,
      userName: 'alice',
      isVip: true,
      userNickName: '新',
    });
  });

  // The 50 ms delay keeps the refresh pending while the other 401s arrive, so they join it instead
  // of starting their own.
  it('shares one refresh among concurrent 401s', async () => {
    await signIn();
    nicknameRoute('tok-2');
    routes['POST /api/v1/refresh'] = () => ({
      delayMs: 50,
      json: {
        code: 200,
        msg: 'ok',
        data: { message: 'ok', user_info: { token: 'tok-2', retoken: 'ref-2' } },
      },
    });
    const answers = await Promise.all([
      auth().updateUserInfo('a'),
      auth().updateUserInfo('b'),
      auth().updateUserInfo('c'),
    ]);
    expect(answers.map((a) => a.code)).toEqual([200, 200, 200]);
    expect(server.requests.filter((r) => r.url === '/api/v1/refresh')).toHaveLength(1);
  });

  // The refresh is itself answered with 401. It must not trigger another refresh; the session is
  // cleared and the nickname call reports the failure as code 500.
  it('signs out after a refused refresh, with one refresh and no further one', async () => {
    await signIn();
    nicknameRoute('never');
    routes['POST /api/v1/refresh'] = () => ({ status: 401, json: {} });
    const res = await auth().updateUserInfo('x');
    expect(res.code).toBe(500);
    expect(res.msg).toMatch(/^修改用户信息失败: /);
    expect(server.requests.filter((r) => r.url === '/api/v1/refresh')).toHaveLength(1);
    expect(store.values.size).toBe(0);
  });

  // Here the refresh succeeds but tok-2 is refused too. Two PUTs are expected, the original and
  // one resend, and the session just written is cleared again.
  it('signs out when the resend fails too', async () => {
    await signIn();
    nicknameRoute('never');
    routes['POST /api/v1/refresh'] = () => ({
      json: { message: 'ok', user_info: { token: 'tok-2', retoken: 'ref-2', user_id: 42 } },
    });
    const res = await auth().updateUserInfo('x');
    expect(res.code).toBe(500);
    expect(server.requests.filter((r) => r.url === '/api/v1/user/info')).toHaveLength(2);
    expect(await auth().isLoggedIn()).toBe(false);
  });

  // Nobody is signed in, so the refresh gives up before sending anything.
  it('does not refresh without a stored refresh token', async () => {
    nicknameRoute('never');
    expect((await auth().updateUserInfo('x')).code).toBe(500);
    expect(server.requests.filter((r) => r.url === '/api/v1/refresh')).toHaveLength(0);
  });
});
