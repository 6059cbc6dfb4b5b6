import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry, type ClassKey } from '../core/registry';
import { AdFreeTimerController } from '../controllers/ad_free_timer_controller';
import { installShellNavigator } from '../controllers/shell_navigator';
import { SplashController } from '../controllers/splash_controller';
import { StartupController } from '../controllers/startup_controller';
import { RecordingNavigator } from '../controllers/testing/fake_shell';
import { installFakePlatform } from '../platform/testing';
import { AdService } from '../services/ad_service';
import { AuthService } from '../services/auth_service';
import { ErrorHandler } from '../util/startup/error_handler';
import { MemoryMonitor } from '../util/startup/memory_monitor';
import { StartupManager } from '../util/startup/startup_manager';
import { InitialBinding } from './initial_binding';

const authKey = AuthService as unknown as ClassKey<AuthService>;

describe('InitialBinding.dependencies', () => {
  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    installFakePlatform();
    installShellNavigator(new RecordingNavigator());
    ErrorHandler._resetForTests();
    await registry.reset();
    InitialBinding.dependencies();
  });
  afterEach(async () => {
    await ErrorHandler.whenIdle();
    await registry.reset();
    MemoryMonitor._resetForTests();
    vi.restoreAllMocks();
  });

  it('creates the start-up controller and the ad-free timer at once, the lazy entries on first lookup', () => {
    expect(registry.isCreated(StartupController)).toBe(true);
    expect(registry.isCreated(AdFreeTimerController)).toBe(true);
    expect(registry.isCreated(SplashController)).toBe(false);
    expect(registry.isCreated(AdService)).toBe(false);
    expect(registry.find(StartupManager)).toBe(StartupManager.instance);
  });

  it.each<[string, ClassKey<unknown>, () => unknown]>([
    ['AuthService', authKey, () => AuthService.instance],
    ['AdService', AdService, () => AdService.instance],
    ['StartupManager', StartupManager, () => StartupManager.instance],
  ])('hands out the %s singleton, also after its entry was removed', async (_name, key, instance) => {
    const first = registry.find(key);
    expect(first).toBe(instance());
    await registry.delete(key);
    expect(registry.find(key)).toBe(first);
  });

  it('keeps the permanent controllers and does not re-create the splash controller once removed', async () => {
    expect(await registry.delete(StartupController)).toBe(false);
    const splash = registry.find(SplashController);
    expect(splash).toBeInstanceOf(SplashController);
    await registry.delete(SplashController);
    expect(registry.tryFind(SplashController)).toBeUndefined();
  });
});
