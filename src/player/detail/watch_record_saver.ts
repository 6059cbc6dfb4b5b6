/**
 * The page's watch record: saved every 5 s once playback has passed 5 s, offered for upload every
 * 120 s and when the app or the page goes away, and followed by a reload of the history list and
 * the Mine tab. The record names the episode of the player whose position it saves, so a save that
 * falls inside an episode change never puts one episode's position under another's name.
 */
import type { JsonMap, SaveWatchRecordArgs } from './detail_page_deps';
import type { EpisodeOpener, OpenedEpisode } from './episode_opener';
import { currentPlayerType } from '../util/play_sources';
import { strictVodId, type DetailPageBase } from './detail_page_base';

export const LOCAL_SAVE_INTERVAL_MS = 5_000;
export const UPLOAD_INTERVAL_MS = 120_000;
export const STARTUP_SYNC_DELAY_MS = 3_000;
export const RESUME_SYNC_DELAY_MS = 1_000;

/** What a save reads at one moment: the position and the episode it belongs to. */
interface PlaybackSnapshot {
  positionMs: number;
  opened: OpenedEpisode | null;
}

function count(value: unknown): number {
  return typeof value === 'number' ? value : 0;
}

/** The page as the record saver sees it: its fields and the opener that knows the playing episode. */
export type RecordsPage = DetailPageBase & {
  readonly opener: Pick<EpisodeOpener, 'opened'>;
};

export class WatchRecordSaver {
  constructor(private readonly s: RecordsPage) {}

  async _initializeWatchRecordAsync(): Promise<void> {
    console.log('[并行加载] 异步初始化观看记录...');
    try {
      this._initWatchRecordTimer();
      void this._syncPendingRecordsOnStartup();
      console.log('[并行加载] 观看记录初始化完成');
    } catch (e) {
      console.error('[并行加载] 观看记录初始化失败: ', e);
    }
  }

  _initWatchRecordTimer(): void {
    const s = this.s;
    try {
      this.cancelTimers();
      s._watchRecordTimer = setInterval(() => void this._saveWatchRecordToLocal(), LOCAL_SAVE_INTERVAL_MS);
      s._recordSyncTimer = setInterval(() => void this._syncWatchRecordToServer(), UPLOAD_INTERVAL_MS);
      console.log('观看记录定时器初始化成功 - 本地保存:5秒间隔, 服务器同步:2分钟间隔');
    } catch (e) {
      console.error('初始化观看记录定时器失败: ', e);
    }
  }

  cancelTimers(): void {
    const s = this.s;
    if (s._watchRecordTimer !== null) clearInterval(s._watchRecordTimer);
    if (s._recordSyncTimer !== null) clearInterval(s._recordSyncTimer);
    s._watchRecordTimer = null;
    s._recordSyncTimer = null;
  }

  private _snapshot(): PlaybackSnapshot {
    const s = this.s;
    const player = s._videoController.value;
    return { positionMs: player ? player.value.position : 0, opened: s.opener.opened };
  }

  /** Saves the record; a snapshot taken at the page's end stands in for the released player. */
  async _saveWatchRecordToLocal(snapshot: PlaybackSnapshot = this._snapshot()): Promise<void> {
    const s = this.s;
    const seconds = Math.floor(snapshot.positionMs / 1000);
    if (seconds <= 5 || !snapshot.opened) return;
    try {
      const detail = s.publishedDetail;
      if (!detail) return;
      const opened = snapshot.opened;
      const record: SaveWatchRecordArgs = {
        vodId: strictVodId(s.vodId),
        vodName: detail.vodName,
        vodPic: detail.vodPic,
        vodRemarks: opened.episodeLabel,
        vodBlurb: detail.vodContent,
        playerType: currentPlayerType(s._sourceCodes.value, opened.sourceIndex, s._players.value),
        watchTime: seconds,
      };
      await s.deps.watchRecords.saveLocalWatchRecord(record);
    } catch (e) {
      console.error('保存本地观看记录失败: ', e);
      return;
    }
    try {
      await this._refreshWatchHistoryUI();
    } catch (e) {
      console.error('保存记录后刷新观看历史UI失败: ', e);
    }
  }

  async _refreshWatchHistoryUI(): Promise<void> {
    const deps = this.s.deps;
    try {
      try {
        await deps.refreshWatchList();
        console.log('观看历史列表已刷新');
      } catch (e) {
        console.error('刷新观看历史列表失败: ', e);
      }
      try {
        await deps.refreshMineUserData();
        console.log('个人中心观看历史卡片已刷新');
      } catch (e) {
        console.error('刷新个人中心观看历史卡片失败: ', e);
      }
    } catch (e) {
      console.error('刷新观看历史UI失败: ', e);
    }
  }

  async _syncWatchRecordToServer(snapshot?: PlaybackSnapshot): Promise<void> {
    const s = this.s;
    if (s._isSyncingRecords) {
      console.log('观看记录正在同步中，跳过本次同步');
      return;
    }
    try {
      if (!(await s.deps.auth().isLoggedIn())) {
        console.log('用户未登录，跳过观看记录服务器同步');
        return;
      }
    } catch (e) {
      console.error('同步观看记录到服务器异常: ', e);
      return;
    }
    s._isSyncingRecords = true;
    try {
      await this._saveWatchRecordToLocal(snapshot);
      const pending = await s.deps.watchRecords.getUnSyncedCount();
      if (pending === 0) {
        console.log('没有需要同步的观看记录');
        return;
      }
      console.log(`开始同步 ${pending} 条观看记录到服务器`);
      const result = await s.deps.watchRecords.syncPendingRecords(15);
      const synced = count(result.synced_count);
      if (result.success === true && synced > 0) {
        s._lastRecordSyncTime = Date.now();
        console.log(`观看记录同步成功: 已同步 ${synced} 条记录`);
        await this._refreshWatchHistoryUI();
      } else if (result.success === true) {
        console.log(`观看记录同步: ${String(result.message)}`);
      } else {
        console.log(`观看记录同步失败: ${String(result.message)}`);
      }
    } catch (e) {
      console.error('同步观看记录到服务器异常: ', e);
    } finally {
      s._isSyncingRecords = false;
    }
  }

  async _syncPendingRecordsOnStartup(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, STARTUP_SYNC_DELAY_MS));
    const s = this.s;
    try {
      if (!(await s.deps.auth().isLoggedIn())) return;
      const status = await s.deps.watchRecords.getSyncStatus();
      const unsynced = count(status.unsynced_records);
      if (unsynced <= 0) {
        console.log('启动时检查: 所有观看记录已同步');
        return;
      }
      console.log(`应用启动时发现 ${unsynced} 条未同步的观看记录，开始后台同步`);
      console.log(
        `同步状态: 总记录${count(status.total_records)}条，已同步${count(status.synced_records)}条，同步率${count(status.sync_percentage)}%`,
      );
      const result: JsonMap = await s.deps.watchRecords.syncPendingRecords(10);
      if (result.success === true && count(result.synced_count) > 0) {
        console.log(`启动时观看记录同步完成: 已同步 ${count(result.synced_count)} 条记录`);
        await this._refreshWatchHistoryUI();
      } else if (result.success === false) {
        console.log(`启动时观看记录同步失败: ${String(result.message)}`);
      }
    } catch (e) {
      console.error('启动时同步观看记录异常: ', e);
    }
  }

  _checkSyncOnResume(): void {
    const s = this.s;
    setTimeout(async () => {
      try {
        if (!(await s.deps.auth().isLoggedIn())) return;
        const status = await s.deps.watchRecords.getSyncStatus();
        if (count(status.unsynced_records) > 0) {
          s.deps.watchRecords
            .syncPendingRecords(20)
            .catch((e: unknown) => console.debug('恢复时同步失败', e));
        }
      } catch (e) {
        console.debug('恢复时检查同步失败', e);
      }
    }, RESUME_SYNC_DELAY_MS);
  }

  _saveWatchRecordOnBackground(): void {
    const s = this.s;
    void this._saveWatchRecordToLocal();
    if (s._lastRecordSyncTime === null || Math.trunc((Date.now() - s._lastRecordSyncTime) / 60_000) >= 1) {
      this._syncWatchRecordToServer().catch((e: unknown) => console.debug('后台同步失败', e));
    }
  }

  /** At the page's end: the position is taken now, the save and upload run after dispose. */
  _syncWatchRecordOnExit(): void {
    const s = this.s;
    try {
      console.log('页面退出，执行最后一次观看记录保存和同步');
      const snapshot = this._snapshot();
      setTimeout(async () => {
        await this._saveWatchRecordToLocal(snapshot);
        const last = s._lastRecordSyncTime;
        if (last === null || Math.trunc((Date.now() - last) / 1000) > 29) {
          console.log('距离上次服务器同步较久，执行服务器同步');
          await this._syncWatchRecordToServer(snapshot);
        } else {
          console.log('距离上次服务器同步时间较短，仅保存本地记录');
        }
      }, 0);
    } catch (e) {
      console.error('退出时同步观看记录失败: ', e);
    }
  }

  _syncPendingLocalRecords(): void {
    try {
      this.s.deps.watchRecords
        .syncPendingRecords()
        .catch((e: unknown) => console.error('同步本地观看记录到服务器失败: ', e));
      console.log('已触发本地观看记录同步');
    } catch (e) {
      console.error('触发本地观看记录同步失败: ', e);
    }
  }
}
