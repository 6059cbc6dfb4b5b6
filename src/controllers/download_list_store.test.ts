import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/prefs/memory_prefs';
import { DownloadItem } from '../models/download_item';
import { DOWNLOAD_LIST_KEY, DownloadListStore } from './download_list_store';

let prefs: MemoryPreferences;

beforeEach(() => {
  prefs = new MemoryPreferences();
});

const task = (id: string, progress = 0) =>
  DownloadItem.fromJson({ id, vodId: '9', episode: `e${id}`, quality: 'q', status: 2, progress });

async function storedProgress(): Promise<[string, number][]> {
  const list = JSON.parse((await prefs.getString(DOWNLOAD_LIST_KEY))!) as { id: string; progress: number }[];
  return list.map((r) => [r.id, r.progress]);
}

/** A tab of the app: its store and its list as the download controller keeps it. */
async function tab() {
  const store = new DownloadListStore(() => prefs);
  let list: DownloadItem[] = (await store.load()) ?? [];
  return {
    get list() {
      return list;
    },
    set list(next: DownloadItem[]) {
      list = next;
    },
    save: () =>
      store.save(
        () => list,
        (apply) => {
          list = apply(list);
        },
      ),
  };
}

describe('download list saves across tabs', () => {
  it("keeps a task's change made only in the other tab when this tab saves its unchanged copy", async () => {
    await prefs.setString(DOWNLOAD_LIST_KEY, JSON.stringify([task('1'), task('2')].map((t) => t.toJson())));
    const a = await tab();
    const b = await tab();
    b.list = b.list.map((t) => (t.id === '1' ? task('1', 50) : t));
    await b.save();
    // Tab A changed task 2 only; its copy of task 1 is the one both tabs read.
    a.list = a.list.map((t) => (t.id === '2' ? task('2', 20) : t));
    await a.save();
    expect(await storedProgress()).toEqual([
      ['1', 50],
      ['2', 20],
    ]);
    expect(a.list.map((t) => [t.id, t.progress])).toEqual([
      ['1', 50],
      ['2', 20],
    ]);
  });
});

describe('saves asked for in a burst', () => {
  it('are written as one, holding the last change; a later save is written again', async () => {
    const a = await tab();
    const writes: string[] = [];
    const setString = prefs.setString.bind(prefs);
    prefs.setString = async (key, value) => {
      writes.push(value);
      return setString(key, value);
    };
    // Fifty progress steps, each asking for a save it does not wait for.
    const saves: Promise<void>[] = [];
    for (let step = 1; step <= 50; step++) {
      a.list = [task('1', step)];
      saves.push(a.save());
    }
    await Promise.all(saves);
    expect(writes).toHaveLength(1);
    expect(await storedProgress()).toEqual([['1', 50]]);
    a.list = [task('1', 51)];
    await a.save();
    expect(writes).toHaveLength(2);
    expect(await storedProgress()).toEqual([['1', 51]]);
  });
});

describe('the pace of writes', () => {
  it('starts a write at least 100 ms after the one before, and at once after a quiet spell', async () => {
    let now = 0;
    const pauses: number[] = [];
    const store = new DownloadListStore(() => prefs, {
      now: () => now,
      sleep: async (ms) => {
        pauses.push(ms);
        now += ms;
      },
    });
    await store.load();
    const writesAt: number[] = [];
    const setString = prefs.setString.bind(prefs);
    prefs.setString = async (key, value) => {
      writesAt.push(now);
      now += 30; // the write's own time
      return setString(key, value);
    };
    let list = [task('1', 1)];
    await store.save(() => list);
    list = [task('1', 2)];
    await store.save(() => list);
    now += 500;
    list = [task('1', 3)];
    await store.save(() => list);
    expect(writesAt).toEqual([0, 100, 630]);
    expect(pauses).toEqual([70]);
    expect(await storedProgress()).toEqual([['1', 3]]);
  });
});
