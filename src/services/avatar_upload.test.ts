import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../config/app_config';
import { UserInfo } from '../models/user_info';
import { ApiService } from '../network/api_service';
import { encryptReply } from '../network/testing/encrypt_reply';
import { startLoopbackServer, type LoopbackServer, type Reply } from '../network/testing/loopback_server';
import type { MemoryFiles } from '../platform/files/memory_files';
import { installLoopbackPlatform, type MemorySecureStore } from '../util/test_stores';
import { AuthService } from './auth_service';
import { MAX_AVATAR_BYTES } from './avatar_file';

const KEY = 'avatar-key-16chr';
let server: LoopbackServer;
let reply: () => Reply;
let files: MemoryFiles;
let secure: MemorySecureStore;

beforeAll(async () => {
  server = await startLoopbackServer(() => reply());
});
afterAll(() => server.stop());

beforeEach(async () => {
  ({ files, secureStore: secure } = installLoopbackPlatform());
  ApiService.resetForTests();
  AuthService.resetForTests();
  server.requests.length = 0;
  reply = () => ({
    json: encryptReply({ code: 200, data: { message: '上传成功', avatar_url: '/uploads/a1.png' } }, KEY),
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  AppConfig.setConfig(server.baseUrl, KEY, 'app');
  await AuthService.instance._saveUserSession(
    UserInfo.fromJson({ user_id: 5, token: 'tok', retoken: 'ref', user_portrait: '/old.png', is_vip: true }),
  );
});
afterEach(() => vi.restoreAllMocks());

const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const upload = (path: string) => AuthService.instance.uploadAvatar(path);

describe('avatar upload', () => {
  it('sends the picture as the avatar field with its sniffed type and stores the new portrait', async () => {
    await files.writeBytes('/tmp/photo.jpg', PNG);
    const res = await upload('/tmp/photo.jpg');
    expect(res.code).toBe(200);
    expect(res.data?.avatarUrl).toBe('/uploads/a1.png');
    const req = server.requests[0];
    expect(req.url).toBe('/api/v1/upload-avatar');
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(req.headers.authorization).toBe('Bearer tok');
    expect(req.body).toContain('name="avatar"; filename="avatar.png"');
    expect(req.body).toContain('Content-Type: image/png');
    const user = await AuthService.instance.getCurrentUser();
    expect(user).toMatchObject({ userPortrait: '/uploads/a1.png', userId: 5, isVip: true });
  });

  it('names a short file by its extension', async () => {
    await files.writeBytes('/tmp/p.PNG', Uint8Array.of(1, 2));
    await upload('/tmp/p.PNG');
    expect(server.requests[0].body).toContain('Content-Type: image/png');
  });

  it.each<[string, () => Promise<void>, string, number, string]>([
    ['a missing file', async () => {}, '/tmp/none.png', 400, '文件不存在'],
    [
      'an unsupported type',
      () => files.writeBytes('/tmp/a.webp', Uint8Array.of(1)),
      '/tmp/a.webp',
      400,
      '不支持的图片格式，只支持jpg、png、gif格式',
    ],
    [
      'a file of 5 MiB and one byte',
      () => files.writeBytes('/tmp/big.png', new Uint8Array(MAX_AVATAR_BYTES + 1)),
      '/tmp/big.png',
      400,
      '图片文件过大，请选择小于5MB的图片',
    ],
  ])('refuses %s without a request', async (_what, prepare, path, code, msg) => {
    await prepare();
    expect(await upload(path)).toMatchObject({ code, msg });
    expect(server.requests).toHaveLength(0);
  });

  it('accepts exactly 5 MiB', async () => {
    const bytes = new Uint8Array(MAX_AVATAR_BYTES);
    bytes.set(PNG);
    await files.writeBytes('/tmp/max.png', bytes);
    expect((await upload('/tmp/max.png')).code).toBe(200);
  });

  it.each<[number, number, string]>([
    [404, 404, '头像上传接口不存在，请检查服务器配置'],
    [401, 401, '服务器响应错误: 401'],
    [413, 413, '服务器响应错误: 413'],
  ])('answers a status %d as code %d', async (status, code, msg) => {
    await files.writeBytes('/tmp/a.png', PNG);
    reply = () => ({ status, json: {} });
    expect(await upload('/tmp/a.png')).toMatchObject({ code, msg });
    expect(await AuthService.instance.isLoggedIn()).toBe(true);
    expect(server.requests.filter((r) => r.url === '/api/v1/refresh')).toHaveLength(0);
  });

  it('answers 500 with the failure text for a server error', async () => {
    await files.writeBytes('/tmp/a.png', PNG);
    reply = () => ({ status: 503, json: {} });
    const res = await upload('/tmp/a.png');
    expect(res.code).toBe(500);
    expect(res.msg).toMatch(/^头像上传失败: /);
    expect(secure.values.get('user_info')).toContain('/old.png');
  });
});
