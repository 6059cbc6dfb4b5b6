/*
 * Runs the real StartupController and StartupManager against a fake server, ad SDK and navigator,
 * and judges a start-up mainly by what the navigator recorded. Each test builds its parts with
 * setup, adjusts the fakes, begins the run and moves the fake clock until it can settle. The first
 * group covers the page a start lands on, time-outs and exceptions; the second presses the
 * no-network page's retry and follows its dialog, snackbars and new start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watch } from 'vue';
import { StartupManager } from '../util/startup/startup_manager';
import { StartupController } from './startup_controller';
import { FakeAdSteps, FakeBackend, RecordingNavigator } from './testing/fake_shell';

/**
 * One backend object stands behind the manager and four of the controller's dependencies, so a
 * change to it reaches both. configure runs before the manager and controller are built; tests may
 * also change the returned fakes later, since they are read during the run.
 */
function setup(configure: (backend: FakeBackend, ads: FakeAdSteps) => void = () => {}) {
  const backend = new FakeBackend();
  const ads = new FakeAdSteps();
  configure(backend, ads);
  const manager = new StartupManager({ apiCache: backend, ads });
  StartupManager._resetForTests(manager);
  const navigator = new RecordingNavigator();
  const controller = new StartupController({
    manager: () => manager,
    config: backend,
    apiCache: backend,
    initData: backend,
    account: backend,
    appVersion: async () => '1.0.0',
    navigator: () => navigator,
  });
  return { backend, ads, manager, navigator, controller };
}

async function start(s: ReturnType<typeof setup>, runForMs = 60_000) {
  s.controller.onInit();
  // The clock has to move before _run is awaited: a delay on fake timers would otherwise never end
  // and the await would hang. 60 s leaves room beyond the 15 s limit on the critical tasks.
  await vi.advanceTimersByTimeAsync(runForMs);
  await s.controller._run;
}

// Every test runs on fake timers, with the start-up's log lines kept off the output.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  StartupManager._resetForTests();
});

describe('StartupController start-up decisions', () => {
  // A status of "error" passes the configuration check but is judged by its code in the health
  // check: 500 stops there, 400 goes on. "maintenance" is already refused by the configuration
  // check.
  it.each<[string, (b: FakeBackend) => void, string]>([
    ['a healthy server', () => {}, 'main'],
    ['init data missing (server down)', (b) => (b.serverUp = false), 'noNetwork'],
    ['no configuration set', (b) => (b.configured = false), 'noNetwork'],
    ['no health answer', (b) => (b.health = null), 'noNetwork'],
    ['health "error" with code 500', (b) => (b.health = { status: 'error', code: 500 }), 'noNetwork'],
    [
      'health "error" with code 400 (application id)',
      (b) => (b.health = { status: 'error', code: 400 }),
      'main',
    ],
    ['health "update_required"', (b) => (b.health = { status: 'update_required', code: 200 }), 'main'],
    ['an unexpected health status', (b) => (b.health = { status: 'maintenance' }), 'noNetwork'],
    ['a newer server version', (b) => (b.update.version = '1.0.1'), 'update'],
    ['a much newer server version by number', (b) => (b.update.version = '1.0.10'), 'update'],
    ['an older server version', (b) => (b.update.version = '0.9.9'), 'main'],
    ['an equal server version', (b) => (b.update.version = '1.0.0'), 'main'],
    ['the configuration images not decoding', (b) => (b.decodes = false), 'closed'],
    ['splash_ad 1', (b) => (b.adConfig = { splash_ad: 1 }), 'splashAd'],
    ['splash_ad 2', (b) => (b.adConfig = { splash_ad: 2 }), 'main'],
    ['splash_ad missing', (b) => (b.adConfig = {}), 'main'],
    ['splash_ad 3 without a user', (b) => (b.adConfig = { splash_ad: 3 }), 'splashAd'],
    [
      'splash_ad 3 with a VIP flag whose membership ended',
      (b) => {
        b.adConfig = { splash_ad: 3 };
        // isVipValid false makes no difference: the rule sees id 7 with isVip true and answers
        // false, so no ad page comes.
        b.user = { userId: 7, isVip: true, isVipValid: false };
      },
      'main',
    ],
    [
      'splash_ad 3 with user id 0',
      (b) => {
        b.adConfig = { splash_ad: 3 };
        b.user = { userId: 0, isVip: true, isVipValid: true };
      },
      'splashAd',
    ],
  ])('with %s it lands on %s', async (_name, configure, page) => {
    const s = setup(configure);
    await start(s);
    // Comparing the whole list, not just the last page, also catches a start that navigates twice.
    expect(s.navigator.pages).toEqual([page]);
  });

  it('shows the status line of each step, asks the health once, and ends initialised without the splash image', async () => {
    const s = setup();
    const asked: string[] = [];
    s.backend.checkHealth = async () => {
      asked.push(s.controller.statusMessage.value);
      return { status: 'ok' };
    };
    const seen: string[] = [];
    // A sync watcher runs at each assignment; the default one is deferred and could merge two
    // changes made close together. The initial text is not reported because the watcher is not
    // immediate.
    watch(s.controller.statusMessage, (text) => seen.push(text), { flush: 'sync' });
    await start(s);
    // The configuration check's answer serves the health check right after it.
    expect(asked).toEqual(['验证配置连接...']);
    expect(seen).toEqual([
      '正在验证资源完整性...',
      '验证配置连接...',
      '正在验证网络连接...',
      '正在检查版本更新...',
    ]);
    expect(s.controller.isInitialized.value).toBe(true);
    expect(s.controller.showSplashImage.value).toBe(false);
  });

  it.each([
    ['', 0, false],
    ['  ', 0, false],
    ['1', 0, false],
    ['5001234', 1, true],
  ])('ad application id %j registers the SDK %i times, ready %s', async (id, registrations, ready) => {
    // The fake's appId throws on '' but returns '  ' and '1' as they are, so those two rows expect
    // the id itself to be turned down before a registration.
    const s = setup((_b, ads) => {
      ads.id = id;
      ads.onRegister = () => {
        StartupManager.adSdkReady = true;
      };
    });
    await start(s);
    expect(s.ads.registrations).toBe(registrations);
    expect(StartupManager.adSdkReady).toBe(ready);
    expect(s.navigator.last).toBe('main');
  });

  it('goes on without the SDK when the critical tasks exceed 15 s, and fetches the init data once more', async () => {
    const s = setup((b, ads) => {
      // The first fetch would end at 16 s, past the 15 s limit. The controller's own call starts
      // near 15 s and waits another 16 s, so it ends near 31 s, within the 45 s the test runs in
      // all.
      b.initDelayMs = 16_000;
      ads.id = '5001234';
    });
    s.controller.onInit();
    await vi.advanceTimersByTimeAsync(15_001);
    expect(s.manager.initFinished).toBe(true);
    expect(StartupManager.adSdkReady).toBe(false);
    await expect(s.manager._criticalCompleter.promise).rejects.toThrow('关键初始化任务超时');
    await vi.advanceTimersByTimeAsync(30_000);
    await s.controller._run;
    expect(s.backend.initCalls).toBe(2);
    expect(s.navigator.pages).toEqual(['main']);
  });

  it('lets a registration that outlives the time-out still set the ready flag', async () => {
    const s = setup((_b, ads) => {
      ads.id = '5001234';
      ads.onRegister = async () => {
        // The registration ends at 20 s: the check at 15.001 s finds the flag still false, the one
        // at 25.001 s finds it set.
        await new Promise((r) => setTimeout(r, 20_000));
        StartupManager.adSdkReady = true;
      };
    });
    s.controller.onInit();
    await vi.advanceTimersByTimeAsync(15_001);
    expect(StartupManager.adSdkReady).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(StartupManager.adSdkReady).toBe(true);
  });

  it('shows the no-network page instead of staying on the splash when a step throws', async () => {
    const s = setup();
    s.backend.cachedAdConfig = async () => ({ splash_ad: 0 });
    let calls = 0;
    // toMain is called after the critical steps have passed, outside their own catch, so the throw
    // reaches the controller's outer handler, which sets the fallback configuration and goes to
    // the no-network page.
    s.navigator.toMain = () => {
      calls += 1;
      throw new Error('页面构建失败');
    };
    await start(s);
    expect(calls).toBe(1);
    expect(s.backend.fallbackSet).toBe(true);
    expect(s.controller.statusMessage.value).toBe('初始化失败，使用默认配置');
    expect(s.navigator.last).toBe('noNetwork');
  });

  it('runs the background tasks once after a successful start', async () => {
    const s = setup();
    await start(s);
    await expect(s.manager._backgroundCompleter.promise).resolves.toBeUndefined();
    expect(s.manager.initFinished).toBe(true);
  });
});

describe('StartupController retry from the no-network page', () => {
  it('succeeds once the server is back, though the first start never got the init data', async () => {
    const s = setup((b) => (b.serverUp = false));
    await start(s);
    expect(s.navigator.pages).toEqual(['noNetwork']);
    s.backend.serverUp = true;
    s.navigator.retry?.();
    // The retry waits 800 ms before it asks anything, so at 799 ms its dialog must still be open.
    await vi.advanceTimersByTimeAsync(799);
    expect(s.navigator.dialogs).toBe(1);
    await vi.advanceTimersByTimeAsync(10_000);
    await s.controller._run;
    expect(s.navigator.snackbars.map((b) => b.title)).toEqual(['连接成功']);
    expect(s.navigator.pages).toEqual(['noNetwork', 'splash', 'main']);
    expect(s.navigator.dialogs).toBe(0);
    // The server was selected again by the retry, and once more by the new start.
    expect(s.backend.selections).toBe(3);
  });

  it('reports "连接失败" and stays while the server is still down', async () => {
    const s = setup((b) => (b.serverUp = false));
    await start(s);
    s.navigator.retry?.();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.navigator.snackbars.map((b) => b.title)).toEqual(['连接失败']);
    // A failed retry starts no new run, so no page is added.
    expect(s.navigator.pages).toEqual(['noNetwork']);
    expect(s.navigator.dialogs).toBe(0);
  });

  it('drops its dialog with "连接超时" after 5 s and still reloads when the check answers later', async () => {
    const s = setup((b) => (b.health = { status: 'error', code: 500 }));
    await start(s);
    // Asked at 800 ms, the server answers at 6.8 s, after the dialog limit at 5 s.
    s.backend.checkHealth = () => new Promise((resolve) => setTimeout(() => resolve({ status: 'ok' }), 6000));
    s.navigator.retry?.();
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.navigator.dialogs).toBe(0);
    expect(s.navigator.snackbars.map((b) => b.title)).toEqual(['连接超时']);
    // The question already pending keeps its 6 s promise; this replacement serves the new start,
    // which begins 500 ms after that answer.
    s.backend.checkHealth = async () => ({ status: 'ok' });
    await vi.advanceTimersByTimeAsync(10_000);
    await s.controller._run;
    expect(s.navigator.snackbars.map((b) => b.title)).toEqual(['连接超时', '连接成功']);
    expect(s.navigator.last).toBe('main');
  });

  it('leaves a later dialog alone when its 5 s timer fires after the retry ended', async () => {
    const s = setup((b) => (b.health = { status: 'error', code: 500 }));
    await start(s);
    s.backend.health = { status: 'ok' };
    s.navigator.retry?.();
    // The retry and the reload wait 800 + 500 ms, so the new start should be over well before 4 s,
    // while the retry's timer is still due at 5 s.
    await vi.advanceTimersByTimeAsync(4000);
    expect(s.navigator.last).toBe('main');
    s.navigator.showRetryDialog(); // stands for any dialog of the main page
    await vi.advanceTimersByTimeAsync(2000);
    // The timer has fired by now and found its own dialog already dismissed; closing the top
    // dialog regardless would leave 0 here.
    expect(s.navigator.dialogs).toBe(1);
    expect(s.navigator.snackbars.map((b) => b.title)).toEqual(['连接成功']);
  });
});
