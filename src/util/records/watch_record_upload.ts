/**
 * One upload run of pending local watch records, one by one with short pauses, stopping early when the
 * server names a sign-in problem. Its final write merges into the list as it is then: records saved while
 * the run was under way are kept, and a record saved again after its upload began stays pending.
 */
import { isInteger, type JsonMap } from '../../models/json_read';
import { errorText } from '../../models/exceptions';
import {
  isPending,
  readRecords,
  serialised,
  writeRecords,
  type LocalWatchRecord,
} from './watch_record_store';

const TAG = '[WatchRecordManager]';

export interface UploadResult {
  success: boolean;
  message: string;
  synced_count: number;
  failed_count?: number;
}

/** What the server keeps of a local record: all but the save time and the synchronised flag. */
export type WatchRecordFields = Omit<LocalWatchRecord, 'timestamp' | 'isSynced'>;

/** What an upload run needs of the server client (ApiService.addWatchRecord). */
export interface WatchRecordUploader {
  addWatchRecord(record: WatchRecordFields): Promise<JsonMap>;
}

export const PAUSE_AFTER_SUCCESS_MS = 100;
export const PAUSE_AFTER_FAILURE_MS = 300;
export const PAUSE_AFTER_NETWORK_ERROR_MS = 500;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function text(record: LocalWatchRecord, key: keyof LocalWatchRecord): string {
  const value = record[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`"${key}" 不是文本`);
  return value;
}

function fieldsOf(record: LocalWatchRecord): WatchRecordFields {
  if (!isInteger(record.vodId)) throw new TypeError('"vodId" 不是整数');
  const watchTime = record.watchTime ?? 0;
  if (!isInteger(watchTime)) throw new TypeError('"watchTime" 不是整数');
  return {
    vodId: record.vodId,
    vodName: text(record, 'vodName'),
    vodPic: text(record, 'vodPic'),
    vodRemarks: text(record, 'vodRemarks'),
    vodBlurb: text(record, 'vodBlurb'),
    playerType: text(record, 'playerType'),
    watchTime,
  };
}

/** The server refused for want of a signed-in user: the rest of the run would fail the same way. */
function isAuthFailure(reply: JsonMap): boolean {
  return reply.code === -1 || (typeof reply.msg === 'string' && reply.msg.includes('登录'));
}

export async function runUpload(
  api: WatchRecordUploader,
  maxRecords: number,
  markRun: () => Promise<boolean>,
): Promise<UploadResult> {
  const pending = (await readRecords()).filter(isPending).slice(0, Math.max(0, maxRecords));
  if (pending.length === 0) {
    await markRun();
    return { success: true, message: '没有需要同步的记录', synced_count: 0 };
  }
  const n = pending.length;
  console.log(`${TAG} 开始同步 ${n} 条观看记录到服务器`);
  let successes = 0;
  let failures = 0;
  const uploaded: LocalWatchRecord[] = [];
  for (let j = 1; j <= n; j++) {
    const record = pending[j - 1];
    const name = typeof record.vodName === 'string' ? record.vodName : '';
    try {
      const reply = await api.addWatchRecord(fieldsOf(record));
      if (reply.code === 1) {
        uploaded.push(record);
        successes++;
        console.log(`${TAG} 观看记录同步成功 (${j}/${n}): ${name}`);
      } else {
        failures++;
        console.log(`${TAG} 观看记录同步失败 (${j}/${n}): ${name} - ${String(reply.msg)}`);
        if (isAuthFailure(reply)) {
          console.log(`${TAG} 认证失败，停止后续同步`);
          break;
        }
      }
    } catch (e) {
      failures++;
      const message = errorText(e);
      console.error(`${TAG} 观看记录同步异常 (${j}/${n}): ${name} - ${message}`);
      if (message.includes('网络') || message.includes('timeout')) await pause(PAUSE_AFTER_NETWORK_ERROR_MS);
    }
    await pause(failures < successes ? PAUSE_AFTER_SUCCESS_MS : PAUSE_AFTER_FAILURE_MS);
  }
  if (uploaded.length > 0) await markUploaded(uploaded);
  await markRun();
  return {
    success: successes >= 1,
    message: `同步完成：成功${successes}条，失败${failures}条`,
    synced_count: successes,
    failed_count: failures,
  };
}

/** Marks the uploaded records in the list as it is now; a record saved again since (newer timestamp) stays pending. */
async function markUploaded(uploaded: LocalWatchRecord[]): Promise<void> {
  await serialised(async () => {
    const current = await readRecords();
    for (const record of current) {
      if (uploaded.some((u) => u.vodId === record.vodId && u.timestamp === record.timestamp))
        record.isSynced = true;
    }
    if (!(await writeRecords(current))) console.error(`${TAG} 同步状态写入失败`);
  });
}
