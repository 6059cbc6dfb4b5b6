/**
 * Everything the detail page uses of the rest of the app, as one object handed to its state.
 * The app's wiring lives in `default_detail_page_deps.ts`; tests pass fakes.
 */
import type { HttpClient, HttpClientOptions } from '../../platform/http/types';
import type { Preferences } from '../../platform/preferences';
import type { VideoPlayerFactory } from '../../platform/player/types';
import type { VideoDetailLike } from '../util/detail_types';
import type { ToastTone } from '../../widgets/app_toast';

export type JsonMap = Record<string, unknown>;

/** The app server calls the page makes. */
export interface DetailApi {
  init(): Promise<void>;
  getVideoDetail(vodId: number): Promise<VideoDetailLike>;
  /** The server's parse endpoint; the resolved address is at "data"."url". */
  jiexi(code: string, link: string): Promise<JsonMap>;
  checkLove(vodId: number): Promise<JsonMap>;
  addLove(vodId: number): Promise<JsonMap>;
  cancelLove(vodId: number): Promise<JsonMap>;
}

/** The signed-in user as the page reads it. */
export interface DetailUser {
  readonly isVipValid: boolean;
}

export interface DetailAuth {
  isLoggedIn(): Promise<boolean>;
  getCurrentUser(): Promise<DetailUser | null>;
}

export interface SaveWatchRecordArgs {
  vodId: number;
  vodName: string;
  vodPic: string;
  vodRemarks: string;
  vodBlurb: string;
  playerType: string;
  watchTime: number;
}

export interface DetailWatchRecords {
  saveLocalWatchRecord(args: SaveWatchRecordArgs): Promise<boolean>;
  getLocalWatchRecord(vodId: number): Promise<JsonMap | null>;
  getUnSyncedCount(): Promise<number>;
  getSyncStatus(): Promise<JsonMap>;
  syncPendingRecords(maxRecords?: number): Promise<JsonMap>;
}

/** A finished or running download as the page reads it. */
export interface DetailDownloadItem {
  vodId: string;
  episode: string;
  quality: string;
  status: string;
  filePath?: string | null;
  isM3U8?: boolean;
}

export interface DetailDownloads {
  isDownloaded(vodId: string, episode: string, playerCode: string): boolean | Promise<boolean>;
  readonly downloadList: readonly DetailDownloadItem[];
}

/** What the page drives of the one danmaku manager. */
export interface DetailDanmaku {
  onStateChanged: (() => void) | null;
  setDanmakuEnabled(on: boolean): void;
  resetDanmakuState(): void;
  fetchDanmaku(
    episode: number,
    mounted: boolean,
    url: string,
    title: string,
    vodId: number | null,
  ): Promise<void>;
  handleDanmakuDisplay(positionMs: number, playing: boolean): void;
  syncDanmakuControllerState(playing: boolean): void;
  adjustDanmakuDurationForSpeed(rate: number): void;
  dispose(): void;
}

export interface DetailAds {
  /** The cached init data document, or null. */
  getInitData(): Promise<JsonMap | null>;
  getInterstitialTime(): Promise<number>;
  interstitialId(): Promise<number>;
  iosInterstitialId(): Promise<number>;
  adSdkReady(): boolean;
  loadFullScreenInterstitialAd(androidId: string, iosId: string, ohosId: string): Promise<boolean>;
  /** The ad-free state; throws when it cannot be reached. */
  adFreeController(): DetailAdFreeState;
}

export interface DetailAdFreeState {
  readonly hasAdFreeTime: { readonly value: boolean };
}

export type DetailLifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

export interface DetailToasts {
  error(message: string): void;
  info(message: string): void;
  yes(message: string): void;
  /** A snack bar at the bottom of the page. */
  snackBar(message: string, durationMs: number, tone?: ToastTone): void;
}

export interface DetailPageDeps {
  api(): DetailApi;
  auth(): DetailAuth;
  watchRecords: DetailWatchRecords;
  analytics: { pageStart(): Promise<void>; pageEnd(): Promise<void> };
  players(): VideoPlayerFactory;
  /** A client of its own for a play source's JSON address service. */
  createHttpClient(options: HttpClientOptions): HttpClient;
  fileExists(path: string): Promise<boolean>;
  /** The registered download controller; throws when none can be created. */
  downloads(): DetailDownloads;
  danmaku: DetailDanmaku;
  /** Reloads the open history list; throws when it is not open. */
  refreshWatchList(): Promise<void>;
  /** Reloads the Mine tab; throws when it is not registered. */
  refreshMineUserData(): Promise<void>;
  /** Keeps the screen on, or lets it turn off. */
  wakeLock: { enable(): Promise<void>; disable(): Promise<void> };
  /** The login sheet: true after a successful login. */
  showLogin(): Promise<boolean>;
  toasts: DetailToasts;
  ads: DetailAds;
  prefs(): Preferences;
  /** The app going to the background and back. */
  appLifecycle: { subscribe(listener: (state: DetailLifecycleState) => void): () => void };
  createDebounce(durationMs: number): { call(action: () => void): void; dispose(): void };
}
