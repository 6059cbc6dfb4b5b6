/*
 * Plays one account session from registration to forced sign-out through the app's own services
 * and a server started for the run. The server, the stored files and the service singletons are
 * set up once and not reset between cases. The sign-in left by the first case therefore carries
 * the later ones, and the last case ends it. The cases have to run together and in this order.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing';
import { AppConfig } from '../config/app_config';
import { ApiService } from '../network/api_service';
import type { MemoryFiles } from '../platform/files/memory_files';
import { installLoopbackPlatform } from '../util/test_stores';
import { WatchRecordManager } from '../util/records/watch_record_manager';
import { ApiCacheService } from './api_cache_service';
import { AuthService } from './auth_service';

/** The account and the user's server data against the real local app server, in the order a user meets them. */
describe('a user session against the local app server', () => {
  let server: TestServer;
  let files: MemoryFiles;
  const auth = () => AuthService.instance;
  const api = () => ApiService.instance;
  // Posts straight to the server's control routes with fetch, outside the app's API service, so a
  // hook call neither needs nor changes the client's tokens.
  const hook = (path: string, body: unknown = {}) =>
    fetch(server.baseUrl + '/__test/' + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  // The address, key and app id exist only after the server has started, so the configuration is
  // set last, on freshly reset services.
  beforeAll(async () => {
    server = await startTestServer();
    ({ files } = installLoopbackPlatform());
    ApiService.resetForTests();
    AuthService.resetForTests();
    ApiCacheService.resetForTests();
    AppConfig.setConfig(server.baseUrl, server.encryptKey, server.appId);
  });
  afterAll(() => server.stop());
  // The spies are set again for each case because afterEach restores the real console.
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  // Registering already signs the user in. The logout has to come before the wrong password, or
  // the signed-out check after it would prove nothing about the refusal. The case ends signed in,
  // which the next ones rely on.
  it('registers, refuses a wrong password and signs in', async () => {
    const registered = await auth().register('flow_user', 'secret123');
    expect(registered.code).toBe(200);
    expect(await auth().isLoggedIn()).toBe(true);
    await auth().logout();
    expect(await auth().login('flow_user', 'wrong-pass')).toMatchObject({
      code: 400,
      msg: '用户名或密码错误',
    });
    expect(await auth().isLoggedIn()).toBe(false);
    const res = await auth().login('flow_user', 'secret123');
    expect(res.code).toBe(200);
    expect((await auth().getCurrentUser())?.userName).toBe('flow_user');
  });

  // Only the access token is expired, so the refresh can still succeed. A changed token shows that
  // the refresh happened, and the second nickname shows that the request itself was carried out
  // afterwards.
  it('changes the nickname, and refreshes and resends once the access token expired', async () => {
    expect((await auth().updateUserInfo('小流')).code).toBe(200);
    const before = await auth().getToken();
    await hook('expire-tokens', { kind: 'access' });
    const res = await auth().updateUserInfo('小流二');
    expect(res.code).toBe(200);
    expect(await auth().getToken()).not.toBe(before);
    expect((await auth().getCurrentUser())?.userNickName).toBe('小流二');
  });

  it('uploads an avatar whose address can be fetched', async () => {
    // The upload takes a path, so the image has to be in the in-memory files first.
    await files.writeBytes(
      '/tmp/me.png',
      Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]),
    );
    const res = await auth().uploadAvatar('/tmp/me.png');
    expect(res.code).toBe(200);
    // The address is built from the stored user, so this also checks that the upload updated the
    // user's portrait.
    const url = auth().buildAvatarUrl((await auth().getCurrentUser())?.userPortrait);
    expect((await fetch(url!)).status).toBe(200);
  });

  it('keeps favourites, comments and the uploaded watch history for the signed-in user', async () => {
    expect(await ApiCacheService.instance.initialize()).toBe(true);
    // The id of a video the server lists is used, so that the favourite, the comment and the
    // history entry refer to an existing one.
    const vodId = api().extractVideosFromFilterResult(await api().getFilterVideos(1, 1, '', ''))[0]
      .vod_id as number;
    expect((await api().addLove(vodId)).code).toBe(1);
    expect(
      ((await api().checkLove(vodId)).data as { love_info: { status: unknown } }).love_info.status,
    ).toBeTruthy();
    // Exactly 1 holds because this new account has added no other favourite during the session.
    expect(((await api().getLoveList()).data as { love_count: number }).love_count).toBe(1);

    expect((await api().sendComment('  第一条评论 ', 0, vodId)).code).toBe(1);
    expect((await api().getComments(1, 10, vodId)).total).toBeGreaterThan(0);

    // The record is saved locally first and is pending until the sync below. The sync must report
    // one record, leave none pending and make it appear in the server's own list with the same 42
    // as watch_time.
    await WatchRecordManager.saveLocalWatchRecord({
      vodId,
      vodName: 'v',
      vodPic: '',
      vodRemarks: '第1集',
      vodBlurb: '',
      playerType: 'rshls',
      watchTime: 42,
    });
    const synced = await WatchRecordManager.syncPendingRecords(ApiService.instance, 15);
    expect(synced).toMatchObject({ success: true, synced_count: 1 });
    expect(await WatchRecordManager.getUnSyncedCount()).toBe(0);
    const list = await api().getWatchList(1, 10);
    expect(list.list).toEqual([expect.objectContaining({ vod_id: vodId, watch_time: 42 })]);
  });

  // The comment is sent first and then looked for among the loaded ones; toContain leaves room for
  // entries from other sources.
  it('loads the danmaku of an episode from the sources the init data names', async () => {
    const vodId = api().extractVideosFromFilterResult(await api().getFilterVideos(1, 1, '', ''))[0]
      .vod_id as number;
    await api().sendDanmu('#FFFFFF', 0, '测试弹幕', 3, 1, vodId);
    const result = await api().getDanmu(1, 'http://127.0.0.1:1/ep1.m3u8', 'v', vodId);
    expect(result.data.map((d) => d.text)).toContain('测试弹幕');
  });

  // Without a kind the hook leaves the refresh no way to succeed, unlike the nickname case above.
  // The failed call must also clear the sign-in, so a case added after this one has to sign in
  // again.
  it('signs out when the refresh is refused too', async () => {
    await hook('expire-tokens');
    const res = await auth().updateUserInfo('x');
    expect(res.code).toBe(500);
    expect(await auth().isLoggedIn()).toBe(false);
  });
});
