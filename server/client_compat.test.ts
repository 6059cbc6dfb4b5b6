// The app's own server client, run against the real server: a protocol mismatch on either side
// (a key, a type, the cipher, a status) shows up here and not only in the browser.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../src/platform/platform';
import { createNodePlatform } from '../src/platform/node/node_platform';
import { AppConfig } from '../src/config/app_config';
import { ApiService } from '../src/network/api_service';
import { AuthService } from '../src/services/auth_service';
import { ApiCacheService } from '../src/services/api_cache_service';
import { startTestServer, type TestServer } from './testing';

type Json = Record<string, unknown>;
let server: TestServer;
let root: string;

beforeAll(async () => {
  server = await startTestServer();
  root = mkdtempSync(path.join(tmpdir(), 'ruishi-client-'));
  installPlatform(createNodePlatform({ root, assetsDir: root }));
  // The client narrates every step on the console; the test keeps its output short.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  AppConfig.setConfig(server.baseUrl, server.encryptKey, server.appId);
  expect(await ApiCacheService.instance.initialize()).toBe(true);
});

afterAll(async () => {
  vi.restoreAllMocks();
  await server.stop();
  rmSync(root, { recursive: true, force: true });
});

const api = () => ApiService.instance;

describe('the app client against the server', () => {
  it('selects this server from its list files', async () => {
    expect(await AppConfig.fetchAndSelectFastestUrl(`${server.baseUrl}/lists/servers.txt`)).toBe(
      server.baseUrl,
    );
    expect(await AppConfig.fetchAndSelectFastestUrl(`${server.baseUrl}/lists/servers-groups.txt`)).toBe(
      server.baseUrl,
    );
    const alternatives = `${server.baseUrl}/lists/none.txt|${server.baseUrl}/lists/servers.txt`;
    expect(await AppConfig.fetchAndSelectFastestUrl(alternatives)).toBe(server.baseUrl);
  });

  it('reads health, detail and play addresses', async () => {
    expect((await api().checkHealth()).status).toBe('ok');
    const detail = await api().getVideoDetail(1001);
    expect(detail.vodName).not.toBe('');
    expect(detail.playerMapList.map((p) => p.playerCode)).toEqual(detail.vodPlayFrom.split('$$$'));
    const parsed = await api().jiexi('rshls', 'rshls://1001/1');
    expect((parsed.data as Json).url).toBe(`${server.baseUrl}/media/hls/1001/1/index.m3u8`);
  });

  it('reads the lists with success codes', async () => {
    const results = await Promise.all([
      api().searchVideos('xiaoguan'),
      api().getSearchSuggestions(),
      api().getFilterVideos(1, 18, '', '1'),
      api().getRanking('hot_play', '2'),
      api().getSchedule(),
    ]);
    for (const result of results) expect(result.code).toBe(1);
    expect((results[0].list as unknown[]).length).toBeGreaterThan(0);
    expect((results[2].list as unknown[]).length).toBe(18);
    expect(api().extractVideosFromCategoryData(await api().getCategoryVideos('6'))).toHaveLength(6);
  });

  it('loads danmaku from the system and the outside source', async () => {
    const address = `${server.baseUrl}/media/mp4/1001/1.mp4`;
    const result = await api().getDanmu(1, address, '测试', 1001);
    expect(result.total).toBeGreaterThan(100);
    expect(result.data.length).toBe(result.total);
    const outside = (await (
      await fetch(`${server.baseUrl}/dmku/?ac=dm&url=${encodeURIComponent(address)}`)
    ).json()) as { danmuku: unknown[][] };
    const system = (await (
      await fetch(`${server.baseUrl}/api/v1/danmu?vod_id=1001&url_position=1`)
    ).json()) as {
      danmuku: unknown[][];
    };
    expect(result.total).toBe(outside.danmuku.length + system.danmuku.length);
    expect(result.data).toContainEqual(
      expect.objectContaining({ time: outside.danmuku[0][0], text: outside.danmuku[0][4] }),
    );
  });

  it('signs up, changes the profile and uses the account-bound calls', async () => {
    const auth = AuthService.instance;
    const registered = await auth.register('compat_user', 'secret12');
    expect(registered.code).toBe(200);
    expect(await auth.isLoggedIn()).toBe(true);
    expect((await auth.login('compat_user', 'wrong-pass')).code).toBe(400);
    const login = await auth.login('compat_user', 'secret12');
    expect(login.code).toBe(200);

    const renamed = await auth.updateUserInfo('兼容测试');
    expect(renamed.code).toBe(200);
    expect((await auth.getCurrentUser())?.userNickName).toBe('兼容测试');

    writeFileSync(
      path.join(root, 'face.png'),
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]),
    );
    const avatar = await auth.uploadAvatar('face.png');
    expect(avatar.code).toBe(200);
    expect((await auth.getCurrentUser())?.userPortrait).toBe(avatar.data?.avatarUrl);

    expect((await api().sendComment('客户端发来的评论', 0, 1001)).code).toBe(1);
    const comments = await api().getComments(1, 10, 1001);
    expect((comments.comments as Json[])[0].comment_content).toBe('客户端发来的评论');
    expect(((await api().addLove(1002)).data as Json).love_info).toMatchObject({ status: true });
    expect(((await api().getLoveList()).data as Json).love_count).toBe(1);
    const record = {
      vodId: 1002,
      vodName: 'n',
      vodPic: '',
      vodRemarks: '第01集',
      vodBlurb: '',
      playerType: 'rsmp4',
    };
    expect((await api().addWatchRecord({ ...record, watchTime: 12 })).code).toBe(1);
    expect((await api().getWatchList(1, 20)).total).toBe(1);
    expect((await api().submitCuigeng(1002)).code).toBe(200);
    expect((await api().submitCuigeng(1002)).code).toBe(0);
    expect(await api().sendDanmu('#FFFFFF', 0, '客户端弹幕', 1, 1, 1002)).toMatchObject({ code: 1 });
  });

  it('refreshes an expired access token once and resends', async () => {
    const auth = AuthService.instance;
    await fetch(`${server.baseUrl}/__test/expire-tokens`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ kind: 'access' }),
    });
    const before = await auth.getToken();
    expect((await auth.updateUserInfo('刷新之后')).code).toBe(200);
    expect(await auth.getToken()).not.toBe(before);
  });
});
