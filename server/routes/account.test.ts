/*
 * Exercises accounts end to end over HTTP: registering, logging in, refreshing, editing the
 * profile, uploading an avatar, and the refusals around them. The tests share one server and its
 * database, so they use different user names to keep out of each other's way. A client sends
 * whatever token was last assigned to it, so tests move between signed-in, signed-out and wrongly
 * signed states by setting that field. Rejected credentials and registrations come back as HTTP
 * 200 with data.error, whereas token and upload refusals use real status codes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { ApiClient, type Json } from '../test_support/client_cipher';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

/**
 * Gives a new client per call, so a token set on one does not leak into another.
 */
const client = () => new ApiClient(server.baseUrl, server.encryptKey);
const data = (body: Json) => body.data as Json;
/**
 * Only sixteen bytes, not a complete picture, yet the upload test expects them to be accepted and
 * served back.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82]);

/**
 * Leaves the client signed in by storing the new access token on it; the returned user also
 * carries the refresh token as retoken. Calling it with a refused name fails, since such a reply
 * has no user_info.
 */
async function register(api: ApiClient, name: string, password = 'secret12') {
  const res = await api.post('/api/v1/register', { user_name: name, password });
  const user = data(res.body).user_info as Json;
  api.token = user.token as string;
  return user;
}

/**
 * The file name and type are merely what the client claims, so a test can pair them with bytes
 * that do not match.
 */
function uploadAvatar(api: ApiClient, bytes: Uint8Array, name = 'avatar.png', type = 'image/png') {
  const form = new FormData();
  form.append('avatar', new Blob([bytes as BlobPart], { type }), name);
  return api.call('POST', '/api/v1/upload-avatar', { body: form });
}

describe('account flow', () => {
  it('registers, logs in, refreshes, renames and uploads an avatar', async () => {
    const api = client();
    const created = await register(api, 'viewer_one');
    expect(created).toMatchObject({
      user_name: 'viewer_one',
      user_nick_name: 'viewer_one',
      group_id: 1,
      is_vip: false,
      user_end_time: 0,
      history_records: [],
    });
    expect(Number.isInteger(created.user_id)).toBe(true);
    expect(String(created.retoken).length).toBeGreaterThan(20);

    const login = await api.post('/api/v1/login', { account: 'viewer_one', password: 'secret12' });
    expect(login.encrypted).toBe(true);
    expect(login.body.code).toBe(200);
    const loggedIn = data(login.body);
    expect(loggedIn.message).toBe('登录成功');
    const user = loggedIn.user_info as Json;
    // Logging in issues a fresh access token instead of repeating the one from registration.
    expect(user.token).not.toBe(created.token);

    const refreshed = await api.post('/api/v1/refresh', { refresh_token: user.retoken });
    const next = data(refreshed.body).user_info as Json;
    expect(next.token).not.toBe(user.token);
    // A refresh token is spent by its use.
    expect((await api.post('/api/v1/refresh', { refresh_token: user.retoken })).status).toBe(401);

    // The profile routes need an access token, and from here on the client uses the refreshed one.
    api.token = next.token as string;
    const renamed = await api.call('PUT', '/api/v1/user/info', { json: { user_nick_name: '  追剧达人 ' } });
    expect(renamed.body.code).toBe(200);
    // The nickname comes back trimmed, and the token is blank, so a client must keep the token it
    // already holds and not overwrite it from this reply.
    expect(data(renamed.body).user_info).toMatchObject({ user_nick_name: '追剧达人', token: '' });

    const upload = await uploadAvatar(api, PNG);
    expect(upload.status).toBe(200);
    const avatarUrl = data(upload.body).avatar_url as string;
    // The stored name is 32 hex digits, not the uploaded "avatar.png".
    expect(avatarUrl).toMatch(/^\/uploads\/avatars\/[0-9a-f]{32}\.png$/);
    const served = await fetch(server.baseUrl + avatarUrl);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(PNG);

    // The different case shows that account names match case-insensitively, and a new login shows
    // that the nickname and avatar were stored.
    const again = await api.post('/api/v1/login', { account: 'VIEWER_ONE', password: 'secret12' });
    expect(data(again.body).user_info).toMatchObject({
      user_nick_name: '追剧达人',
      user_portrait: avatarUrl,
    });
  });

  it.each([
    ['a wrong password', { account: 'viewer_two', password: 'wrong-pass' }],
    ['an unknown account', { account: 'nobody_here', password: 'secret12' }],
  ])('refuses a login with %s as HTTP 200 with data.error', async (_label, body) => {
    const api = client();
    // Runs for both rows, so the second time the name is already taken; that reply is ignored
    // because only the account's existence matters.
    await client().post('/api/v1/register', { user_name: 'viewer_two', password: 'secret12' });
    const res = await api.post('/api/v1/login', body);
    expect(res.status).toBe(200);
    // Both rows expect the same message, so the reply does not tell an unknown account from a
    // wrong password.
    expect(data(res.body).error).toBe('用户名或密码错误');
    expect(data(res.body)).not.toHaveProperty('user_info');
  });

  it.each([
    ['a taken name', 'viewer_three', 'secret12', '用户名已存在'],
    ['a short name', 'ab', 'secret12', '用户名须为3-20位字母、数字或下划线'],
    ['a name with a hyphen', 'bad-name', 'secret12', '用户名须为3-20位字母、数字或下划线'],
    ['a short password', 'viewer_four', '12345', '密码长度须为6-20位'],
    ['a long password', 'viewer_five', 'x'.repeat(21), '密码长度须为6-20位'],
  ])('refuses a registration with %s', async (_label, name, password, message) => {
    // Ensures the name is taken before the row under test runs; repeats are refused and ignored.
    await client().post('/api/v1/register', { user_name: 'viewer_three', password: 'secret12' });
    const res = await client().post('/api/v1/register', { user_name: name, password });
    expect(res.status).toBe(200);
    expect(data(res.body).error).toBe(message);
  });

  it('refuses uploads that are not pictures or too large', async () => {
    const api = client();
    await register(api, 'viewer_six');
    // The name and type both claim a PNG, so the 415 has to come from looking at the content.
    expect((await uploadAvatar(api, new TextEncoder().encode('not a picture'), 'a.png')).status).toBe(415);
    // One byte over 5 MiB: 5 * 1024 * 1024 + 1 = 5242881. It starts with the accepted PNG bytes so
    // that size is the only ground for refusal.
    const big = new Uint8Array(5 * 1024 * 1024 + 1);
    big.set(PNG);
    expect((await uploadAvatar(api, big)).status).toBe(413);
    api.token = null;
    expect((await uploadAvatar(api, PNG)).status).toBe(401);
  });
});

describe('token checks', () => {
  const bound: [string, string, unknown][] = [
    ['PUT', '/api/v1/user/info', { user_nick_name: 'x' }],
    ['POST', '/api/v1/comments', { rid: 1001, pid: 0, content: 'hi' }],
    ['POST', '/api/v1/love/add', { vod_id: 1001 }],
    ['POST', '/api/v1/love/check', { vod_id: 1001 }],
    ['GET', '/api/v1/love/list', undefined],
    ['POST', '/api/v1/watch/add', { vod_id: 1001, watch_time: 5 }],
    ['GET', '/api/v1/watch/list', undefined],
    ['DELETE', '/api/v1/watch/delete/1', undefined],
    ['DELETE', '/api/v1/watch/clear', undefined],
    ['POST', '/api/v1/cuigeng', { vod_id: 1001 }],
  ];

  it.each(bound)('%s %s answers 401 without a token and with a wrong one', async (method, path, json) => {
    const api = client();
    // The new client has no token yet, which covers the first half of the case.
    expect((await api.call(method, path, { json })).status).toBe(401);
    api.token = 'not-a-token';
    expect((await api.call(method, path, { json })).status).toBe(401);
  });

  it('stops accepting an access token once it has expired', async () => {
    const api = client();
    await register(api, 'viewer_expiring');
    // Shows the token works beforehand, so the 401 below can be put down to expiry.
    expect((await api.get('/api/v1/love/list')).status).toBe(200);
    // A test hook expires the tokens at once, which spares the test from waiting out their
    // lifetime.
    await api.post('/__test/expire-tokens', { kind: 'access' });
    expect((await api.get('/api/v1/love/list')).status).toBe(401);
  });

  it('never lets a refresh token stand in for an access token', async () => {
    const api = client();
    const user = await register(api, 'viewer_swap');
    // The refresh token is genuine and unspent, so the 401 shows that the kind of token is
    // checked, not just whether it is known.
    api.token = user.retoken as string;
    expect((await api.get('/api/v1/love/list')).status).toBe(401);
  });
});
