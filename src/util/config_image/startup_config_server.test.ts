import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testing';
import { buildConfigImages } from '../../../tools/write_config_images';
import { AppConfig } from '../../config/app_config';
import { registry } from '../../core/registry';
import { ApiService } from '../../network/api_service';
import { installTestPlatform } from '../../network/testing/test_platform';
import { ImageDecryptor } from './image_decryptor';
import { IC_IMAGE, ON_IMAGE } from './image_decryptor_types';

// The whole road from the configuration images to a decrypted reply, against the real local server.
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

beforeEach(async () => {
  await registry.reset();
  ApiService.resetForTests();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});

describe('start-up configuration against the local server', () => {
  it.each([
    [
      'an empty list file, then the real one',
      (b: string) => `${b}/lists/servers-empty.txt|${b}/lists/servers.txt`,
    ],
    ['a list with foreign lines, dead groups and a race', (b: string) => `${b}/lists/servers-groups.txt`],
  ])('selects the server from %s and reads its encrypted init data', async (_name, spec) => {
    const fake = installTestPlatform();
    const images = await buildConfigImages({
      spec: spec(server.baseUrl),
      encryptKey: server.encryptKey,
      appId: server.appId,
    });
    fake.assets.entries.set(ON_IMAGE, images.onPng);
    fake.assets.entries.set(IC_IMAGE, images.icPng);

    ImageDecryptor.init();
    expect(await ImageDecryptor.validateAndDecryptResources()).toBe(true);
    expect([AppConfig.baseUrl, AppConfig.encryptKey, AppConfig.appId]).toEqual([
      server.baseUrl,
      server.encryptKey,
      server.appId,
    ]);

    await ApiService.instance.init();
    const init = await ApiService.instance._request('GET', '/init');
    expect(init).toHaveProperty('code');
    const health = await ApiService.instance._request('GET', '/health', {
      queryParameters: { appid: AppConfig.appId },
    });
    expect(health).toMatchObject({ code: 200, msg: 'success' });
  });
});
