import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../models/json_read';
import { SecureDataManager } from './secure_data_manager';
import { installMemoryStores, type MemoryPreferences } from '../test_stores';
import { WatchRecordManager, type LocalWatchRecord, type WatchRecordInput } from './watch_record_manager';
import type { WatchRecordFields, WatchRecordUploader } from './watch_record_upload';

const MINUTE_MS = 60_000;
let prefs: MemoryPreferences;

beforeEach(() => {
  prefs = installMemoryStores().prefs;
  vi.useFakeTimers({ now: new Date('2025-03-01T10:00:00') });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function input(vodId: number, extra: Partial<WatchRecordInput> = {}): WatchRecordInput {
  return {
    vodId,
    vodName: `视频${vodId}`,
    vodPic: `http://127.0.0.1:1/${vodId}.jpg`,
    vodRemarks: '第1集',
    vodBlurb: '简介',
    playerType: 'm3u8',
    watchTime: 30,
    ...extra,
  };
}

async function storeRecords(records: Partial<LocalWatchRecord>[]): Promise<void> {
  await SecureDataManager.setSecureData('watch_records', JSON.stringify(records));
}

const ids = async () => (await WatchRecordManager.getLocalWatchRecords()).map((r) => r.vodId);

/** An uploader answering from a script of codes (1 accepts); records what it was sent. */
class ScriptedUploader implements WatchRecordUploader {
  readonly sent: WatchRecordFields[] = [];
  constructor(
    private readonly _answer: (
      record: WatchRecordFields,
      index: number,
    ) => JsonMap | Promise<JsonMap> = () => ({
      code: 1,
      msg: 'ok',
    }),
  ) {}
  async addWatchRecord(record: WatchRecordFields): Promise<JsonMap> {
    this.sent.push(record);
    return this._answer(record, this.sent.length - 1);
  }
}

async function settle<T>(promise: Promise<T>): Promise<T> {
  await vi.runAllTimersAsync();
  return promise;
}

describe('local watch records', () => {
  it('keeps one record per video, newest first, with the new values and pending again', async () => {
    await WatchRecordManager.saveLocalWatchRecord(input(1));
    await WatchRecordManager.saveLocalWatchRecord(input(2));
    await storeRecords(
      (await WatchRecordManager.getLocalWatchRecords()).map((r) => ({ ...r, isSynced: true })),
    );
    vi.advanceTimersByTime(1000);
    expect(
      await WatchRecordManager.saveLocalWatchRecord(input(1, { watchTime: 99, vodRemarks: '第2集' })),
    ).toBe(true);
    const records = await WatchRecordManager.getLocalWatchRecords();
    expect(records.map((r) => r.vodId)).toEqual([1, 2]);
    expect(records[0]).toEqual({
      ...input(1, { watchTime: 99, vodRemarks: '第2集' }),
      timestamp: Date.now(),
      isSynced: false,
    });
    expect(Object.keys(records[0])).toEqual([
      'vodId',
      'vodName',
      'vodPic',
      'vodRemarks',
      'vodBlurb',
      'playerType',
      'watchTime',
      'timestamp',
      'isSynced',
    ]);
    expect(await WatchRecordManager.getLocalWatchRecord(2)).toMatchObject({ vodId: 2, isSynced: true });
  });

  it('drops the oldest record past 100', async () => {
    await storeRecords(Array.from({ length: 100 }, (_, i) => ({ vodId: 100 - i, isSynced: true })));
    await WatchRecordManager.saveLocalWatchRecord(input(500));
    const list = await ids();
    expect(list).toHaveLength(100);
    expect(list[0]).toBe(500);
    expect(list).not.toContain(1);
    await WatchRecordManager.saveLocalWatchRecord(input(50));
    expect((await ids()).slice(0, 2)).toEqual([50, 500]);
    expect(await ids()).toHaveLength(100);
  });

  it('answers the store result of a save', async () => {
    prefs.failWrites = true;
    expect(await WatchRecordManager.saveLocalWatchRecord(input(1))).toBe(false);
  });

  it('reads a stored text that is not a list as empty and then writes only the new record', async () => {
    await SecureDataManager.setSecureData('watch_records', '{"a":1}');
    expect(await WatchRecordManager.getLocalWatchRecords()).toEqual([]);
    await WatchRecordManager.saveLocalWatchRecord(input(3));
    expect(await ids()).toEqual([3]);
  });

  it('deletes a stored video and answers false without writing for an unknown one', async () => {
    await WatchRecordManager.saveLocalWatchRecord(input(1));
    const write = vi.spyOn(prefs, 'setString');
    expect(await WatchRecordManager.deleteLocalWatchRecord(9)).toBe(false);
    expect(write).not.toHaveBeenCalled();
    expect(await WatchRecordManager.deleteLocalWatchRecord(1)).toBe(true);
    expect(await ids()).toEqual([]);
  });

  it('clears the records and the last upload time', async () => {
    await WatchRecordManager.saveLocalWatchRecord(input(1));
    await WatchRecordManager._updateLastSyncTime();
    expect(await WatchRecordManager.clearAllLocalWatchRecords()).toBe(true);
    expect(await ids()).toEqual([]);
    expect(await WatchRecordManager.getLastSyncTime()).toBeUndefined();
  });

  it('broadcasts each saved record to the listeners subscribed before it', async () => {
    const first: number[] = [];
    const later: number[] = [];
    const off = WatchRecordManager.onRecordSaved.listen((r) => first.push(r.vodId));
    await WatchRecordManager.saveLocalWatchRecord(input(1));
    await Promise.resolve();
    const offLater = WatchRecordManager._recordSavedController.stream.listen((r) => later.push(r.vodId));
    await WatchRecordManager.saveLocalWatchRecord(input(2));
    await vi.runAllTimersAsync();
    expect(first).toEqual([1, 2]);
    expect(later).toEqual([2]);
    off();
    offLater();
  });

  it('reports the sync status', async () => {
    await storeRecords([
      { vodId: 1, isSynced: true },
      { vodId: 2, isSynced: true },
      { vodId: 3, isSynced: false },
    ]);
    await WatchRecordManager._updateLastSyncTime();
    expect(await WatchRecordManager.getSyncStatus()).toEqual({
      total_records: 3,
      unsynced_records: 1,
      synced_records: 2,
      last_sync_time: '2025-03-01T10:00:00.000',
      sync_percentage: 67,
    });
    await storeRecords([]);
    expect((await WatchRecordManager.getSyncStatus()).sync_percentage).toBe(100);
  });
});

describe('upload runs', () => {
  it.each([
    [29 * MINUTE_MS, false],
    [30 * MINUTE_MS, false],
    [30 * MINUTE_MS + 1, true],
  ])('with the last run %d ms ago, runs: %s', async (agoMs, runs) => {
    await WatchRecordManager.saveLocalWatchRecord(input(1));
    await SecureDataManager.setSecureData('watch_records_last_sync', String(Date.now() - agoMs));
    const api = new ScriptedUploader();
    const result = await settle(WatchRecordManager.syncToServer(api));
    expect(api.sent.length > 0).toBe(runs);
    if (!runs)
      expect(result).toEqual({ success: true, message: '距离上次同步时间过短，跳过同步', synced_count: 0 });
  });

  it('restarts the wait even when nothing was pending', async () => {
    const result = await settle(WatchRecordManager.syncToServer(new ScriptedUploader()));
    expect(result).toEqual({ success: true, message: '没有需要同步的记录', synced_count: 0 });
    expect((await WatchRecordManager.getLastSyncTime())?.getTime()).toBe(Date.now());
  });

  it('uploads the newest pending records up to the limit with their fields', async () => {
    for (let id = 1; id <= 25; id++) {
      await WatchRecordManager.saveLocalWatchRecord(input(id));
      vi.advanceTimersByTime(10);
    }
    const api = new ScriptedUploader();
    const result = await settle(WatchRecordManager.syncToServer(api, true, 20));
    expect(api.sent.map((r) => r.vodId)).toEqual(Array.from({ length: 20 }, (_, i) => 25 - i));
    expect(api.sent[0]).toEqual(input(25));
    expect(result).toEqual({
      success: true,
      message: '同步完成：成功20条，失败0条',
      synced_count: 20,
      failed_count: 0,
    });
    expect(await WatchRecordManager.getUnSyncedCount()).toBe(5);
  });

  it('stops at a sign-in refusal, leaving the rest pending', async () => {
    for (const id of [3, 2, 1]) await WatchRecordManager.saveLocalWatchRecord(input(id));
    const api = new ScriptedUploader((_r, i) => (i === 1 ? { code: -1, msg: 'token无效' } : { code: 1 }));
    const result = await settle(WatchRecordManager.syncToServer(api, true));
    expect(api.sent.map((r) => r.vodId)).toEqual([1, 2]);
    expect(result).toEqual({
      success: true,
      message: '同步完成：成功1条，失败1条',
      synced_count: 1,
      failed_count: 1,
    });
    const records = await WatchRecordManager.getLocalWatchRecords();
    expect(records.map((r) => [r.vodId, r.isSynced])).toEqual([
      [1, true],
      [2, false],
      [3, false],
    ]);
  });

  it('stops at a message naming the sign-in', async () => {
    for (const id of [2, 1]) await WatchRecordManager.saveLocalWatchRecord(input(id));
    const api = new ScriptedUploader(() => ({ code: 0, msg: '请先登录' }));
    const result = await settle(WatchRecordManager.syncToServer(api, true));
    expect(api.sent).toHaveLength(1);
    expect(result.success).toBe(false);
  });

  it('answers failure when every upload fails and still marks the run', async () => {
    for (const id of [2, 1]) await WatchRecordManager.saveLocalWatchRecord(input(id));
    const api = new ScriptedUploader(() => ({ code: 0, msg: '服务器忙' }));
    const result = await settle(WatchRecordManager.syncToServer(api, true));
    expect(result).toEqual({
      success: false,
      message: '同步完成：成功0条，失败2条',
      synced_count: 0,
      failed_count: 2,
    });
    expect(await WatchRecordManager.getLastSyncTime()).toBeDefined();
    expect(await WatchRecordManager.getUnSyncedCount()).toBe(2);
  });

  it('pauses 100 ms after a success and 300 ms once failures catch up', async () => {
    for (const id of [3, 2, 1]) await WatchRecordManager.saveLocalWatchRecord(input(id));
    const api = new ScriptedUploader((_r, i) => (i === 1 ? { code: 0, msg: 'x' } : { code: 1 }));
    let done = false;
    const run = WatchRecordManager.syncToServer(api, true).then((r) => ((done = true), r));
    // success (100 ms), failure with 1:1 (300 ms), success (100 ms)
    await vi.advanceTimersByTimeAsync(100);
    expect(api.sent).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(299);
    expect(api.sent).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.sent).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(99);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect((await run).synced_count).toBe(2);
  });

  it('counts a failing call, pausing longer after network errors; a wrongly typed record never reaches the run', async () => {
    await storeRecords([{ vodId: '7' as unknown as number, vodName: 'bad' }]);
    await WatchRecordManager.saveLocalWatchRecord(input(1));
    const api = new ScriptedUploader(() => Promise.reject(new Error('网络连接失败')));
    const result = await settle(WatchRecordManager.syncToServer(api, true));
    expect(result).toMatchObject({ success: false, synced_count: 0, failed_count: 1 });
    expect(api.sent).toHaveLength(1);
  });

  it('runs one upload at a time across windows: a run asked for during another waits and then skips', async () => {
    await WatchRecordManager.saveLocalWatchRecord(input(1));
    const api = new ScriptedUploader(async () => ({ code: 1 }));
    const [first, second] = await settle(
      Promise.all([WatchRecordManager.syncToServer(api), WatchRecordManager.syncToServer(api)]),
    );
    expect(api.sent).toHaveLength(1);
    expect(first.synced_count).toBe(1);
    expect(second.message).toBe('距离上次同步时间过短，跳过同步');
  });

  it('uploads nothing and marks no run while the preferences serve from their fallback', async () => {
    await WatchRecordManager.saveLocalWatchRecord(input(1));
    prefs.onFallback = true;
    const api = new ScriptedUploader(async () => ({ code: 1 }));
    const result = await settle(WatchRecordManager.syncToServer(api, true));
    expect(result).toMatchObject({ success: false, synced_count: 0 });
    expect(api.sent).toHaveLength(0);
    expect(await WatchRecordManager.getLastSyncTime()).toBeUndefined();
  });

  it('keeps records saved during a run and leaves a re-saved record pending', async () => {
    for (const id of [2, 1]) await WatchRecordManager.saveLocalWatchRecord(input(id));
    const api = new ScriptedUploader(async (record) => {
      if (record.vodId === 1) {
        vi.advanceTimersByTime(5);
        await WatchRecordManager.saveLocalWatchRecord(input(1, { watchTime: 120 }));
        await WatchRecordManager.saveLocalWatchRecord(input(9));
      }
      return { code: 1 };
    });
    const result = await settle(WatchRecordManager.syncToServer(api, true));
    expect(result.synced_count).toBe(2);
    const records = await WatchRecordManager.getLocalWatchRecords();
    expect(records.map((r) => [r.vodId, r.watchTime, r.isSynced])).toEqual([
      [9, 30, false],
      [1, 120, false],
      [2, 30, true],
    ]);
  });
});
