import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../models/json_read';
import { RANK_CACHE_MS, RankModel, type RankDeps } from './rank_model';
import { rankBadgeColor, scoreTagText } from './rank_types';

const CATEGORIES = [
  { type_id: 1, type_name: '电影', type_pid: 0 },
  { type_id: 2, type_name: '剧集', type_pid: 0 },
  { type_id: 5, type_name: '动作片', type_pid: 1 },
];

function fakeDeps(answer?: (type: string, typeId?: string) => JsonMap | Promise<JsonMap>) {
  const getRanking = vi.fn(async (type: string, typeId?: string): Promise<JsonMap> =>
    answer
      ? answer(type, typeId)
      : { code: 1, list: [{ vod_id: 1, vod_name: type + '/' + (typeId ?? 'all') }] },
  );
  const deps: RankDeps = {
    init: async () => {},
    getCategories: async () => CATEGORIES,
    getRanking,
    extractRows: (reply) => (Array.isArray(reply.list) ? (reply.list as JsonMap[]) : []),
    now: () => Date.now(),
  };
  return { deps, getRanking };
}

const names = (model: RankModel) => model.rankingList.value.map((r) => r.vodName);

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

describe('RankModel loading and cache', () => {
  it('starts with 总榜 and the main categories, and the whole hot_play ranking', async () => {
    const { deps, getRanking } = fakeDeps();
    const model = new RankModel(deps);
    await model.initializeData();
    expect(model.categories.value.map((c) => c.type_name)).toEqual(['总榜', '电影', '剧集']);
    expect(getRanking).toHaveBeenCalledWith('hot_play', undefined);
    expect(model.cacheKey).toBe('hot_play_all');
    expect(names(model)).toEqual(['hot_play/all']);
  });

  it('serves a ranking from the cache for less than 10 minutes, then asks again', async () => {
    const { deps, getRanking } = fakeDeps();
    const model = new RankModel(deps);
    await model.initializeData();
    await model.selectRankType('hot_search');
    vi.advanceTimersByTime(RANK_CACHE_MS - 1);
    await model.selectRankType('hot_play');
    expect(getRanking).toHaveBeenCalledTimes(2);
    expect(names(model)).toEqual(['hot_play/all']);
    await model.selectRankType('hot_search');
    expect(getRanking).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(1);
    await model.selectRankType('hot_play');
    expect(getRanking).toHaveBeenCalledTimes(3);
  });

  it('pull-to-refresh asks the server again and keeps the old rows meanwhile', async () => {
    let version = 1;
    let release: () => void = () => {};
    const { deps, getRanking } = fakeDeps(async () => {
      if (version > 1) await new Promise<void>((r) => (release = r));
      return { code: 1, list: [{ vod_id: 1, vod_name: 'v' + version }] };
    });
    const model = new RankModel(deps);
    await model.initializeData();
    version = 2;
    const refresh = model.forceRefreshData();
    await vi.advanceTimersByTimeAsync(0);
    expect(names(model)).toEqual(['v1']);
    expect(model.isLoading.value).toBe(false);
    release();
    await refresh;
    expect(names(model)).toEqual(['v2']);
    expect(getRanking).toHaveBeenCalledTimes(2);
  });

  it('sends the category id, and tapping the chosen category again only closes the dropdown', async () => {
    const { deps, getRanking } = fakeDeps();
    const model = new RankModel(deps);
    await model.initializeData();
    model.showDropdown();
    await model.selectCategory('电影', '1');
    expect(model.isDropdownOpen.value).toBe(false);
    expect(getRanking).toHaveBeenLastCalledWith('hot_play', '1');
    expect(model.cacheKey).toBe('hot_play_1');
    model.showDropdown();
    await model.selectCategory('电影', '1');
    expect(model.isDropdownOpen.value).toBe(false);
    expect(getRanking).toHaveBeenCalledTimes(2);
    await model.selectCategory('', null);
    expect(model.selectedCategoryName.value).toBe('电影');
  });

  it('skips an unreadable row instead of failing the ranking', async () => {
    const { deps } = fakeDeps(() => ({
      code: 1,
      list: [
        { vod_id: 1, vod_name: 'a' },
        { vod_id: 'x2', vod_name: 'bad' },
        { vod_id: 3, vod_name: 'c' },
      ],
    }));
    const model = new RankModel(deps);
    await model.initializeData();
    expect(names(model)).toEqual(['a', 'c']);
    expect(model.errorMessage.value).toBe('');
  });

  it.each<[string, JsonMap, string]>([
    ['the client failure', { code: 0, msg: '获取排行榜失败', list: [] }, '加载失败: 获取排行榜失败'],
    ['a refusal without a message', { code: 0 }, '加载失败: 获取排行榜数据失败'],
  ])('shows %s as a plain message and keeps the old rows', async (_name, failure, text) => {
    let reply: JsonMap = { code: 1, list: [{ vod_id: 1, vod_name: 'a' }] };
    const { deps } = fakeDeps(() => reply);
    const model = new RankModel(deps);
    await model.initializeData();
    reply = failure;
    await model.selectRankType('day_hits');
    expect(model.errorMessage.value).toBe(text);
    expect(model.errorMessage.value).not.toContain('Exception');
    expect(names(model)).toEqual(['a']);
  });

  it('ends showing the ranking of the selection chosen during a load', async () => {
    const pending: (() => void)[] = [];
    const { deps } = fakeDeps(async (type) => {
      await new Promise<void>((r) => pending.push(r));
      return { code: 1, list: [{ vod_id: 1, vod_name: type }] };
    });
    const model = new RankModel(deps);
    const first = model.loadRankingData();
    await model.selectRankType('month_hits');
    pending.shift()?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(names(model)).toEqual([]);
    pending.shift()?.();
    await first;
    expect(names(model)).toEqual(['month_hits']);
  });

  it('reports a failed start as 初始化失败', async () => {
    const { deps } = fakeDeps();
    deps.init = async () => {
      throw new Error('BaseURL未配置，请先进行应用初始化');
    };
    const model = new RankModel(deps);
    await model.initializeData();
    expect(model.errorMessage.value).toBe('初始化失败: BaseURL未配置，请先进行应用初始化');
  });
});

describe('ranking row texts', () => {
  it.each([
    [1, '#F83600'],
    [2, '#FF8563'],
    [3, '#FFD019'],
    [4, 'rgba(112, 112, 112, 0.4)'],
    [30, 'rgba(112, 112, 112, 0.4)'],
  ])('badge of position %i is %s', (position, color) => {
    expect(rankBadgeColor(position)).toBe(color);
  });

  it.each([
    [undefined, '评分 N/A'],
    [8, '评分 8.0'],
    [8.5, '评分 8.5'],
  ])('score %s reads %s', (score, text) => {
    expect(scoreTagText(score)).toBe(text);
  });
});
