/*
 * Checks that the splash screen leaves for the main page once and at the right moment, whether the
 * ad runs, its ids fail or the SDK is not ready. `setup` joins a real `StartupManager` and the
 * controller to fakes, `onInit` starts the flow, and the tests then move the fake clock and read
 * the pages the navigator recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StartupManager } from '../util/startup/startup_manager';
import type { SplashAdIds } from '../ads/splash_ad_ids';
import { SplashController } from './splash_controller';
import { FakeAdSteps, FakeBackend, RecordingNavigator } from './testing/fake_shell';

/**
 * Fails the Android id `failuresLeft` times and then answers it, so a test can script how many
 * retries are needed; `calls` counts failures as well.
 */
class ScriptedIds implements SplashAdIds {
  failuresLeft = 0;
  calls = 0;
  async splashId() {
    this.calls += 1;
    if (this.failuresLeft > 0) {
      this.failuresLeft -= 1;
      throw new Error('无法获取Android开屏广告ID');
    }
    return 889001;
  }
  async iosSplashId() {
    return 889002;
  }
}

function setup(configure: (b: FakeBackend, ids: ScriptedIds) => void = () => {}) {
  const backend = new FakeBackend();
  backend.adConfig = { splash_ad: 1 };
  const ids = new ScriptedIds();
  // Runs before the manager and controller are built, so a test's changes are in place from the
  // start.
  configure(backend, ids);
  const manager = new StartupManager({ apiCache: backend, ads: new FakeAdSteps() });
  const navigator = new RecordingNavigator();
  const controller = new SplashController({
    manager: () => manager,
    ids,
    apiCache: backend,
    account: backend,
    navigator: () => navigator,
  });
  return { backend, ids, manager, navigator, controller };
}

describe('SplashController', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // `adSdkReady` is static on `StartupManager`, so it would leak from one test into the next.
    StartupManager._resetForTests();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    StartupManager._resetForTests();
  });

  it('leaves at once without a time-out when the switch turned off meanwhile', async () => {
    const s = setup((b) => (b.adConfig = { splash_ad: 0 }));
    s.controller.onInit();
    // Advancing by 0 ms lets pending promises settle without reaching any later timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.navigator.pages).toEqual(['main']);
    // Well past the 5 s cut-off, to show that no time-out adds a second page.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.navigator.pages).toEqual(['main']);
  });

  it('shows the ad view once the SDK is ready and the ids are loaded', async () => {
    StartupManager.adSdkReady = true;
    const s = setup();
    s.controller.onInit();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.controller.adReady.value).toBe(true);
    expect(s.controller.androidSplashId.value).toBe('889001');
    expect(s.controller.iosSplashId.value).toBe('889002');
    expect(s.navigator.pages).toEqual([]);
  });

  it('cuts the ad off 5 s after the load began, however long its own countdown', async () => {
    StartupManager.adSdkReady = true;
    const s = setup();
    s.controller.onInit();
    await vi.advanceTimersByTimeAsync(4999);
    expect(s.navigator.pages).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.navigator.pages).toEqual(['main']);
  });

  it('navigates exactly once when the time-out and a skip event both fire', async () => {
    StartupManager.adSdkReady = true;
    const s = setup();
    s.controller.onInit();
    await vi.advanceTimersByTimeAsync(5000);
    s.controller.skipAd();
    s.controller.skipAd();
    expect(s.navigator.pages).toEqual(['main']);
  });

  it('loads the ids on the third attempt after about 2 s', async () => {
    StartupManager.adSdkReady = true;
    const s = setup((_b, ids) => (ids.failuresLeft = 2));
    s.controller.onInit();
    // Two failures cost 2 s of waiting in all, so the third attempt falls at 2000 ms and not at
    // 1999.
    await vi.advanceTimersByTimeAsync(1999);
    expect(s.controller.idsLoaded.value).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.controller.idsLoaded.value).toBe(true);
    expect(s.ids.calls).toBe(3);
  });

  it('goes to the main page when the ids fail three times', async () => {
    StartupManager.adSdkReady = true;
    const s = setup((_b, ids) => (ids.failuresLeft = 3));
    s.controller.onInit();
    // The third failure comes at 2000 ms and leads straight to the main page, with no further
    // wait.
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.navigator.pages).toEqual(['main']);
    expect(s.controller.adReady.value).toBe(false);
  });

  it('goes to the main page when the SDK is not ready after the critical tasks end', async () => {
    const s = setup();
    s.controller.onInit();
    // With the SDK not ready the controller is still waiting at this point; the end of the
    // critical tasks makes it give up.
    await vi.advanceTimersByTimeAsync(100);
    expect(s.navigator.pages).toEqual([]);
    await s.manager.executeCriticalInit();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.navigator.pages).toEqual(['main']);
  });
});
