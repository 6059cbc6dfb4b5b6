/**
 * What the app shell calls of the server configuration, the init data, the account and the watch
 * records, gathered behind small interfaces so the start-up logic runs in Node tests with fakes.
 * The ones over the services (the init data service, the account) are filled in by
 * controllers/startup_services.ts.
 */
import { AppConfig } from '../../config/app_config';
import { CacheManager } from '../records/cache_manager';
import { ensureImageDecryptController } from '../config_image/config_image_temp';
import { ImageDecryptor } from '../config_image/image_decryptor';
import { WatchRecordManager } from '../records/watch_record_manager';
import { fallbackConfig } from './startup_fallback';

/** The answer of the server's health check. */
export interface HealthAnswer {
  status: string;
  code?: number;
  message?: string;
}

export interface ConfigStartup {
  /** Decodes the configuration images, selects a server and sets AppConfig; true when set. */
  decryptResources(): Promise<boolean>;
  /** AppConfig.baseUrl and AppConfig.encryptKey are both set. */
  hasConfig(): boolean;
  /** Sets the built-in fallback configuration (AppConfig.setConfig). */
  setFallbackConfig(): void;
}

export interface ApiCacheStartup {
  /** ApiCacheService.instance.initialize(): true when the init data is cached. */
  initialize(): Promise<boolean>;
  isInitialized(): boolean;
  /** ApiService.checkHealth() on the init data service's client; null when it gave no answer. */
  checkHealth(): Promise<HealthAnswer | null>;
  /** ApiCacheService.getCachedAdConfig(): the ad switch map, or null. */
  cachedAdConfig(): Promise<Record<string, unknown> | null>;
}

export interface UpdateInfo {
  version: string;
  update_url: string;
  update_type: string;
}

/** The typed reader of the init data (CacheManager). */
export interface InitDataReader {
  platformUpdateInfo(): Promise<UpdateInfo>;
  /** The whole cached init data document, or null. */
  initData(): Promise<Record<string, unknown> | null>;
  announcementTitle(): Promise<string>;
  announcementContent(): Promise<string>;
}

/** What the shell reads of the stored user (AuthService.getCurrentUser). */
export interface ShellUser {
  userId: number;
  isVip: boolean;
  /** VIP flag set and the membership end time still ahead (UserInfo.isVipValid). */
  isVipValid: boolean;
}

export interface AccountReader {
  currentUser(): Promise<ShellUser | null>;
}

export type WatchRecord = Record<string, unknown>;

export interface WatchRecordsReader {
  /** WatchRecordManager.getLocalWatchRecords(): newest first. */
  localWatchRecords(): Promise<WatchRecord[]>;
}

export const configStartup: ConfigStartup = {
  async decryptResources() {
    ImageDecryptor.init();
    ensureImageDecryptController();
    return ImageDecryptor.validateAndDecryptResources();
  },
  hasConfig() {
    return !!AppConfig.baseUrl && !!AppConfig.encryptKey;
  },
  setFallbackConfig() {
    const fallback = fallbackConfig();
    AppConfig.setConfig(fallback.baseUrl, fallback.encryptKey, fallback.appId);
    console.log('[Startup] 已设置内置默认配置');
  },
};

export const initDataReader: InitDataReader = {
  async platformUpdateInfo() {
    const info = await CacheManager.getPlatformUpdateInfo();
    return {
      version: info.version ?? '',
      update_url: info.update_url ?? '',
      update_type: info.update_type ?? '',
    };
  },
  async initData() {
    return (await CacheManager.getInitData()) ?? null;
  },
  announcementTitle: () => CacheManager.announcementtitle(),
  announcementContent: () => CacheManager.announcementcontent(),
};

export const watchRecordsReader: WatchRecordsReader = {
  localWatchRecords: async () =>
    (await WatchRecordManager.getLocalWatchRecords()) as unknown as WatchRecord[],
};
