/**
 * Opening an episode: the source's player record, a finished download when there is one, the
 * source's headers, the address (unchanged, through the app server's parse endpoint, or through
 * the source's JSON address service, with a 5 s cache), then the player with its controls and
 * health monitor, and the episode's danmaku.
 *
 * Openings overlap (the start opens an episode twice, the user may choose while one resolves):
 * each carries a serial, and an opening overtaken by a newer one, or by the page's end, stops at
 * its next step and leaves no player behind.
 */
import type { VideoPlayer } from '../../platform/player/types';
import { PlayerControlsController } from './player_controls_controller';
import type { PlayerInfoLike, VideoDetailLike } from '../util/detail_types';
import { getDanmakuSourceUrl } from '../util/danmaku_source';
import {
  buildPlayerHeaders,
  isHttpAddress,
  openingPlayerCode,
  openingPlayerInfo,
  readJsonApiAnswer,
  urlCacheKey,
} from '../util/episode_opening';
import { buildJsonApiRequestUrl } from '../util/parse_guard';
import { episodeLabel } from '../util/play_sources';
import { lenientVodId, type DetailPageBase } from './detail_page_base';
import type { PlayerHealthMonitor } from './player_health_monitor';

const TAG = '[VodDetail]';
export const JSON_API_USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:140.0) Gecko/20100101 Firefox/140.0';

/** The episode the open player plays: what its watch record is saved under. */
export interface OpenedEpisode {
  player: VideoPlayer;
  episodeIndex: number;
  episodeName: string;
  /** The name the watch record gives the episode (its name, or "第n集"). */
  episodeLabel: string;
  sourceIndex: number;
  playerCode: string;
}

/** The page as the opener sees it: its fields and the health monitor it attaches to each new player. */
export type OpenerPage = DetailPageBase & {
  readonly health: Pick<PlayerHealthMonitor, 'attach'>;
};

export class EpisodeOpener {
  private _serial = 0;
  private _opened: OpenedEpisode | null = null;

  constructor(private readonly s: OpenerPage) {}

  /** The episode of the player now in `_videoController`, or null between players. */
  get opened(): OpenedEpisode | null {
    const opened = this._opened;
    return opened && opened.player === this.s._videoController.value ? opened : null;
  }

  async _playEpisode(url: string, sourceIndex: number, detail: VideoDetailLike | null): Promise<void> {
    const s = this.s;
    const serial = ++this._serial;
    const overtaken = () => serial !== this._serial || !s.mounted;
    let player: VideoPlayer | null = null;
    try {
      const code = openingPlayerCode(s._sourceCodes.value, sourceIndex, detail);
      const info = openingPlayerInfo(code, detail ? detail.playerMapList : s._players.value, sourceIndex);
      if (!info) {
        console.warn(`${TAG} 没有可用的播放器信息，取消播放`);
        return;
      }
      const playerCode = code ?? '';
      const episodeIndex = s._currentEpisodeIndex.value;
      const episodeName = s._episodes.value[episodeIndex]?.name ?? '';
      const localPath = episodeName ? await this._findDownloadedFile(episodeName, playerCode) : null;
      if (overtaken()) return;
      const headers = localPath ? {} : buildPlayerHeaders(info);

      s._autoNextTriggered = false;
      // A resume position belongs to the episode the record named.
      if (s._pendingSeekPosition !== null && s._pendingSeekEpisodeIndex !== episodeIndex) {
        s._pendingSeekPosition = null;
        s._pendingSeekEpisodeIndex = -1;
      }
      await this._releasePlayerAndWait();
      if (s.mounted) s.afterFrame(() => s.rebuild());
      if (overtaken()) return;

      const address = localPath ?? (await this._resolveAddress(info, playerCode, url));
      if (overtaken()) return;
      player = localPath ? s.deps.players().file(localPath) : s.deps.players().network(address, { headers });
      this._adopt(player, {
        player,
        episodeIndex,
        episodeName,
        episodeLabel: episodeLabel(s._episodes.value, episodeIndex),
        sourceIndex,
        playerCode,
      });

      await this._initializePlayerAsync(player);
      if (overtaken()) {
        if (s._videoController.value === player) this.releasePlayer();
        else void player.dispose();
        return;
      }
      if (s._playbackRate.value !== player.value.rate) await player.setPlaybackSpeed(s._playbackRate.value);
      if (s._danmakuEnabled.value && detail) {
        s.deps.danmaku
          .fetchDanmaku(
            episodeIndex + 1,
            s.mounted,
            getDanmakuSourceUrl(url, address),
            detail.vodName,
            lenientVodId(s.vodId),
          )
          .catch((e: unknown) => console.error(`${TAG} 加载弹幕失败`, e));
      }
      s.afterFrame(() => s.rebuild());
    } catch (e) {
      console.error(`${TAG} 打开剧集失败`, e);
      if (player && s._videoController.value === player && !s.mounted) this.releasePlayer();
      else if (s.mounted) s.playerValue.value = player?.value ?? null;
    }
  }

  /** Releases the open player at once (the page's end); a pending opening then stops. */
  releasePlayer(): void {
    const s = this.s;
    s._controlsController.value?.dispose();
    s._controlsController.value = null;
    const old = s._videoController.value;
    s._videoController.value = null;
    s.playerValue.value = null;
    this._opened = null;
    if (old) old.dispose().catch((e: unknown) => console.error(`${TAG} 释放播放器失败`, e));
  }

  private async _releasePlayerAndWait(): Promise<void> {
    const s = this.s;
    s._controlsController.value?.dispose();
    s._controlsController.value = null;
    const old = s._videoController.value;
    s._videoController.value = null;
    s.playerValue.value = null;
    this._opened = null;
    if (old) await old.dispose();
  }

  private _adopt(player: VideoPlayer, opened: OpenedEpisode): void {
    const s = this.s;
    s._videoController.value = player;
    s.playerValue.value = player.value;
    this._opened = opened;
    // The player area follows every value, also of a player whose opening failed.
    player.addListener((value) => {
      if (s._videoController.value === player) s.playerValue.value = value;
    });
  }

  private async _findDownloadedFile(episodeName: string, playerCode: string): Promise<string | null> {
    const s = this.s;
    try {
      const downloads = s.deps.downloads();
      if (!(await downloads.isDownloaded(s.vodId, episodeName, playerCode))) return null;
      const item = downloads.downloadList.find(
        (d) =>
          d.vodId === s.vodId &&
          d.episode === episodeName &&
          d.quality === playerCode &&
          d.status === 'completed',
      );
      if (!item?.filePath) return null;
      const path = item.isM3U8 ? `${item.filePath}/index.m3u8` : item.filePath;
      if (await s.deps.fileExists(path)) return path;
      console.warn(`${TAG} 已下载的文件不存在，改为在线播放`, path);
      return null;
    } catch (e) {
      console.error(`${TAG} 查询下载记录失败，改为在线播放`, e);
      return null;
    }
  }

  private async _resolveAddress(info: PlayerInfoLike, playerCode: string, url: string): Promise<string> {
    if (info.parseMethod !== 'json') return url;
    const key = urlCacheKey(playerCode, url);
    const cached = this.s._urlCache.get(key);
    if (cached !== null) return cached;
    if (info.parseLocation === 1 && info.jsonApi !== '')
      return this._fetchUrlFromJsonApi(key, info.jsonApi, url);
    return this._fetchAndCacheUrl(key, playerCode, url);
  }

  /** Only an http(s) address from a resolver is played; anything else falls back to the listed one. */
  private _accept(key: string, resolved: unknown, url: string): string {
    if (typeof resolved === 'string' && isHttpAddress(resolved)) {
      this.s._urlCache.put(key, resolved);
      return resolved;
    }
    console.warn(`${TAG} 解析结果不是 http(s) 地址，使用原地址`);
    return url;
  }

  async _fetchAndCacheUrl(key: string, playerCode: string, url: string): Promise<string> {
    try {
      const reply = await this.s.deps.api().jiexi(playerCode, url);
      const data = reply.data;
      if (data !== null && typeof data === 'object' && 'url' in data) {
        return this._accept(key, (data as Record<string, unknown>).url, url);
      }
      console.warn(`${TAG} 服务器解析没有返回地址，使用原地址`);
    } catch (e) {
      console.error(`${TAG} 服务器解析失败，使用原地址`, e);
    }
    return url;
  }

  async _fetchUrlFromJsonApi(key: string, jsonApi: string, url: string): Promise<string> {
    try {
      const client = this.s.deps.createHttpClient({
        baseUrl: '',
        connectTimeoutMs: 10_000,
        receiveTimeoutMs: 30_000,
        headers: { 'User-Agent': JSON_API_USER_AGENT },
      });
      const response = await client.get<unknown>(buildJsonApiRequestUrl(jsonApi, url), {
        responseType: 'json',
      });
      const answer = readJsonApiAnswer(response.headers['content-type'] ?? '', response.data);
      if (answer.url !== null) return this._accept(key, answer.url, url);
      console.warn(`${TAG} ${answer.reason}，使用原地址`);
    } catch (e) {
      console.error(`${TAG} 解析接口请求失败，使用原地址`, e);
    }
    return url;
  }

  private async _initializePlayerAsync(player: VideoPlayer): Promise<void> {
    try {
      const [opened] = await Promise.all([this._initializeVideoPlayer(player), this._enableWakelockAsync()]);
      if (!opened) throw new Error('播放器初始化失败');
      await Promise.all([this._createPlayerControls(player), this._initVideoPlayerListeners(player)]);
    } catch (e) {
      console.error(`${TAG} 并行初始化播放器失败，改为顺序初始化`, e);
      await player.initialize();
      await this._createPlayerControls(player);
      await this._initVideoPlayerListeners(player);
      await this.s._enableWakelock();
    }
  }

  private async _initializeVideoPlayer(player: VideoPlayer): Promise<boolean> {
    try {
      await player.initialize();
      return true;
    } catch (e) {
      console.error(`${TAG} 播放器初始化失败`, e);
      return false;
    }
  }

  private async _enableWakelockAsync(): Promise<void> {
    try {
      await this.s._enableWakelock();
    } catch (e) {
      console.error(`${TAG} 保持屏幕常亮失败`, e);
    }
  }

  private async _createPlayerControls(player: VideoPlayer): Promise<void> {
    const s = this.s;
    if (s._videoController.value !== player || !s.mounted) return;
    if (s._controlsController.value?.player === player) return;
    s._controlsController.value = new PlayerControlsController(player);
  }

  private async _initVideoPlayerListeners(player: VideoPlayer): Promise<void> {
    this.s.health.attach(player);
  }
}
