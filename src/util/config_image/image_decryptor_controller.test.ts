/*
 * Drives the start-up flow with freshly built images, a loopback server and a fake platform, then
 * checks what reached AppConfig, where status and step ended and whether a temporary copy was
 * left. installImages places both images among the fake assets, a test may then swap or delete
 * one, and runFlow registers the controller and runs it. AppConfig, the registry and the temporary
 * store outlive a single test, so the hooks reset the first two and the tests assert that the
 * third is empty.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildConfigImages } from '../../../tools/write_config_images';
import { encodePasswordImage, encodePlainImage } from '../../../tools/config_image_encoder';
import { AppConfig } from '../../config/app_config';
import { registry } from '../../core/registry';
import { startLoopbackServer, type LoopbackServer } from '../../network/testing/loopback_server';
import { installTestPlatform } from '../../network/testing/test_platform';
import type { FakePlatform } from '../../platform/testing';
import { configImageTemp } from './config_image_temp';
import { ImageDecryptor } from './image_decryptor';
import { ImageDecryptorController } from './image_decryptor_controller';
import { IC_IMAGE, ON_IMAGE } from './image_decryptor_types';

/**
 * Neither this nor APP_ID may contain regular-expression metacharacters, because the leak check
 * below builds a pattern from them.
 */
const KEY = 'key-of-16-chars!';
const APP_ID = 'app1234567890';
let server: LoopbackServer;
let env: FakePlatform;
let consoleLines: string[];

beforeAll(async () => {
  // Every request gets a 404. That is enough for a plain base URL to be selected, while a list
  // file answered this way yields no server.
  server = await startLoopbackServer(() => ({ status: 404 }));
});
afterAll(() => server.stop());

beforeEach(() => {
  env = installTestPlatform();
  // Static fields keep their values between tests, and the failure cases rely on baseUrl starting
  // as undefined.
  AppConfig.baseUrl = AppConfig.encryptKey = AppConfig.appId = undefined;
  consoleLines = [];
  for (const m of ['log', 'info', 'error'] as const) {
    // Keeps the test output quiet and collects the lines, which the leak check searches
    // afterwards.
    vi.spyOn(console, m).mockImplementation((...args: unknown[]) => void consoleLines.push(args.join(' ')));
  }
});
afterEach(async () => {
  vi.restoreAllMocks();
  // The flow registers its controller permanently; without the reset, the test that expects "not
  // registered" would depend on the order of the tests.
  await registry.reset();
});

/**
 * The default password is also spelled out in the leak check, so both must change together.
 */
async function installImages(spec: string, appId?: string, password = 'flow password') {
  const { onPng, icPng } = await buildConfigImages({ spec, encryptKey: KEY, appId, password });
  env.assets.entries.set(ON_IMAGE, onPng);
  env.assets.entries.set(IC_IMAGE, icPng);
}

async function runFlow(): Promise<{ ok: boolean; controller: ImageDecryptorController }> {
  ImageDecryptor.init();
  const ok = await ImageDecryptor.validateAndDecryptResources();
  return { ok, controller: registry.find(ImageDecryptorController) };
}

describe('ImageDecryptor.validateAndDecryptResources', () => {
  it('fails when init has not run', async () => {
    await expect(ImageDecryptor.validateAndDecryptResources()).rejects.toThrow(/not registered/);
  });

  it('decodes both images, selects the server and stores the configuration', async () => {
    await installImages(server.baseUrl, APP_ID);
    const { ok, controller } = await runFlow();
    expect(ok).toBe(true);
    expect([AppConfig.baseUrl, AppConfig.encryptKey, AppConfig.appId]).toEqual([server.baseUrl, KEY, APP_ID]);
    expect([controller.status.value, controller.step.value, controller.progress.value]).toEqual([
      'success',
      'completed',
      1,
    ]);
    expect(controller.result.value?.success).toBe(true);
    // Both stores are checked: the platform's files, which the flow does not use by default, and
    // the in-memory one, which it does.
    expect([env.files.files.size, configImageTemp.files.size]).toEqual([0, 0]);
    // Neither the key, the id nor the password reaches the console or the flow's log.
    const everything = [...consoleLines, ...controller.logs.value].join('\n');
    expect(everything).not.toMatch(new RegExp(`${KEY}|${APP_ID}|flow password`));
    expect(controller.logs.value.at(-1)).toMatch(/^\d\d:\d\d:\d\d ℹ️ 解密流程完成，总用时: \d+ms$/);
  });

  it('leaves the application id absent for a two-field configuration', async () => {
    // A leftover value shows that the flow overwrites the id with undefined and does not just
    // leave it alone.
    AppConfig.appId = 'old';
    await installImages(`${server.baseUrl}/a.txt|${server.baseUrl}/b.txt`);
    const { ok } = await runFlow();
    expect(ok).toBe(true);
    // Both list files answer 404, so nothing is selected.
    expect([AppConfig.baseUrl, AppConfig.encryptKey, AppConfig.appId]).toEqual([
      'http://0.0.0.0',
      KEY,
      undefined,
    ]);
  });

  // Each row names the status and step at which the flow stops. Only a failure on the first image
  // ends in 'error'; later ones keep the status of the stage they reached.
  it.each([
    ['on.png is missing', () => env.assets.entries.delete(ON_IMAGE), 'error', 'extractingOnData'],
    [
      'on.png holds no data',
      () => env.assets.entries.set(ON_IMAGE, encodePasswordImage('x', 'y')),
      'error',
      'extractingOnData',
    ],
    [
      'ic.png does not open with the password',
      () => env.assets.entries.set(IC_IMAGE, encodePasswordImage('a,b', 'other')),
      'decrypting',
      'decryptingIc',
    ],
    [
      'the configuration has one field',
      () => env.assets.entries.set(IC_IMAGE, encodePlainImage('just-one-field')),
      'configuring',
      'savingConfig',
    ],
  ])('answers false when %s, and sets nothing', async (_name, arrange, status, step) => {
    await installImages(server.baseUrl, APP_ID);
    // Must follow installImages, which would otherwise put the changed or deleted image back.
    arrange();
    const { ok, controller } = await runFlow();
    expect(ok).toBe(false);
    expect(AppConfig.baseUrl).toBeUndefined();
    expect([controller.status.value, controller.step.value]).toEqual([status, step]);
    expect(controller.result.value?.success).toBe(false);
    expect([env.files.files.size, configImageTemp.files.size]).toEqual([0, 0]);
  });

  it('starts on a disk that refuses every write: the temporary copies stay in memory', async () => {
    await installImages(server.baseUrl, APP_ID);
    const refuse = async () => {
      throw new DOMException('disk full', 'QuotaExceededError');
    };
    env.files.writeBytes = refuse;
    env.files.appendBytes = refuse;
    const { ok } = await runFlow();
    expect(ok).toBe(true);
    expect(AppConfig.encryptKey).toBe(KEY);
  });

  it('removes the temporary copy also when decoding fails on the way', async () => {
    await installImages(server.baseUrl, APP_ID);
    const written: string[] = [];
    // Bound before the spy replaces the method; taken afterwards, it would be the mock calling
    // itself.
    const write = configImageTemp.writeBytes.bind(configImageTemp);
    vi.spyOn(configImageTemp, 'writeBytes').mockImplementation(async (path, data) => {
      written.push(path);
      await write(path, data);
    });
    // Writing still works and reading fails, so a copy really exists when decoding breaks off.
    vi.spyOn(configImageTemp, 'readBytes').mockRejectedValue(new Error('memory gone'));
    const { ok, controller } = await runFlow();
    expect(ok).toBe(false);
    expect(written[0]).toMatch(/^\/config-temp\/temp_decrypt_\d+\.png$/);
    expect(configImageTemp.files.size).toBe(0);
    expect(controller.logs.value.some((l) => l.includes('已清理临时文件: '))).toBe(true);
  });

  it('keeps only the last 100 log lines', () => {
    const c = new ImageDecryptorController();
    for (let i = 0; i < 130; i++) c._addLog('line ' + i, { isError: i === 129 });
    expect(c.logs.value).toHaveLength(100);
    expect(c.logs.value[0]).toMatch(/ℹ️ line 30$/);
    expect(c.logs.value[99]).toMatch(/❌ line 129$/);
    expect(c.currentMessage.value).toBe('line 129');
  });
});
