/**
 * The fields of one detail page and the small operations on them that need no flow: what the
 * page and its overlays draw, the page's frame timers, and the controls' hide timer. The flows
 * (loading, sources, opening, health, records, interstitial, start-up) each take the page as a
 * DetailPageBase; VodDetailPageState adds the flows and carries out the abstract operations by
 * handing them to the flow that owns them, so the flows never import the class that holds them.
 */
import { ref, shallowRef, type ShallowRef } from 'vue';
import type { PlayerValue, VideoPlayer } from '../../platform/player/types';
import type { DetailAdFreeState, DetailLifecycleState, DetailPageDeps, DetailUser } from './detail_page_deps';
import type { PlayerControlsController } from './player_controls_controller';
import type { Episode, PlayerInfoLike, VideoDetailLike } from '../util/detail_types';
import { PlayUrlCache } from '../util/episode_opening';
import { formatDuration, playerErrorMessage } from '../util/playback_rules';
import { defaultControlsHooks, type DetailControlsHooks } from './controls_hooks';

/** The completed "future" the detail view follows: a detail, or null after a failed load. */
export interface DetailFuture {
  detail: VideoDetailLike | null;
}

export type AppLifecycleState = DetailLifecycleState;

/** What the page shows. */
export type DetailViewState = 'loading' | 'empty' | 'detail';

export const PAGE_TRANSITION_MS = 500;
export const CONTROLS_HIDE_MS = 5_000;

/** Parses a decimal integer strictly; throws on anything else (the steps that need it fail). */
export function strictVodId(vodId: string): number {
  if (!/^[+-]?\d+$/.test(vodId.trim())) throw new Error(`视频ID不是整数: ${vodId}`);
  return Number.parseInt(vodId.trim(), 10);
}

/** A lenient parse: the leading number, or null. */
export function lenientVodId(vodId: string): number | null {
  const n = Number.parseInt(vodId, 10);
  return Number.isFinite(n) ? n : null;
}

export abstract class DetailPageBase {
  // player
  readonly _videoController: ShallowRef<VideoPlayer | null> = shallowRef(null);
  readonly _controlsController: ShallowRef<PlayerControlsController | null> = shallowRef(null);
  /** Picture-in-picture handle, taken by the full-screen support. */
  _pipHandle: unknown = null;
  readonly _playerKey = Symbol('player');
  /** The open player's latest value; replaced on every change so the player area redraws. */
  readonly playerValue: ShallowRef<PlayerValue | null> = shallowRef(null);

  // detail
  readonly _videoDetailFuture: ShallowRef<DetailFuture | null> = shallowRef(null);
  readonly _loadedDetail: ShallowRef<VideoDetailLike | null> = shallowRef(null);
  readonly _pageTransitionDone = ref(false);
  readonly _isFavorite = ref(false);
  readonly _isFavoriteLoading = ref(true);

  // sources
  readonly _players: ShallowRef<PlayerInfoLike[]> = shallowRef([]);
  readonly _sourceCodes: ShallowRef<string[]> = shallowRef([]);
  readonly _currentSourceIndex = ref(0);
  readonly _episodes: ShallowRef<Episode[]> = shallowRef([]);
  readonly _currentEpisodeIndex = ref(0);
  readonly _currentEpisodePage = ref(0);
  /** Resume position in milliseconds, for the episode at `_pendingSeekEpisodeIndex`. */
  _pendingSeekPosition: number | null = null;
  _pendingSeekEpisodeIndex = -1;
  _autoNextTriggered = false;

  // address cache (`_urlCache` with its store times)
  readonly _urlCache = new PlayUrlCache();

  // controls (the gesture layer fills these in)
  readonly _showControls = ref(true);
  _controlsHideTimer: ReturnType<typeof setTimeout> | null = null;
  readonly _isScreenLocked = ref(false);
  readonly _isLongPressing = ref(false);

  // rate
  readonly _playbackRate = ref(1.0);
  readonly _longPressRate = ref(2.0);
  readonly _customRate = ref(0.5);
  readonly _rateOptions: readonly number[] = [3.0, 2.0, 1.5, 1.25, 1.0, 0.5];
  _playbackRateDebounce: { call(action: () => void): void; dispose(): void } | null = null;

  // drag seek
  _dragStartX = 0;
  _dragStartY = 0;
  _dragStartPosition = 0;
  readonly _dragTargetPosition = ref(0);
  readonly _isDragging = ref(false);
  _isHorizontalDragging = false;
  _isDragCancelled = false;

  // volume and brightness
  readonly _volume = ref(0.5);
  readonly _showVolumeHint = ref(false);
  _volumeHintTimer: ReturnType<typeof setTimeout> | null = null;
  _volumeDragStartY = 0.0;
  _volumeDragStartValue = 0.0;
  readonly _brightness = ref(0.5);
  readonly _showBrightnessHint = ref(false);
  _brightnessHintTimer: ReturnType<typeof setTimeout> | null = null;
  _brightnessDragStartY = 0.0;
  _brightnessDragStartValue = 0.0;

  // health
  _lastRecoveryTime: number | null = null;
  _isRecoveringAudio = false;
  _stuckCheckPosition: number | null = null;
  _stuckCheckTime: number | null = null;
  readonly _downloadSpeed = ref(0.0);
  _lastSpeedSampleTime = Date.now();
  _lastBufferedBytes = 0;

  // records
  _watchRecordTimer: ReturnType<typeof setInterval> | null = null;
  _recordSyncTimer: ReturnType<typeof setInterval> | null = null;
  _lastRecordSyncTime: number | null = null;
  _isSyncingRecords = false;

  // user
  readonly _userInfo: ShallowRef<DetailUser | null> = shallowRef(null);
  readonly _isLoadingUser = ref(false);

  // ads
  _adFreeController: DetailAdFreeState | null = null;
  readonly _interstitialPending = ref(false);

  // status row (the landscape overlay fills these in)
  readonly _networkType = ref('WIFI');
  readonly _batteryLevel = ref(100);
  _statusUpdateTimer: ReturnType<typeof setInterval> | null = null;

  // danmaku
  readonly _danmakuEnabled = ref(true);
  _controlItemDragDelta = 0.0;

  /** Bumped by rebuild requests that no field change carries (the danmaku manager's hook). */
  readonly buildTick = shallowRef(0);

  /** Status row, picture-in-picture, volume and brightness: filled in by the player controls. */
  controls: DetailControlsHooks = defaultControlsHooks();

  protected _mounted = false;
  protected _disposed = false;
  protected _frameTimers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    readonly vodId: string,
    readonly deps: DetailPageDeps,
  ) {}

  /** The page is on screen: set from the start until dispose. */
  get mounted(): boolean {
    return this._mounted;
  }

  get viewState(): DetailViewState {
    const future = this._videoDetailFuture.value;
    if (!future || !this._pageTransitionDone.value) return 'loading';
    return future.detail ? 'detail' : 'empty';
  }

  /** The detail the view shows, once published. */
  get publishedDetail(): VideoDetailLike | null {
    return this._videoDetailFuture.value?.detail ?? null;
  }

  /** Asks the view to redraw; fields that are refs redraw on their own. */
  rebuild(): void {
    if (this._mounted) this.buildTick.value++;
  }

  /** Runs after the current frame has been drawn (a short timer outside the browser). */
  afterFrame(action: () => void): void {
    const timer = setTimeout(() => {
      this._frameTimers.delete(timer);
      action();
    }, 16);
    this._frameTimers.add(timer);
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  _formatDuration(ms: number): string {
    return formatDuration(ms);
  }

  _getErrorMessage(): string {
    return playerErrorMessage(this._videoController.value?.value.errorDescription ?? null);
  }

  /** The player's position in milliseconds, 0 while no player is open. */
  currentPosition(): number {
    const player = this._videoController.value;
    return player && player.value.initialized ? player.value.position : 0;
  }

  /** The overlay's 5 s hide timer; the gesture layer restarts it on every touch. */
  _startControlsHideTimer(): void {
    this._cancelControlsHideTimer();
    this._controlsHideTimer = setTimeout(() => {
      this._controlsHideTimer = null;
      if (this._mounted && this._showControls.value) this._showControls.value = false;
    }, CONTROLS_HIDE_MS);
  }

  _cancelControlsHideTimer(): void {
    if (this._controlsHideTimer !== null) clearTimeout(this._controlsHideTimer);
    this._controlsHideTimer = null;
  }

  // ── operations a flow asks of another, carried out by VodDetailPageState ─────

  abstract didChangeAppLifecycleState(state: AppLifecycleState): void;

  abstract _switchSource(index: number, detail: VideoDetailLike | null): void;

  abstract _updateCurrentEpisodeIndex(index: number): void;

  abstract _playEpisode(
    url: string,
    sourceIndex: number,
    options?: { videoDetail?: VideoDetailLike | null },
  ): Promise<void>;

  abstract _toggleLoveStatus(): Promise<void>;

  abstract _enableWakelock(): Promise<void>;

  abstract _disableWakelock(): Promise<void>;
}
