import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdService } from '../services/ad_service';
import { AD_DEVICE_ID_KEY, adDeviceId } from './ad_sdk_settings';
import { AdSdkStartup } from './ad_sdk_startup';
import { AdSdkState } from './ad_sdk_state';
import { installAdTestWorld, MemoryPrefs, type AdTestWorld } from './test_support';
import type { AdRegisterOptions } from '../platform/ads/types';

describe('AdSdkStartup.shouldInitAdSdk', () => {
  it.each([
    ['', false],
    ['   ', false],
    ['1', false],
    [' 1 ', false],
    ['11', true],
    ['5123456', true],
  ])('%j → %s', (id, expected) => {
    expect(AdSdkStartup.shouldInitAdSdk(id)).toBe(expected);
  });
});

describe('ad SDK registration', () => {
  let world: AdTestWorld;
  beforeEach(() => {
    AdSdkState.reset();
    world = installAdTestWorld();
  });
  afterEach(() => {
    AdService.resetInstance();
    world.restoreHost();
    AdSdkState.reset();
  });

  it('subscribes to the events first, registers with the settings and sets the ready flag', async () => {
    let subscribersAtRegister = -1;
    const register = world.sdk.register.bind(world.sdk);
    world.sdk.register = (o) => {
      subscribersAtRegister = world.sdk.subscriberCount;
      return register(o);
    };
    await AdSdkStartup.initializeAdSdk();
    expect(subscribersAtRegister).toBe(1);
    expect(AdSdkState.ready).toBe(true);
    const options = world.sdk.callsOf('register')[0].options as AdRegisterOptions;
    expect(options).toMatchObject({
      androidAppId: '5123456',
      iosAppId: '5123457',
      appName: '瑞拾影匣',
      ohosAppId: '3086412',
      paid: false,
      useMediation: true,
      directDownloadNetworkType: [2, 3, 5, 4],
    });
    expect(options.androidPrivacy.oaid).toMatch(/^[0-9a-f]{16}$/);
    expect(options.androidPrivacy.userPrivacyConfig).toEqual({ mcod: '0' });
  });

  it.each([
    ['app_id', '无法获取Android App ID，广告SDK初始化失败'],
    ['ios_app_id', '无法获取iOS App ID，广告SDK初始化失败'],
    ['app_name', '无法获取App Name，广告SDK初始化失败'],
  ])('stops without registering when "%s" is empty, logging the reason', async (key, message) => {
    world.settings[key] = '';
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    await AdSdkStartup.initializeAdSdk();
    expect(world.sdk.callsOf('register')).toHaveLength(0);
    expect(AdSdkState.ready).toBe(false);
    expect(String(errors.mock.calls.flat().find((a) => a instanceof Error))).toContain(message);
    errors.mockRestore();
  });

  it.each([
    ['refuses', 'refuse'],
    ['throws', 'error'],
  ] as const)('leaves the flag clear when the SDK %s', async (_case, register) => {
    world.sdk.setScript({ register });
    await expect(AdSdkStartup.initializeAdSdk()).resolves.toBeUndefined();
    expect(AdSdkState.ready).toBe(false);
  });

  it.each([['1'], [''], ['  ']])(
    'skips the registration for app id %j and clears the flag',
    async (appId) => {
      world.settings['app_id'] = appId;
      AdSdkState.ready = true;
      await AdSdkStartup.runCriticalAdSteps();
      expect(world.sdk.callsOf('register')).toHaveLength(0);
      expect(AdSdkState.ready).toBe(false);
    },
  );

  it('registers from the critical steps with a usable id', async () => {
    await AdSdkStartup.runCriticalAdSteps();
    expect(AdSdkState.ready).toBe(true);
  });
});

describe('the device advertising identifier', () => {
  it('is created once per installation and differs between installations', async () => {
    const a = new MemoryPrefs();
    const first = await adDeviceId(a);
    expect(await adDeviceId(a)).toBe(first);
    expect(a.values.get(AD_DEVICE_ID_KEY)).toBe(first);
    expect(await adDeviceId(new MemoryPrefs())).not.toBe(first);
  });
});

describe('AdSdkStartup.waitForAdSdk', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    AdSdkState.reset();
  });
  afterEach(() => vi.useRealTimers());

  async function settleTime(limitMs: number, act?: () => void): Promise<number> {
    const start = Date.now();
    let done = -1;
    void AdSdkStartup.waitForAdSdk(limitMs).then(() => (done = Date.now() - start));
    if (act) act();
    await vi.advanceTimersByTimeAsync(limitMs + 1);
    return done;
  }

  it('answers at once when the SDK is ready', async () => {
    AdSdkState.ready = true;
    expect(await settleTime(15_000)).toBe(0);
  });

  it('answers when the critical tasks end, also when they failed', async () => {
    setTimeout(() => AdSdkState.finishCriticalInit(), 2000);
    expect(await settleTime(15_000)).toBe(2000);
    AdSdkState.reset();
    setTimeout(() => AdSdkState.finishCriticalInit(new Error('关键初始化任务超时')), 3000);
    expect(await settleTime(15_000)).toBe(3000);
  });

  it('gives up at the limit', async () => {
    expect(await settleTime(15_000)).toBe(15_000);
  });
});
