/** The app's own services behind the detail page's dependencies. */
import { appLifecycle } from '../../platform/app_lifecycle';
import { showSnackBar } from '../../widgets/snack_bar';
import { AdConfig } from '../../ads/ad_config';
import { AdFreeTimerController } from '../../controllers/ad_free_timer_controller';
import { DownloadController, registerDownloadController } from '../../controllers/download_controller';
import { statusName } from '../../models/download_item';
import { MineController } from '../../controllers/mine_controller';
import { WatchController } from '../../controllers/watch_controller';
import { appNavigator } from '../../core/navigator';
import { registry } from '../../core/registry';
import { ApiService } from '../../network/api_service';
import { adSdk } from '../../platform/ads';
import { deviceServices } from '../../platform/device';
import { platform } from '../../platform/platform';
import { videoPlayers } from '../../platform/player';
import { AnalyticsService } from '../../services/analytics_service';
import { AuthService } from '../../services/auth_service';
import { withOfflineDetail } from './offline_detail';
import { CacheManager } from '../../util/records/cache_manager';
import { StartupManager } from '../../util/startup/startup_manager';
import { ToastUtil } from '../../util/toast_util';
import { Debounce } from '../../utils/debounce';
import { WatchRecordManager } from '../../util/records/watch_record_manager';
import { danmakuManager } from '../danmaku/danmaku_manager';
import type {
  DetailApi,
  DetailDownloads,
  DetailLifecycleState,
  DetailPageDeps,
  DetailWatchRecords,
  JsonMap,
} from '../detail/detail_page_deps';

const localWatchRecords: DetailWatchRecords = {
  saveLocalWatchRecord: (args) => WatchRecordManager.saveLocalWatchRecord(args),
  getLocalWatchRecord: async (vodId) =>
    ((await WatchRecordManager.getLocalWatchRecord(vodId)) as JsonMap | undefined) ?? null,
  getUnSyncedCount: () => WatchRecordManager.getUnSyncedCount(),
  getSyncStatus: async () => (await WatchRecordManager.getSyncStatus()) as unknown as JsonMap,
  syncPendingRecords: async (maxRecords) =>
    (await WatchRecordManager.syncPendingRecords(ApiService.instance, maxRecords)) as unknown as JsonMap,
};

/** The app's life cycle: a hidden page and a full-screen ad take the app out of the foreground. */
function documentLifecycle(): DetailPageDeps['appLifecycle'] {
  return {
    subscribe: (listener: (state: DetailLifecycleState) => void) => appLifecycle.subscribe(listener),
  };
}

export function createDefaultDetailPageDeps(): DetailPageDeps {
  registerDownloadController();
  return {
    // A video with finished downloads still opens when its detail cannot be fetched.
    api: (): DetailApi =>
      withOfflineDetail(ApiService.instance, async () => registry.find(DownloadController)),
    auth: () => ({
      isLoggedIn: () => AuthService.instance.isLoggedIn(),
      getCurrentUser: async () => (await AuthService.instance.getCurrentUser()) ?? null,
    }),
    watchRecords: localWatchRecords,
    analytics: {
      pageStart: () => AnalyticsService.instance.pageStart(),
      pageEnd: () => AnalyticsService.instance.pageEnd(),
    },
    players: () => videoPlayers(),
    createHttpClient: (options) => platform().createHttpClient(options),
    fileExists: (path) => platform().files.exists(path),
    downloads: () => detailDownloads(registry.find(DownloadController)),
    danmaku: danmakuManager,
    // Each throws when its screen is not open (not registered); the page catches and logs that.
    refreshWatchList: () => registry.find(WatchController).refreshWatchList(),
    refreshMineUserData: () => registry.find(MineController).refreshUserData(),
    // The device's wake lock takes the lock again when the page becomes visible.
    wakeLock: {
      enable: () => deviceServices().wakeLock.enable(),
      disable: () => deviceServices().wakeLock.disable(),
    },
    showLogin: () => appNavigator().showLogin(),
    toasts: {
      error: (m) => void ToastUtil.error(m),
      info: (m) => void ToastUtil.info(m),
      yes: (m) => void ToastUtil.yes(m),
      snackBar: (message, durationMs, tone = 'info') => showSnackBar(message, tone, durationMs),
    },
    ads: {
      getInitData: async () => (await CacheManager.getInitData()) ?? null,
      getInterstitialTime: () => AdConfig.getInterstitialTime(),
      interstitialId: () => AdConfig.interstitialId,
      iosInterstitialId: () => AdConfig.iosInterstitialId,
      adSdkReady: () => StartupManager.adSdkReady,
      loadFullScreenInterstitialAd: (androidCodeId, iosCodeId, ohosCodeId) =>
        adSdk().loadFullScreenInterstitialAd({ androidCodeId, iosCodeId, ohosCodeId, orientation: 1 }),
      adFreeController: () => AdFreeTimerController.instance,
    },
    prefs: () => platform().prefs,
    appLifecycle: documentLifecycle(),
    createDebounce: (ms) => new Debounce(ms),
  };
}

/** The download list as the detail page reads it (status by name). */
function detailDownloads(c: DownloadController): DetailDownloads {
  return {
    isDownloaded: (vodId, episode, playerCode) => c.isDownloaded(vodId, episode, playerCode),
    get downloadList() {
      return c.downloadList.value.map((d) => ({
        vodId: d.vodId,
        episode: d.episode,
        quality: d.quality,
        status: statusName(d.status),
        filePath: d.filePath,
        isM3U8: d.isM3U8,
      }));
    },
  };
}
