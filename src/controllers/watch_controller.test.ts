/*
 * Exercises WatchController against an in-memory server and the real WatchRecordManager on a fake
 * platform, so list state, toasts and stored records are checked together. Tests build a
 * controller with chosen dependencies, start an operation, then read its refs and what the fakes
 * recorded. The platform and the toast list are shared variables renewed before each test, so
 * local records have to be saved inside the test that needs them. Signed-in tests pass their own
 * fake server, whose switches make a reply fail or wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../models/json_read';
import { installFakePlatform, type FakePlatform } from '../platform/testing';
import { WatchRecordManager } from '../util/records/watch_record_manager';
import { WatchController, type WatchHistoryApi } from './watch_controller';

/**
 * The video id defaults to id + 100, so entry 2 carries video 102 and a test can tell which of the
 * two ids a call used.
 */
const entry = (id: number, vodId = id + 100): JsonMap => ({
  id,
  vod_id: vodId,
  vod_name: `v${id}`,
  updated_at: '2024-06-12 08:00:00',
});

/** A server with `total` entries, newest first, 20 a page; pages can be told to fail once. */
interface FakeServer {
  entries: JsonMap[];
  failPages: Set<number>;
  gate: Promise<void> | undefined;
  deleted: number[];
  clearReply: JsonMap;
  api: WatchHistoryApi;
}

/**
 * The api closures read the fields of `server` at call time, so a test may swap entries or replies
 * after the controller is built.
 */
function fakeServer(total: number): FakeServer {
  const server: FakeServer = {
    entries: Array.from({ length: total }, (_, i) => entry(i + 1)),
    failPages: new Set<number>(),
    gate: undefined as Promise<void> | undefined,
    deleted: [] as number[],
    clearReply: { code: 1 } as JsonMap,
    api: {
      init: async () => {},
      getWatchList: async (page: number, size: number): Promise<JsonMap> => {
        // A call that reaches this line while a gate is set waits for that very promise, even if
        // the field is cleared meanwhile.
        if (server.gate) await server.gate;
        // Set.delete answers true only if the page was marked, so this tests and unmarks it in one
        // step and the next request for the page succeeds.
        if (server.failPages.delete(page)) return { code: 0, msg: '获取观看记录列表失败', list: [] };
        // Pages count from 1: with 45 entries and size 20, page 3 is slice(40, 60), the last 5
        // entries, and pagecount is 3.
        const list = server.entries.slice((page - 1) * size, page * size);
        return { code: 1, list, pagecount: Math.ceil(server.entries.length / size) };
      },
      deleteWatchRecord: async (id: number): Promise<JsonMap> => {
        server.deleted.push(id);
        server.entries = server.entries.filter((e) => e.id !== id);
        return { code: 1 };
      },
      clearWatchHistory: async () => server.clearReply,
    },
  };
  return server;
}

async function saveLocal(...vodIds: number[]): Promise<void> {
  for (const vodId of vodIds) {
    await WatchRecordManager.saveLocalWatchRecord({
      vodId,
      vodName: `本地${vodId}`,
      vodPic: '',
      vodRemarks: '第1集',
      vodBlurb: '',
      playerType: 'mp4',
      watchTime: 30,
    });
  }
}

let fake: FakePlatform;
let toasts: string[];

function controller(loggedIn: boolean, api?: WatchHistoryApi): WatchController {
  return new WatchController({
    // Without an api the controller gets an empty server, which is enough for signed-out tests
    // since they stay on the local branch.
    api: () => api ?? fakeServer(0).api,
    isLoggedIn: async () => loggedIn,
    toast: (m) => void toasts.push(m),
    haptic: () => {},
    // Months count from 0, so this is 12 June 2024 at noon, four hours after the time `entry`
    // writes.
    now: () => new Date(2024, 5, 12, 12, 0),
  });
}

beforeEach(() => {
  fake = installFakePlatform();
  toasts = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
// This undoes the spies only; prefs methods replaced by assignment belong to the fake of that
// test.
afterEach(() => vi.restoreAllMocks());

describe('WatchController loading', () => {
  it('signed out: the local records as entries whose id is the video id, nothing more to load', async () => {
    await saveLocal(5, 6);
    const watch = controller(false);
    await watch.refreshWatchList();
    // The record saved last comes out first.
    expect(watch.watchList.value.map((e) => [e.id, e.vod_id, e.vod_name])).toEqual([
      [6, 6, '本地6'],
      [5, 5, '本地5'],
    ]);
    expect(watch.hasMore).toBe(false);
  });

  it('signed in: pages are appended in order until the last page', async () => {
    const server = fakeServer(45);
    const watch = controller(true, server.api);
    await watch.refreshWatchList();
    expect(watch.watchList.value).toHaveLength(20);
    // 900 is past 1000 - 200 = 800, so page 2 is requested. onScroll returns no promise, hence the
    // polling on the next line.
    watch.onScroll(900, 1000);
    await vi.waitFor(() => expect(watch.watchList.value).toHaveLength(40));
    await watch.loadMoreWatchList();
    expect(watch.watchList.value.map((e) => e.id)).toEqual(server.entries.map((e) => e.id));
    expect(watch.hasMore).toBe(false);
    // After page 3 of 3 hasMore is false, so this call returns before raising the page number.
    await watch.loadMoreWatchList();
    expect(watch.currentPage.value).toBe(3);
  });

  it('a failed page is asked for again, not skipped', async () => {
    const server = fakeServer(45);
    const watch = controller(true, server.api);
    await watch.refreshWatchList();
    // Page 2 fails once: the controller steps back from 2 to 1, so the next call asks for 2 again
    // and the list ends up without a gap.
    server.failPages.add(2);
    await watch.loadMoreWatchList();
    expect(watch.errorMessage).toBe('获取观看记录列表失败');
    expect(watch.watchList.value).toHaveLength(20);
    await watch.loadMoreWatchList();
    expect(watch.watchList.value.map((e) => e.id)).toEqual(server.entries.slice(0, 40).map((e) => e.id));
  });

  it('an older load that ends last does not overwrite a newer one', async () => {
    const server = fakeServer(3);
    let open!: () => void;
    server.gate = new Promise<void>((r) => (open = r));
    const watch = controller(true, server.api);
    const older = watch.loadWatchList({ isRefresh: true });
    server.gate = undefined;
    server.entries = [entry(9)];
    await watch.refreshWatchList();
    open();
    await older;
    expect(watch.watchList.value.map((e) => e.id)).toEqual([9]);
    expect(watch.isLoading).toBe(false);
  });

  it('reloads when a watch record is saved', async () => {
    const watch = controller(false);
    watch.onInit();
    await saveLocal(3);
    // The save event starts a load that nobody awaits, so the result has to be polled for.
    await vi.waitFor(() => expect(watch.watchList.value.map((e) => e.id)).toEqual([3]));
    watch.onClose();
  });
});

describe('WatchController delete and clear', () => {
  it('signed in: deletes by id even when the list moved, and drops the local record of that video', async () => {
    // Videos 102 and 103 belong to server entries 2 and 3; only the first may disappear.
    await saveLocal(102, 103);
    const server = fakeServer(3);
    const watch = controller(true, server.api);
    await watch.refreshWatchList();
    // Putting entry 7 in front moves entry 2 from index 1 to index 2, so the index hint passed
    // below now points at entry 1.
    watch.watchList.value = [entry(7), ...watch.watchList.value];
    await watch.deleteWatchRecord(2, 1);
    expect(server.deleted).toEqual([2]);
    expect(watch.watchList.value.map((e) => e.id)).toEqual([7, 1, 3]);
    expect((await WatchRecordManager.getLocalWatchRecords()).map((r) => r.vodId)).toEqual([103]);
    expect(toasts).toEqual(['已删除观看记录']);
  });

  it('deleting the last entry of a group removes the group', async () => {
    await saveLocal(4);
    const watch = controller(false);
    await watch.refreshWatchList();
    // Reading the groups here fills the cache, so the second read would show the old group if the
    // delete did not drop it.
    expect(watch.getGroupedWatchList().size).toBe(1);
    await watch.deleteWatchRecord(4, 0);
    expect(watch.getGroupedWatchList().size).toBe(0);
  });

  it('a grouping read while a delete is still running does not outlive it', async () => {
    const server = fakeServer(2);
    const watch = controller(true, server.api);
    await watch.refreshWatchList();
    // The local delete runs after the entry has left the list, so this spy groups at a moment when
    // the delete is not yet finished.
    const slowLocal = vi.spyOn(WatchRecordManager, 'deleteLocalWatchRecord').mockImplementation(async () => {
      watch.getGroupedWatchList();
      return true;
    });
    await watch.deleteWatchRecord(1, 0);
    expect([...watch.getGroupedWatchList().values()].flat().map((e) => e.id)).toEqual([2]);
    slowLocal.mockRestore();
  });

  it('signed out: a local delete that the store refuses keeps the entry and says so', async () => {
    await saveLocal(4);
    const watch = controller(false);
    await watch.refreshWatchList();
    // With the write refused the local delete answers false, and the controller must stop before
    // it touches the list.
    fake.prefs.setString = async () => false;
    await watch.deleteWatchRecord(4, 0);
    expect(watch.watchList.value.map((e) => e.id)).toEqual([4]);
    expect(toasts).toEqual(['删除观看记录失败']);
  });

  it('signed out: a clear that the store refuses keeps the list and says so', async () => {
    await saveLocal(4);
    const watch = controller(false);
    await watch.refreshWatchList();
    fake.prefs.remove = async () => false;
    await watch.clearWatchHistory();
    expect(watch.watchList.value).toHaveLength(1);
    expect(toasts).toEqual(['清空观看历史失败']);
  });

  // Columns: name, server reply, entries left, toasts, local records left. A refusal returns
  // before anything is emptied, so all 3 entries and the 1 local record remain.
  it.each([
    ['accepted', { code: 1 }, 0, ['观看历史已清空'], 0],
    ['refused', { code: 0, msg: '服务器忙' }, 3, ['服务器忙'], 1],
    ['refused without a message', { code: 0 }, 3, ['清空观看历史失败'], 1],
  ])('signed in: a clear the server %s', async (_name, reply, left, shown, localLeft) => {
    await saveLocal(101);
    const server = fakeServer(3);
    server.clearReply = reply;
    const watch = controller(true, server.api);
    await watch.refreshWatchList();
    await watch.clearWatchHistory();
    expect(watch.watchList.value).toHaveLength(left);
    expect(toasts).toEqual(shown);
    expect(await WatchRecordManager.getLocalWatchRecords()).toHaveLength(localLeft);
  });
});
