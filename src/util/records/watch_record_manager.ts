/**
 * The device's own watch history: one record per video, newest first, at most 100, in the scrambled store;
 * pending records go up to the server one by one, at most one upload run per 30 minutes.
 *
 *   await WatchRecordManager.saveLocalWatchRecord({ vodId, vodName, vodPic, vodRemarks, vodBlurb, playerType, watchTime });
 *   const off = WatchRecordManager.onRecordSaved.listen((record) => reload());
 *   await WatchRecordManager.syncPendingRecords(15);
 */
import { errorText } from '../../models/exceptions';
import { BroadcastController, type BroadcastStream } from '../broadcast';
import { localIsoText } from '../local_time_text';
import { SecureDataManager } from './secure_data_manager';
import {
  isPending,
  LAST_SYNC_NAME,
  MAX_RECORDS,
  readRecords,
  RECORDS_NAME,
  serialised,
  writeRecords,
  type LocalWatchRecord,
} from './watch_record_store';
import { runUpload, type UploadResult, type WatchRecordUploader } from './watch_record_upload';

export type { LocalWatchRecord } from './watch_record_store';
export type { UploadResult, WatchRecordUploader } from './watch_record_upload';

const TAG = '[WatchRecordManager]';
export const SYNC_INTERVAL_MINUTES = 30;

export type WatchRecordInput = Omit<LocalWatchRecord, 'timestamp' | 'isSynced'>;

export interface SyncStatus {
  total_records: number;
  unsynced_records: number;
  synced_records: number;
  last_sync_time: string | null;
  sync_percentage: number;
}

export class WatchRecordManager {
  static readonly _recordSavedController = new BroadcastController<LocalWatchRecord>();

  private constructor() {}

  /** One event per saved record, the record itself; a listener gets only records saved after it subscribed. */
  static get onRecordSaved(): BroadcastStream<LocalWatchRecord> {
    return WatchRecordManager._recordSavedController.stream;
  }

  /** Saves the record at the front (replacing the video's older one); answers the store's own result. */
  static async saveLocalWatchRecord(input: WatchRecordInput): Promise<boolean> {
    let record: LocalWatchRecord;
    try {
      record = {
        vodId: input.vodId,
        vodName: input.vodName,
        vodPic: input.vodPic,
        vodRemarks: input.vodRemarks,
        vodBlurb: input.vodBlurb,
        playerType: input.playerType,
        watchTime: input.watchTime,
        timestamp: Date.now(),
        isSynced: false,
      };
      const written = await serialised(async () => {
        const records = (await WatchRecordManager.getLocalWatchRecords()).filter(
          (r) => r.vodId !== input.vodId,
        );
        records.unshift(record);
        return writeRecords(records.slice(0, MAX_RECORDS));
      });
      if (!written) {
        console.error(`${TAG} 保存观看记录到本地失败: 存储写入失败`);
        return false;
      }
      console.log(`${TAG} 观看记录已保存到本地: ${input.vodName} (${input.vodRemarks})`);
    } catch (e) {
      console.error(`${TAG} 保存观看记录到本地失败: ${errorText(e)}`);
      return false;
    }
    try {
      WatchRecordManager._recordSavedController.add(record);
    } catch (e) {
      console.error(`${TAG} 广播观看记录保存事件失败: ${errorText(e)}`, e);
    }
    return true;
  }

  /** Newest first; empty when nothing is stored or the stored text cannot be read. */
  static async getLocalWatchRecords(): Promise<LocalWatchRecord[]> {
    try {
      return await readRecords();
    } catch (e) {
      console.error(`${TAG} 获取本地观看记录失败: ${errorText(e)}`);
      return [];
    }
  }

  static getLocalWatchRecord(vodId: number): Promise<LocalWatchRecord | undefined> {
    return WatchRecordManager.getWatchRecordByVodId(vodId);
  }

  static async getWatchRecordByVodId(vodId: number): Promise<LocalWatchRecord | undefined> {
    try {
      return (await readRecords()).find((r) => r.vodId === vodId);
    } catch (e) {
      console.error(`${TAG} 获取指定视频观看记录失败: ${errorText(e)}`);
      return undefined;
    }
  }

  static deleteLocalWatchRecord(vodId: number): Promise<boolean> {
    return WatchRecordManager.removeLocalWatchRecord(vodId);
  }

  /** Removes every record of the video; false (nothing written) when none was there. */
  static async removeLocalWatchRecord(vodId: number): Promise<boolean> {
    try {
      return await serialised(async () => {
        const records = await readRecords();
        const kept = records.filter((r) => r.vodId !== vodId);
        if (kept.length === records.length) return false;
        if (!(await writeRecords(kept))) return false;
        console.log(`${TAG} 已删除本地观看记录: vodId=${vodId}`);
        return true;
      });
    } catch (e) {
      console.error(`${TAG} 删除本地观看记录失败: ${errorText(e)}`);
      return false;
    }
  }

  static clearAllLocalWatchRecords(): Promise<boolean> {
    return WatchRecordManager.clearLocalWatchRecords();
  }

  static async clearLocalWatchRecords(): Promise<boolean> {
    try {
      return await serialised(async () => {
        const records = await SecureDataManager.removeSecureData(RECORDS_NAME);
        const lastSync = await SecureDataManager.removeSecureData(LAST_SYNC_NAME);
        console.log(`${TAG} 本地观看记录已清空`);
        return records && lastSync;
      });
    } catch (e) {
      console.error(`${TAG} 清空本地观看记录失败: ${errorText(e)}`);
      return false;
    }
  }

  static async getUnSyncedCount(): Promise<number> {
    try {
      return (await readRecords()).filter(isPending).length;
    } catch (e) {
      console.error(`${TAG} 获取未同步记录数量失败: ${errorText(e)}`);
      return 0;
    }
  }

  /** The end of the last upload run, or undefined. */
  static async getLastSyncTime(): Promise<Date | undefined> {
    try {
      const text = await SecureDataManager.getSecureData(LAST_SYNC_NAME);
      if (text === undefined || !/^-?\d+$/.test(text)) return undefined;
      return new Date(Number(text));
    } catch (e) {
      console.error(`${TAG} 获取最后同步时间失败: ${errorText(e)}`);
      return undefined;
    }
  }

  static async getSyncStatus(): Promise<SyncStatus> {
    try {
      const total = (await readRecords()).length;
      const unsynced = await WatchRecordManager.getUnSyncedCount();
      const last = await WatchRecordManager.getLastSyncTime();
      const synced = total - unsynced;
      return {
        total_records: total,
        unsynced_records: unsynced,
        synced_records: synced,
        last_sync_time: last ? localIsoText(last) : null,
        sync_percentage: total === 0 ? 100 : Math.round((synced / total) * 100),
      };
    } catch (e) {
      console.error(`${TAG} 获取同步状态失败: ${errorText(e)}`);
      return {
        total_records: 0,
        unsynced_records: 0,
        synced_records: 0,
        last_sync_time: null,
        sync_percentage: 0,
      };
    }
  }

  /** An unforced upload run on the server client (ApiService.instance), initialised first. */
  static async syncPendingRecords(
    api: WatchRecordUploader & { init(): Promise<unknown> },
    maxRecords = 20,
  ): Promise<UploadResult> {
    try {
      await api.init();
      return await WatchRecordManager.syncToServer(api, false, maxRecords);
    } catch (e) {
      console.error(`${TAG} 同步待上传记录失败: ${errorText(e)}`);
      return { success: false, message: '同步失败: ' + errorText(e), synced_count: 0 };
    }
  }

  /** Uploads up to maxRecords pending records, newest first; skipped within 30 minutes of the last run. */
  static async syncToServer(
    apiService: WatchRecordUploader,
    forceSync = false,
    maxRecords = 20,
  ): Promise<UploadResult> {
    try {
      // On the fallback store the list read is not the stored one: uploading from it and marking
      // the time of the run would act on records that may not be all the user's.
      if (await SecureDataManager.usesFallback()) {
        console.warn(`${TAG} 本地存储暂不可用，跳过同步`);
        return { success: false, message: '本地存储暂不可用，跳过同步', synced_count: 0 };
      }
      // One run at a time across windows: another window's run that ended meanwhile restarts the wait.
      return await SecureDataManager.exclusive(LAST_SYNC_NAME, async () => {
        if (!forceSync && !(await WatchRecordManager._shouldSync())) {
          return { success: true, message: '距离上次同步时间过短，跳过同步', synced_count: 0 };
        }
        return runUpload(apiService, maxRecords, () => WatchRecordManager._updateLastSyncTime());
      });
    } catch (e) {
      console.error(`${TAG} 同步观看记录到服务器失败: ${errorText(e)}`);
      return { success: false, message: '同步失败: ' + errorText(e), synced_count: 0 };
    }
  }

  /** True when more than the given minutes have passed since the last run (or there was none). */
  static async _shouldSync(minutes = SYNC_INTERVAL_MINUTES): Promise<boolean> {
    try {
      const text = await SecureDataManager.getSecureData(LAST_SYNC_NAME);
      if (text === undefined) return true;
      const last = /^-?\d+$/.test(text.trim()) ? Number(text.trim()) : 0;
      const elapsed = Date.now() - last;
      const limitMs = minutes * 60_000;
      if (elapsed > limitMs) return true;
      const waited = Math.floor(elapsed / 60_000);
      const remaining = Math.ceil((limitMs - elapsed) / 60_000);
      console.log(`${TAG} 距离上次同步仅 ${waited} 分钟，还需等待 ${remaining} 分钟`);
      return false;
    } catch (e) {
      console.error(`${TAG} 检查同步时间失败: ${errorText(e)}`);
      return true;
    }
  }

  static async _updateLastSyncTime(): Promise<boolean> {
    try {
      return await SecureDataManager.setSecureData(LAST_SYNC_NAME, String(Date.now()));
    } catch (e) {
      console.error(`${TAG} 更新最后同步时间失败: ${errorText(e)}`);
      return false;
    }
  }
}
