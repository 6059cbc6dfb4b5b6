/** The values and callbacks the tab area under the player receives on every build. */
import type { DetailUser } from './detail_page_deps';
import type { Episode, PlayerInfoLike, VideoDetailLike } from '../util/detail_types';
import { sortedFilteredPlayers, sourceIndexForTabPick } from '../util/play_sources';
import type { DetailPageBase } from './detail_page_base';

/**
 * Plain values are a snapshot from the time of the build, while the callbacks act on the page when
 * they are called.
 */
export interface TabViewProps {
  vodContent: string;
  danmakuEnabled: boolean;
  onDanmakuToggle: (on: boolean) => void;
  /** An index into `players` (the sorted list). */
  onSourceChanged: (index: number) => void;
  /**
   * An index into `episodes`, the list of the current source.
   */
  onEpisodeSelected: (index: number) => void;
  vodName: string;
  vodPic: string;
  vodRemarks: string;
  vodScore: string;
  vodYear: string;
  vodStatus: string;
  vodActor: string;
  vodArea: string;
  vodLang: string;
  vodDirector: string;
  vodClass: string;
  vodPlayFrom: string;
  vodPlayUrl: string;
  currentSourceIndex: number;
  episodes: Episode[];
  currentEpisodeIndex: number;
  isFavorite: boolean;
  isFavoriteLoading: boolean;
  onToggleFavorite: () => void;
  userInfo: DetailUser | null;
  typeId: string | undefined;
  onPausePlayer: () => Promise<void>;
  vodId: string;
  players: PlayerInfoLike[];
  /** Milliseconds. */
  getCurrentPosition: () => number;
}

export function buildTabViewProps(s: DetailPageBase, detail: VideoDetailLike): TabViewProps {
  // The same sorted array goes to the tab area and into onSourceChanged, so an index picked there
  // is looked up in exactly the list that was shown.
  const players = sortedFilteredPlayers(detail.playerMapList);
  return {
    vodContent: detail.vodContent,
    danmakuEnabled: s._danmakuEnabled.value,
    // The page's value and the danmaku controller each keep their own switch, so both are set.
    onDanmakuToggle: (on) => {
      s._danmakuEnabled.value = on;
      s.deps.danmaku.setDanmakuEnabled(on);
    },
    onSourceChanged: (index) => onTabSourceChanged(s, detail, players, index),
    onEpisodeSelected: (index) => onTabEpisodeSelected(s, detail, index),
    vodName: detail.vodName,
    vodPic: detail.vodPic,
    vodRemarks: detail.vodRemarks,
    vodScore: detail.vodScore,
    vodYear: detail.vodYear,
    vodStatus: detail.vodRemarks,
    vodActor: detail.vodActor,
    vodArea: detail.vodArea,
    vodLang: detail.vodLang,
    vodDirector: detail.vodDirector,
    vodClass: detail.vodClass,
    vodPlayFrom: detail.vodPlayFrom,
    vodPlayUrl: detail.vodPlayUrl,
    currentSourceIndex: s._currentSourceIndex.value,
    episodes: s._episodes.value,
    currentEpisodeIndex: s._currentEpisodeIndex.value,
    isFavorite: s._isFavorite.value,
    isFavoriteLoading: s._isFavoriteLoading.value,
    onToggleFavorite: () => void s._toggleLoveStatus(),
    userInfo: s._userInfo.value,
    typeId: detail.typeId,
    // Looks up the player at the time of the call, so after a source change it pauses the one now
    // open. It does nothing when there is no player or it is not playing.
    onPausePlayer: async () => {
      const player = s._videoController.value;
      if (player && player.value.initialized && player.value.playing) await player.pause();
    },
    vodId: s.vodId,
    players,
    // Read on demand, because a position copied at build time would be out of date as soon as
    // playback went on.
    getCurrentPosition: () => s.currentPosition(),
  };
}

/**
 * The tab area lists the sources sorted by "player_sorting"; its pick is mapped through the
 * player's code to the page's own source positions, so the chosen source is the one played.
 */
export function onTabSourceChanged(
  s: DetailPageBase,
  detail: VideoDetailLike,
  tabPlayers: readonly PlayerInfoLike[],
  index: number,
): void {
  // A negative result means the pick has no counterpart among the page's sources. It is ignored
  // before the danmaku is reset, so the current playback stays untouched.
  const sourceIndex = sourceIndexForTabPick(index, tabPlayers, s._sourceCodes.value);
  if (sourceIndex < 0) return;
  s.deps.danmaku.resetDanmakuState();
  s._switchSource(sourceIndex, detail);
  s.rebuild();
}

export function onTabEpisodeSelected(s: DetailPageBase, detail: VideoDetailLike, index: number): void {
  const episodes = s._episodes.value;
  // With an empty list every index is refused, which also protects the episodes[index] access
  // below.
  if (index < 0 || index >= episodes.length) return;
  s._updateCurrentEpisodeIndex(index);
  s.deps.danmaku.resetDanmakuState();
  // Cleared before the new episode starts, so that a mark set for the previous one does not carry
  // over to it.
  s._autoNextTriggered = false;
  void s._playEpisode(episodes[index].url, s._currentSourceIndex.value, { videoDetail: detail });
}
