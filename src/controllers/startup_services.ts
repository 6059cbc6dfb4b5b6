/**
 * The start-up seams over the app's services and the ad SDK: the init data service, the signed-in
 * account and the ad SDK registration, as the start-up manager and the shell controllers call them.
 *
 *   StartupManager.provide({ apiCache: apiCacheStartup, ads: startupAdSteps });   // bindings
 */
import { AdConfig } from '../ads/ad_config';
import { AdSdkStartup } from '../ads/ad_sdk_startup';
import { AdService } from '../services/ad_service';
import { ApiCacheService } from '../services/api_cache_service';
import { AuthService } from '../services/auth_service';
import type { StartupAdSteps } from '../util/startup/startup_ad_steps';
import type { AccountReader, ApiCacheStartup } from '../util/startup/startup_seams';

export const apiCacheStartup: ApiCacheStartup = {
  initialize: () => ApiCacheService.instance.initialize(),
  isInitialized: () => ApiCacheService.instance.isInitialized,
  async checkHealth() {
    const health = await ApiCacheService.instance.apiService.checkHealth();
    return {
      status: String(health.status),
      code: typeof health.code === 'number' ? health.code : undefined,
      message: typeof health.message === 'string' ? health.message : undefined,
    };
  },
  cachedAdConfig: async () => (await ApiCacheService.instance.getCachedAdConfig()) ?? null,
};

export const accountReader: AccountReader = {
  async currentUser() {
    const user = await AuthService.instance.getCurrentUser();
    return user ? { userId: user.userId, isVip: user.isVip, isVipValid: user.isVipValid } : null;
  },
};

export const startupAdSteps: StartupAdSteps = {
  appId: () => AdConfig.appId,
  async initializeAdSdk() {
    // The ad service follows the SDK's events from before the registration on.
    AdService.instance.initAdMonitor();
    await AdSdkStartup.registerAdSdk();
  },
  printAdConfigIds: () => AdSdkStartup.printAdConfigIds(),
};
