/**
 * Registers the app's global services and controllers before the first frame, in a fixed order.
 * Registering StartupController runs its init, which starts the start-up sequence at once.
 *
 *   InitialBinding.dependencies({ app });   // main.ts, before mount
 */
import type { App } from 'vue';
import { registry, type ClassKey } from '../core/registry';
import { AdFreeTimerController } from '../controllers/ad_free_timer_controller';
import { SplashController } from '../controllers/splash_controller';
import { StartupController } from '../controllers/startup_controller';
import { apiCacheStartup, startupAdSteps } from '../controllers/startup_services';
import { ErrorHandler } from '../util/startup/error_handler';
import { firstContent } from '../util/startup/first_content';
import { AdService } from '../services/ad_service';
import { ApiCacheService } from '../services/api_cache_service';
import { AuthService } from '../services/auth_service';
import { PerformanceOptimizer } from '../util/startup/performance_optimizer';
import { StartupManager } from '../util/startup/startup_manager';

function classKey<T>(type: unknown): ClassKey<T> {
  return type as ClassKey<T>;
}

export class InitialBinding {
  static dependencies(options: { app?: App } = {}): void {
    // The log file's start block waits for the first content frame: opening the file starts the
    // file layer's writer, which the start need not pay for. An entry logged sooner writes it first.
    ErrorHandler.initialize({ ...options, startBlockAfter: firstContent.drawnOrAfter(10_000) });
    PerformanceOptimizer.initialize().catch((error: unknown) =>
      ErrorHandler._logError('Zone Unhandled Error', error, error instanceof Error ? error.stack : undefined),
    );
    StartupManager.provide({ apiCache: apiCacheStartup, ads: startupAdSteps });
    // The lazy factories hand out process singletons, so a re-created entry is the same object.
    registry.lazyPut(StartupManager, () => StartupManager.instance, { recreate: true });
    // ApiCacheService and AuthService keep their constructors private (one instance per process);
    // they are keyed by their class all the same.
    registry.lazyPut(classKey<ApiCacheService>(ApiCacheService), () => ApiCacheService.instance, {
      recreate: true,
    });
    registry.lazyPut(classKey<AuthService>(AuthService), () => AuthService.instance, { recreate: true });
    registry.lazyPut(AdService, () => AdService.instance, { recreate: true });
    registry.put(StartupController, new StartupController(), { permanent: true });
    registry.put(AdFreeTimerController, new AdFreeTimerController(), { permanent: true });
    registry.lazyPut(SplashController, () => new SplashController());
  }
}
