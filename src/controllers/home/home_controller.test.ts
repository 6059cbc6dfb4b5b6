/*
 * Drives HomeController through a fake catalogue and fake timers, so the 500 ms pause, the 100 ms
 * batch pause and the 30-minute interval pass instantly and can be measured exactly. The groups
 * follow the controller's life: the first load with its fallback to init data, the batched
 * preload, the periodic reload, then tab switching and pull-to-refresh. Tests that call onInit
 * also call onClose, which clears the repeating interval. Results are read from the controller's
 * refs, the recorded requests and the collected snack bar texts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../models/json_read';
import type { HomeCatalogue } from './home_deps';
import { HomeController, REFRESH_INTERVAL_MS } from './home_controller';

vi.spyOn(console, 'log').mockImplementation(() => undefined);

/**
 * Without pid the record has type_pid undefined and still counts as a main category here, as 0 and
 * '0' do; cat(5, 1) has a parent and is filtered out.
 */
const cat = (id: number, pid?: unknown): JsonMap => ({ type_id: id, type_name: `类${id}`, type_pid: pid });

/**
 * Entries in `over` replace whole methods. A test that replaces getFilterVideos gets an empty
 * filterCalls unless its own version pushes to it.
 */
function fakeCatalogue(over: Partial<HomeCatalogue> = {}): HomeCatalogue & { filterCalls: string[] } {
  const filterCalls: string[] = [];
  return {
    filterCalls,
    getCategories: async () => [cat(1, 0), cat(2, '0'), cat(5, 1)],
    getBanners: async () => [{ vod_id: 3, vod_name: '横幅', vod_pic: 'http://127.0.0.1/b.png' }],
    getHotVideos: async () => [{ vod_id: 4, vod_name: '热门' }],
    getHotType: async () => 2,
    getInitData: async () => ({ code: 1, data: {} }),
    // Type id '2' on the first page records '2/all/1/18' and answers one video with id 20, so a
    // stored page can be traced to its category.
    getFilterVideos: async (page, size, typeId, typeId1) => {
      filterCalls.push(`${typeId}/${typeId1}/${page}/${size}`);
      return { code: 1, list: [{ vod_id: Number(typeId) * 10 }] };
    },
    extractVideosFromFilterResult: (reply) => (reply.list as JsonMap[]) ?? [],
    getCurrentUser: async () => undefined,
    ...over,
  };
}

/**
 * By default no video is being watched and every moment is idle, so preload batches are spaced by
 * the controller's own pause alone.
 */
function makeController(catalogue: HomeCatalogue, watching = () => false, idle = async () => {}) {
  const snacks: string[] = [];
  const controller = new HomeController({
    catalogue,
    isUserWatchingVideo: watching,
    snackBar: (title, message) => snacks.push(`${title}/${message}`),
    // A zero timeout stands for the next frame, which puts the callback under the fake clock as
    // well.
    afterNextFrame: (cb) => setTimeout(cb, 0),
    idle,
  });
  return { controller, snacks };
}

// The fake clock also drives Date.now, which the batch test uses to measure start times.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('HomeController loading', () => {
  it('loads main categories, banners, hot videos and type from the cache, then preloads', async () => {
    const catalogue = fakeCatalogue();
    const { controller } = makeController(catalogue);
    controller.onInit();
    // The flag is set before the first await of the load, so it can be seen right after onInit
    // returns.
    expect(controller.isLoading.value).toBe(true);
    // Long enough for the 500 ms pause, the single batch of two categories and the 100 ms pause
    // after it.
    await vi.advanceTimersByTimeAsync(2000);
    expect(controller.categories.value.map((c) => c.type_id)).toEqual([1, 2]);
    // Two main categories plus the one page that stands before them.
    expect(controller.pageCount).toBe(3);
    expect(controller.banners.value[0].vodName).toBe('横幅');
    expect(controller.hotVideos.value[0].vodId).toBe(4);
    expect(controller.hotType.value).toBe(2);
    expect(controller.isLoading.value).toBe(false);
    expect(catalogue.filterCalls).toEqual(['1/all/1/18', '2/all/1/18']);
    expect(controller.getPreloadedCategoryData('2')).toEqual([{ vod_id: 20 }]);
    controller.onClose();
  });

  it('has its data ready while the loading state still holds for the 500 ms pause, then ends it', async () => {
    let answer!: () => void;
    // Holds back one of the five parallel loads; the data counts as ready only when the slowest
    // has settled.
    const banners = new Promise<JsonMap[]>((resolve) => (answer = () => resolve([{ vod_id: 3 }])));
    const { controller } = makeController(fakeCatalogue({ getBanners: () => banners }));
    controller.onInit();
    await vi.advanceTimersByTimeAsync(100);
    expect([controller.isLoading.value, controller.isDataReady.value]).toEqual([true, false]);
    answer();
    // Advancing by zero lets the pending promises settle without moving the clock, so the 500 ms
    // pause has only just begun.
    await vi.advanceTimersByTimeAsync(0);
    expect([controller.isLoading.value, controller.isDataReady.value]).toEqual([true, true]);
    await vi.advanceTimersByTimeAsync(499);
    expect(controller.isLoading.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect([controller.isLoading.value, controller.isDataReady.value]).toEqual([false, true]);
    controller.onClose();
  });

  it('falls back to a fresh init-data reply only when the cache is empty, keeping fields it cannot fill', async () => {
    // Here "banners" is text, so the reply yields no list and the field keeps its initial empty
    // value.
    const getInitData = vi.fn(async () => ({ code: 1, data: { categories: [cat(7)], banners: 'no list' } }));
    const catalogue = fakeCatalogue({
      getCategories: async () => undefined,
      getBanners: async () => [],
      getHotVideos: async () => [{ vod_id: '9' }],
      getHotType: async () => undefined,
      getInitData,
    });
    const { controller } = makeController(catalogue);
    // The load sleeps on the fake clock, so it has to be awaited together with the advance;
    // awaiting it first would never finish.
    await Promise.all([controller._loadInitialData(), vi.advanceTimersByTimeAsync(1000)]);
    expect(controller.categories.value.map((c) => c.type_id)).toEqual([7]);
    expect(controller.banners.value).toEqual([]);
    // A "vod_id" sent as text makes the reader fail: the field stays.
    expect(controller.hotVideos.value).toEqual([]);
    expect(controller.hotType.value).toBe(1);
    // Categories and banners each ask for their own reply. The hot videos had a cached list,
    // though an unreadable one, and a missing hot type falls back to 1 without asking.
    expect(getInitData).toHaveBeenCalledTimes(2);
    controller.onClose();
  });

  it('keeps an empty list when no cached record is a main category, without asking the server', async () => {
    const getInitData = vi.fn(async () => ({ code: 1, data: { categories: [cat(7)] } }));
    // The cache is judged by its length before filtering: one record counts as an answer even
    // though the filter leaves none of it.
    const catalogue = fakeCatalogue({ getCategories: async () => [cat(5, 1)], getInitData });
    const { controller } = makeController(catalogue);
    await controller.loadCategories();
    expect(controller.categories.value).toEqual([]);
    expect(getInitData).not.toHaveBeenCalled();
  });
});

describe('HomeController preloading', () => {
  it('runs batches of three with a pause after each, and retries only failed categories', async () => {
    let fail = true;
    // Records the clock at each request, so the batching shows up as start times.
    const starts: number[] = [];
    const catalogue = fakeCatalogue({
      getFilterVideos: async (_p, _s, typeId) => {
        starts.push(Date.now());
        if (typeId === '3' && fail) return { code: 0, msg: '失败' };
        return { code: 1, list: [] };
      },
    });
    const { controller } = makeController(catalogue);
    controller.categories.value = [1, 2, 3, 4, 5, 6, 7].map((i) => cat(i));
    const t0 = Date.now();
    await Promise.all([controller.preloadAllCategoryData(), vi.advanceTimersByTimeAsync(1000)]);
    // Seven categories make batches of 3, 3 and 1. The replies take no time, so the batches start
    // at 0, 100 and 200 ms.
    expect(starts.map((t) => t - t0)).toEqual([0, 0, 0, 100, 100, 100, 200]);

    fail = false;
    starts.length = 0;
    await Promise.all([controller.preloadAllCategoryData(), vi.advanceTimersByTimeAsync(1000)]);
    // The six others answered with empty lists, which still count as preloaded. Category 3 had no
    // stored page, so its failure reset the flag and it alone is asked again.
    expect(starts.length).toBe(1);
    expect(controller._preloadFlags.get('3')).toBe(true);
  });

  it('starts each batch only in an idle moment', async () => {
    const moments: Array<() => void> = [];
    const catalogue = fakeCatalogue();
    // Each request for an idle moment parks its resolver here, so the test releases the batches
    // one at a time.
    const { controller } = makeController(catalogue, undefined, () => new Promise((r) => moments.push(r)));
    controller.categories.value = [1, 2, 3, 4].map((i) => cat(i));
    const done = controller.preloadAllCategoryData();
    await vi.advanceTimersByTimeAsync(1000);
    expect(catalogue.filterCalls).toEqual([]);
    moments.shift()?.();
    // The time covers the 100 ms pause, after which the loop asks for the next idle moment and
    // parks a second resolver.
    await vi.advanceTimersByTimeAsync(1000);
    expect(catalogue.filterCalls).toHaveLength(3);
    moments.shift()?.();
    // The final pause also runs on the fake clock, so the clock must move while the preload is
    // awaited.
    await Promise.all([done, vi.advanceTimersByTimeAsync(1000)]);
    expect(catalogue.filterCalls).toHaveLength(4);
  });
});

describe('HomeController periodic reload', () => {
  it('fetches the preloaded pages again on the 30-minute reload, keeping a page whose fetch fails', async () => {
    let round = 1;
    const catalogue = fakeCatalogue({
      getFilterVideos: async (_p, _s, typeId) => {
        catalogue.filterCalls.push(`${typeId}@${round}`);
        if (round === 3 && typeId === '2') return { code: 0, msg: '失败' };
        // The id encodes category and round: 13 is category 1 in round 3, and 22 is category 2 in
        // round 2.
        return { code: 1, list: [{ vod_id: Number(typeId) * 10 + round }] };
      },
    });
    const { controller } = makeController(catalogue);
    controller.onInit();
    await vi.advanceTimersByTimeAsync(2000);
    expect(catalogue.filterCalls).toEqual(['1@1', '2@1']);
    // The start-up load is not counted, only finished background reloads.
    expect(controller.reloadCount.value).toBe(0);

    // The fake catalogue reads this same variable, so each pass changes what it answers.
    for (round = 2; round <= 3; round++) {
      await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS);
      // The reload begins at the interval tick; this extra time lets its 500 ms pause and the
      // second preload finish.
      await vi.advanceTimersByTimeAsync(2000);
      expect(controller.reloadCount.value).toBe(round - 1);
    }
    expect(catalogue.filterCalls).toEqual(['1@1', '2@1', '1@2', '2@2', '1@3', '2@3']);
    expect(controller.getPreloadedCategoryData('1')).toEqual([{ vod_id: 13 }]);
    // The failed fetch of round 3 leaves the page of round 2 in place.
    expect(controller.getPreloadedCategoryData('2')).toEqual([{ vod_id: 22 }]);
    controller.onClose();
  });

  it('reloads every 30 minutes in place, and skips while a video is watched', async () => {
    let watching = false;
    const getBanners = vi.fn(async () => [{ vod_id: 1 }]);
    // The function is asked again at each tick, so changing the variable later takes effect on the
    // next one.
    const { controller } = makeController(fakeCatalogue({ getBanners }), () => watching);
    controller.onInit();
    await vi.advanceTimersByTimeAsync(2000);
    expect(getBanners).toHaveBeenCalledTimes(1);

    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS);
    expect(getBanners).toHaveBeenCalledTimes(2);
    watching = true;
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS);
    expect(getBanners).toHaveBeenCalledTimes(2);
    controller.onClose();
    // A full interval after onClose brings no further load, because closing clears the timer.
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS);
    expect(getBanners).toHaveBeenCalledTimes(2);
  });

  it('never sets the loading state during the background reload, so pages stay built', async () => {
    const { controller } = makeController(fakeCatalogue());
    const seen: boolean[] = [];
    // Not awaited yet, so the next line sees the flags while the reload is under way.
    const load = controller._loadInitialData({ background: true });
    seen.push(controller.isLoading.value, controller.isReloading.value);
    await vi.advanceTimersByTimeAsync(1000);
    await load;
    expect(seen).toEqual([false, true]);
    expect(controller.isReloading.value).toBe(false);
  });
});

describe('HomeController tabs', () => {
  it('switches by tap, ignores the selected tab and taps during the strip animation', () => {
    const { controller } = makeController(fakeCatalogue());
    const pages: number[] = [];
    // Records the page moves, which shows that an ignored tap does not reach the page view either.
    controller.pageController = { animateToPage: (i) => pages.push(i) };
    controller.switchToCategory(0);
    controller.switchToCategory(2);
    // Set by hand to imitate a strip animation in progress; the tap on tab 1 is then dropped, not
    // queued.
    controller._isAutoScrolling = true;
    controller.switchToCategory(1);
    expect(pages).toEqual([2]);
    expect(controller.currentIndex.value).toBe(2);
  });

  it('finds a category by id text and keeps the tab when the id is unknown', () => {
    const { controller } = makeController(fakeCatalogue());
    controller.categories.value = [cat(1), cat(12)];
    controller.switchToCategoryByTypeId('12');
    // Tabs are one ahead of the list because a page comes before the categories: id 12 is at list
    // index 1, so its tab is 2.
    expect(controller.currentIndex.value).toBe(2);
    controller.switchToCategoryByTypeId('99');
    expect(controller.currentIndex.value).toBe(2);
  });

  it('refreshes a category page only when no video is watched, and passes a failure on', async () => {
    let watching = true;
    const catalogue = fakeCatalogue();
    const { controller, snacks } = makeController(catalogue, () => watching);
    // The spy still calls the real method; it only counts calls until the rejection is planted
    // below.
    const load = vi.spyOn(controller, 'loadCategories');
    await controller.refreshCategoryData('1');
    expect(load).not.toHaveBeenCalled();
    watching = false;
    await controller.refreshCategoryData('1');
    expect(snacks).toEqual(['刷新成功/分类数据已更新']);
    // The real loadCategories catches its errors and answers false. Rejecting here shows that an
    // error is passed on unchanged through fetchCategoryData and refreshCategoryData.
    load.mockRejectedValueOnce(new Error('断网'));
    await expect(controller.refreshCategoryData('1')).rejects.toThrow('断网');
    expect(snacks[1]).toBe('刷新失败/请检查网络连接');
  });

  // Each row gives the page reload, an optional init-data reply and the one snack bar text
  // expected.
  it.each([
    ['page and categories reloaded', async () => true, undefined, '刷新成功/分类数据已更新'],
    ['the page failed', async () => false, undefined, '刷新失败/请检查网络连接'],
    ['the page request threw', () => Promise.reject(new Error('断网')), undefined, '刷新失败/请检查网络连接'],
    ['the category list failed', async () => true, { code: 0 }, '刷新失败/请检查网络连接'],
  ])(
    'a category pull says success only when both reloads succeeded: %s',
    async (_name, page, init, snack) => {
      const catalogue = fakeCatalogue(
        init ? { getCategories: async () => undefined, getInitData: async () => init } : {},
      );
      const { controller, snacks } = makeController(catalogue);
      const reloadPage = vi.fn(page);
      const refresh = controller.refreshCategoryData('1', reloadPage);
      if (snack.startsWith('刷新成功')) await refresh;
      else await expect(refresh).rejects.toThrow();
      expect(reloadPage).toHaveBeenCalledTimes(1);
      // Exactly one message appears, even though the page and the category list are reloaded side
      // by side.
      expect(snacks).toEqual([snack]);
    },
  );
});
