/*
 * Checks ad SDK registration as the start-up manager runs it, the stored device identifier and the
 * wait for the SDK. The registration cases run executeCriticalInit against a scripted SDK, then
 * look at the recorded register calls and the ready flag. The wait cases use a fake clock and
 * settle the manager's critical completer by hand. Every manager is also installed as the shared
 * instance, and the ready flag is static, so the cases reset the manager afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../platform/prefs/memory_prefs';
import type { AdRegisterOptions } from '../platform/ads/types';
import { AdService } from '../services/ad_service';
import { ErrorHandler } from '../util/startup/error_handler';
import { startupAdSteps } from '../controllers/startup_services';
import { StartupManager } from '../util/startup/startup_manager';
import type { ApiCacheStartup } from '../util/startup/startup_seams';
import { AD_DEVICE_ID_KEY, adDeviceId } from './ad_sdk_settings';
import { installAdTestWorld, type AdTestWorld } from './test_support';

const apiCache: ApiCacheStartup = {
  initialize: async () => true,
  isInitialized: () => true,
  checkHealth: async () => ({ status: 'ok' }),
  cachedAdConfig: async () => null,
};

function newManager(): StartupManager {
  const manager = new StartupManager({ apiCache, ads: startupAdSteps });
  StartupManager._resetForTests(manager);
  return manager;
}

// Blank texts and a lone "1" are refused after trimming, so " 1 " fails too. The test is on the
// whole text: "11" passes although it starts with 1.
describe('StartupManager.shouldInitAdSdk', () => {
  it.each([
    ['', false],
    ['   ', false],
    ['1', false],
    [' 1 ', false],
    ['11', true],
    ['5123456', true],
  ])('%j → %s', (id, expected) => {
    expect(StartupManager.shouldInitAdSdk(id)).toBe(expected);
  });
});

describe('ad SDK registration in the critical start-up tasks', () => {
  let world: AdTestWorld;
  beforeEach(() => {
    world = installAdTestWorld();
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
    AdService.resetInstance();
    world.restoreHost();
    StartupManager._resetForTests();
  });

  it('subscribes to the events first, registers with the settings and sets the ready flag', async () => {
    // Starting at -1 tells a register call that never happened apart from one made with no
    // subscriber.
    let subscribersAtRegister = -1;
    // Bound before the method is replaced, so the wrapper below reaches the original and not
    // itself.
    const register = world.sdk.register.bind(world.sdk);
    world.sdk.register = (o) => {
      subscribersAtRegister = world.sdk.subscriberCount;
      return register(o);
    };
    await newManager().executeCriticalInit();
    expect(subscribersAtRegister).toBe(1);
    expect(StartupManager.adSdkReady).toBe(true);
    const options = world.sdk.callsOf('register')[0].options as AdRegisterOptions;
    expect(options).toMatchObject({
      androidAppId: '5123456',
      iosAppId: '5123457',
      appName: '瑞拾影匣',
      ohosAppId: '3086412',
      paid: false,
      useMediation: true,
      allowShowNotify: true,
      supportMultiProcess: false,
      directDownloadNetworkType: [2, 3, 5, 4],
    });
    expect(options.androidPrivacy).toMatchObject({
      canUseLocation: false,
      imei: '',
      userPrivacyConfig: { mcod: '0' },
    });
    expect(options.androidPrivacy.oaid).toMatch(/^[0-9a-f]{16}$/);
  });

  it.each([['1'], [''], ['  ']])(
    'skips the registration for app id %j and clears the flag',
    async (appId) => {
      world.settings['app_id'] = appId;
      // With the flag raised first, the false at the end cannot simply be its initial value.
      StartupManager.adSdkReady = true;
      await newManager().executeCriticalInit();
      expect(world.sdk.callsOf('register')).toHaveLength(0);
      expect(StartupManager.adSdkReady).toBe(false);
    },
  );

  it.each([
    ['ios_app_id', '无法获取iOS App ID，广告SDK初始化失败'],
    ['app_name', '无法获取App Name，广告SDK初始化失败'],
  ])('stops without registering when "%s" is empty, and start-up goes on', async (key, message) => {
    world.settings[key] = '';
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const manager = newManager();
    await manager.executeCriticalInit();
    // The registration throws, yet the critical tasks must still count as ended without an error,
    // or those waiting on them would see a failure.
    await expect(manager._criticalCompleter.promise).resolves.toBeUndefined();
    expect(world.sdk.callsOf('register')).toHaveLength(0);
    expect(StartupManager.adSdkReady).toBe(false);
    // Joining the arguments turns an Error into its text, so the label and the message can be
    // searched in one string.
    const logged = errors.mock.calls.map((call) => call.join(' ')).join('\n');
    expect(logged).toContain(`Async Safe Execute Error (后台广告SDK初始化): `);
    expect(logged).toContain(message);
    await ErrorHandler.whenIdle();
  });

  it.each([
    ['refuses', 'refuse'],
    ['throws', 'error'],
  ] as const)('leaves the flag clear when the SDK %s', async (_case, register) => {
    // Registration raises the flag only on an answer of exactly true, and a throw leaves before
    // that line.
    world.sdk.setScript({ register });
    await newManager().executeCriticalInit();
    expect(StartupManager.adSdkReady).toBe(false);
  });
});

describe('the device advertising identifier', () => {
  it('is created once per installation and differs between installations', async () => {
    const a = new MemoryPreferences();
    const first = await adDeviceId(a);
    expect(first).toMatch(/^[0-9a-f]{16}$/);
    expect(await adDeviceId(a)).toBe(first);
    expect(a.values.get(AD_DEVICE_ID_KEY)).toBe(first);
    // A new preference store stands for another installation. The identifier is 8 random bytes, so
    // an accidental match is practically impossible.
    expect(await adDeviceId(new MemoryPreferences())).not.toBe(first);
  });
});

describe('StartupManager.waitForAdSdk', () => {
  let manager: StartupManager;
  beforeEach(() => {
    // The fake clock comes before the manager, so timers the manager sets run on it as well.
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    manager = newManager();
  });
  afterEach(() => {
    vi.restoreAllMocks();
    StartupManager._resetForTests();
    vi.useRealTimers();
  });

  // Measures in fake milliseconds how long the wait takes, with -1 when it never answers. The
  // promise is not awaited directly, since it could not settle until the clock is moved. The clock
  // goes 1 ms past the limit so that a timer set for exactly the limit fires too.
  async function waitedMs(limitMs: number): Promise<number> {
    const start = Date.now();
    let done = -1;
    void manager.waitForAdSdk(limitMs).then(() => (done = Date.now() - start));
    await vi.advanceTimersByTimeAsync(limitMs + 1);
    return done;
  }

  it('answers at once when the SDK is ready', async () => {
    StartupManager.adSdkReady = true;
    expect(await waitedMs(15_000)).toBe(0);
  });

  // The rows hold functions because the manager is assigned in beforeEach, after this table has
  // been built. A failed completer must still let the wait resolve: the time is recorded only on
  // success, so a rejection would leave -1.
  it.each([
    ['end', () => manager._criticalCompleter.complete()],
    ['fail', () => manager._criticalCompleter.completeError(new Error('关键初始化任务超时'))],
  ])('answers when the critical tasks %s', async (_case, finish) => {
    setTimeout(finish, 2000);
    expect(await waitedMs(15_000)).toBe(2000);
  });

  it('gives up at the limit', async () => {
    expect(await waitedMs(15_000)).toBe(15_000);
  });
});
