// player/detail/: the detail page's state object and its flows (loading, play sources, episode
// opening, health, watch records, interstitial). It sits just above player/util/: the sub-folders
// that draw the page (controls, panel, danmaku, cast, comments) and the page itself import it.

/**
 * The state of one detail page: every field the page and its overlays draw (DetailPageBase), the
 * page's start and end, and the operations the overlays and the tab area call. Each concern lives
 * in its own file (loading, sources, opening, health, records, interstitial); this class holds
 * them and hands the work to them.
 *
 *   const state = new VodDetailPageState('42', createDefaultDetailPageDeps());
 *   state.initState();  …  state.dispose();
 */
import type { VideoDetailLike } from '../util/detail_types';
import { DetailPageBase, type AppLifecycleState } from './detail_page_base';
import type { DetailPageDeps } from './detail_page_deps';
import { DetailLoader } from './detail_loader';
import { EntryInterstitial } from './entry_interstitial';
import { EpisodeOpener } from './episode_opener';
import { PlayerHealthMonitor } from './player_health_monitor';
import { PlaySourceFlow } from './play_source_flow';
import { WatchRecordSaver } from './watch_record_saver';
import { buildTabViewProps, type TabViewProps } from './tab_view_props';
import { PageStartup } from './page_startup';

export class VodDetailPageState extends DetailPageBase {
  readonly loader: DetailLoader;
  readonly sources: PlaySourceFlow;
  readonly opener: EpisodeOpener;
  readonly health: PlayerHealthMonitor;
  readonly records: WatchRecordSaver;
  readonly interstitial: EntryInterstitial;
  readonly startup: PageStartup;

  constructor(vodId: string, deps: DetailPageDeps) {
    super(vodId, deps);
    this.loader = new DetailLoader(this);
    this.sources = new PlaySourceFlow(this);
    this.opener = new EpisodeOpener(this);
    this.health = new PlayerHealthMonitor(this);
    this.records = new WatchRecordSaver(this);
    this.interstitial = new EntryInterstitial(this);
    this.startup = new PageStartup(this);
  }

  // ── life cycle ──────────────────────────────────────────────────────────────

  initState(): void {
    if (this._mounted || this._disposed) return;
    this._mounted = true;
    this.startup.run();
  }

  /** Called by the view after each of its renders, as the toolkit's build would be. */
  afterBuild(): void {
    if (!this._mounted || this.viewState !== 'detail') return;
    const detail = this.publishedDetail;
    if (detail && this._episodes.value.length === 0) this.afterFrame(() => this._parseAndPlay(detail));
  }

  dispose(): void {
    if (this._disposed) return;
    this._mounted = false;
    this._disposed = true;
    this.startup.dispose();
    for (const timer of this._frameTimers) clearTimeout(timer);
    this._frameTimers.clear();
  }

  override didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') this.records._checkSyncOnResume();
    else if (state === 'paused' || state === 'hidden' || state === 'detached')
      this.records._saveWatchRecordOnBackground();
  }

  // ── operations the overlays, the tab area and the timers call ───────────────

  _parseAndPlay(detail: VideoDetailLike): void {
    this.sources._parseAndPlay(detail);
  }

  override _switchSource(index: number, detail: VideoDetailLike | null): void {
    this.sources._switchSource(index, detail);
  }

  _playNextEpisode(): void {
    this.sources._playNextEpisode();
  }

  override _updateCurrentEpisodeIndex(index: number): void {
    this.sources._updateCurrentEpisodeIndex(index);
  }

  override _playEpisode(
    url: string,
    sourceIndex: number,
    options: { videoDetail?: VideoDetailLike | null } = {},
  ): Promise<void> {
    return this.opener._playEpisode(url, sourceIndex, options.videoDetail ?? null);
  }

  override _toggleLoveStatus(): Promise<void> {
    return this.loader._toggleLoveStatus();
  }

  _togglePlayPause(): Promise<void> {
    return this.health._togglePlayPause();
  }

  _seekTo(fraction: number): Promise<void> {
    return this.health._seekTo(fraction);
  }

  _seekToWithDelay(fraction: number): void {
    this.health._seekToWithDelay(fraction);
  }

  _applyDelayedSeek(): Promise<void> {
    return this.health._applyDelayedSeek();
  }

  override _enableWakelock(): Promise<void> {
    return this.health._enableWakelock();
  }

  override _disableWakelock(): Promise<void> {
    return this.health._disableWakelock();
  }

  /** The values of the tab area under the player, for a loaded detail. */
  tabViewProps(detail: VideoDetailLike): TabViewProps {
    return buildTabViewProps(this, detail);
  }
}
