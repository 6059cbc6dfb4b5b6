/**
 * Sources and episodes of the page: parsing the detail into the kept sources and the current
 * episode list, the start episode and resume position from the local record, source switches and
 * the next episode (chosen, or automatic at the end of an episode).
 */
import type { DetailPageBase } from './detail_page_base';
import { strictVodId } from './detail_page_base';
import type { VideoDetailLike } from '../util/detail_types';
import { EpisodeNavigation } from '../util/episode_navigation';
import {
  episodePageFor,
  fallbackPlaySources,
  findEpisodeIndexByName,
  parseEpisodes,
  parsePlaySources,
} from '../util/play_sources';
import { isFarFromEnd } from '../util/playback_rules';

const TAG = '[VodDetail]';
export const AUTO_NEXT_DELAY_MS = 1_000;
const SNACK_BAR_MS = 4_000;

function sameList<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

export class PlaySourceFlow {
  private _autoNextSerial = 0;

  constructor(private readonly s: DetailPageBase) {}

  _parseAndPlay(detail: VideoDetailLike): void {
    const s = this.s;
    try {
      const parsed = parsePlaySources(detail);
      // Unchanged lists are not re-assigned, so a detail without playable sources does not
      // redraw the page (and parse again) for ever.
      if (!sameList(s._players.value, parsed.players)) s._players.value = parsed.players;
      if (!sameList(s._sourceCodes.value, parsed.sourceCodes)) s._sourceCodes.value = parsed.sourceCodes;
      if (parsed.playLists.length === 0) {
        console.warn(`${TAG} 没有可用的播放源`);
        return;
      }
      if (s._currentSourceIndex.value >= parsed.playLists.length) s._currentSourceIndex.value = 0;
      s._episodes.value = parseEpisodes(parsed.playLists[s._currentSourceIndex.value]);
      const episodes = s._episodes.value;
      if (episodes.length > 0) {
        if (s._currentEpisodeIndex.value >= episodes.length)
          this._updateCurrentEpisodeIndex(episodes.length - 1);
        s.afterFrame(() => {
          if (!s.mounted) return;
          const episode = s._episodes.value[s._currentEpisodeIndex.value];
          if (episode) void s._playEpisode(episode.url, s._currentSourceIndex.value, { videoDetail: detail });
        });
      }
      void this._loadLocalWatchRecord().then(
        (found) => {
          if (found) void this._restorePlaybackPosition();
        },
        (e: unknown) => console.error(`${TAG} 读取本地观看记录失败`, e),
      );
    } catch (e) {
      console.error(`${TAG} 解析播放源失败`, e);
      const fallback = fallbackPlaySources(detail, s._currentSourceIndex.value);
      s._players.value = fallback.players;
      s._sourceCodes.value = fallback.sourceCodes;
      if (fallback.episodes.length > 0) s._episodes.value = fallback.episodes;
    }
  }

  /**
   * Moves to the episode the local record names and keeps its position to resume; the position
   * belongs to that episode only, so a record that names no episode of this source resumes nothing.
   */
  async _loadLocalWatchRecord(): Promise<boolean> {
    const s = this.s;
    try {
      const record = await s.deps.watchRecords.getLocalWatchRecord(strictVodId(s.vodId));
      if (!record || !s.mounted) return false;
      const remarks = typeof record.vodRemarks === 'string' ? record.vodRemarks : '';
      if (remarks === '' || s._episodes.value.length === 0) return false;
      const index = findEpisodeIndexByName(s._episodes.value, remarks);
      if (index < 0) return false;
      const watchTime = record.watchTime;
      if (typeof watchTime === 'number' && watchTime > 0) {
        s._pendingSeekPosition = Math.trunc(watchTime) * 1000;
        s._pendingSeekEpisodeIndex = index;
      }
      this._updateCurrentEpisodeIndex(index);
      return true;
    } catch (e) {
      console.error(`${TAG} 读取本地观看记录失败`, e);
      return false;
    }
  }

  _updateCurrentEpisodeIndex(index: number): void {
    const s = this.s;
    s._currentEpisodeIndex.value = index;
    s._currentEpisodePage.value = episodePageFor(
      index,
      s._episodes.value.length,
      s._currentEpisodePage.value,
    );
  }

  async _restorePlaybackPosition(): Promise<void> {
    const s = this.s;
    try {
      const detail = s.publishedDetail;
      if (!detail || !s.mounted) return;
      const episode = s._episodes.value[s._currentEpisodeIndex.value];
      if (episode) void s._playEpisode(episode.url, s._currentSourceIndex.value, { videoDetail: detail });
    } catch (e) {
      console.error(`${TAG} 恢复播放位置失败`, e);
    }
  }

  _switchSource(index: number, detail: VideoDetailLike | null): void {
    const s = this.s;
    if (!detail || index < 0 || index >= detail.playerMapList.length) return;
    s._currentSourceIndex.value = index;
    s.deps.danmaku.resetDanmakuState();
    s._autoNextTriggered = false;
    s._pendingSeekPosition = null;
    s._pendingSeekEpisodeIndex = -1;
    s.afterFrame(() => {
      if (s.mounted) this._parseAndPlay(detail);
    });
  }

  _playNextEpisode(): void {
    const s = this.s;
    try {
      const episodes = s._episodes.value;
      if (episodes.length === 0) {
        s.deps.toasts.snackBar('暂无剧集', SNACK_BAR_MS);
        return;
      }
      const next = EpisodeNavigation.nextEpisodeIndex(s._currentEpisodeIndex.value, episodes.length);
      if (next === -1) {
        s.deps.toasts.snackBar('已经是最后一集了', SNACK_BAR_MS);
        return;
      }
      this._updateCurrentEpisodeIndex(next);
      s.deps.danmaku.resetDanmakuState();
      void s._playEpisode(episodes[next].url, s._currentSourceIndex.value, {
        videoDetail: s._loadedDetail.value,
      });
    } catch (e) {
      console.error(`${TAG} 播放下一集失败`, e);
    }
  }

  /** Near the end of an episode: the next one opens 1 s later, unless a seek back re-armed the end. */
  _handlePlaybackCompleted(): void {
    const s = this.s;
    if (s._autoNextTriggered) return;
    const next = s._currentEpisodeIndex.value + 1;
    if (next >= s._episodes.value.length) {
      console.log(`${TAG} 已是最后一集，播放结束`);
      return;
    }
    s._autoNextTriggered = true;
    const serial = ++this._autoNextSerial;
    setTimeout(() => void this._openAutoNext(serial, next), AUTO_NEXT_DELAY_MS);
  }

  private async _openAutoNext(serial: number, next: number): Promise<void> {
    const s = this.s;
    if (!s.mounted) return;
    if (serial !== this._autoNextSerial || !s._autoNextTriggered) {
      console.log(`${TAG} 自动下一集已取消`);
      return;
    }
    const episode = s._episodes.value[next];
    if (!episode) return;
    this._updateCurrentEpisodeIndex(next);
    s.deps.danmaku.resetDanmakuState();
    const detail = s.publishedDetail;
    if (!detail) {
      console.warn(`${TAG} 没有视频详情，无法自动播放下一集`);
      return;
    }
    await s._playEpisode(episode.url, s._currentSourceIndex.value, { videoDetail: detail });
  }

  /** Seeking back more than 30 s from the end lets the end trigger again (and cancels a pending one). */
  _checkAndPlayNextEpisode(value: { initialized: boolean; duration: number; position: number }): void {
    if (this.s._autoNextTriggered && isFarFromEnd(value)) this.s._autoNextTriggered = false;
  }
}
