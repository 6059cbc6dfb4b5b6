/**
 * Registers the app's global services and controllers before the first frame, in a fixed order.
 * Registering StartupController runs its init, which starts the start-up sequence at once.
 *
 *   InitialBinding.dependencies({ app });   // main.ts, before mount
 */
import type { App } from 'vue';
import { registry } from '../core/registry';
import { SplashController } from '../controllers/splash_controller';
import { StartupController } from '../controllers/startup_controller';
import { ErrorHandler } from '../util/error_handler';
import { PerformanceOptimizer } from '../util/performance_optimizer';
import { StartupManager } from '../util/startup_manager';

export class InitialBinding {
  static dependencies(options: { app?: App } = {}): void {
    ErrorHandler.initialize(options);
    PerformanceOptimizer.initialize().catch((error: unknown) =>
      ErrorHandler._logError('Zone Unhandled Error', error, error instanceof Error ? error.stack : undefined),
    );
    // The lazy factories hand out process singletons, so a re-created entry is the same object.
    registry.lazyPut(StartupManager, () => StartupManager.instance, { recreate: true });
    // SEAM: ApiCacheService, AuthService and AdService (lazy, re-created, their singletons) are
    // registered here as they land on main.
    registry.put(StartupController, new StartupController(), { permanent: true });
    // SEAM: AdFreeTimerController (created now, permanent) is registered here when it lands.
    registry.lazyPut(SplashController, () => new SplashController());
    // SEAM: DownloadController (lazy, re-created) is registered here when the downloads land.
  }
}
