import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../models/json_read';
import { FavoritesState, type FavoritesApi } from './favorites_state';

function server(ids: number[], refuse: number[] = []) {
  const s = {
    ids: [...ids],
    cancelled: [] as number[],
    api: {
      getLoveList: async (): Promise<JsonMap> => ({
        code: 1,
        data: { love_list: s.ids.map((vod_id) => ({ vod_id, vod_name: `v${vod_id}` })) },
      }),
      cancelLove: async (vodId: number): Promise<JsonMap> => {
        s.cancelled.push(vodId);
        if (refuse.includes(vodId)) return { code: 0, msg: '取消收藏失败' };
        s.ids = s.ids.filter((id) => id !== vodId);
        return { code: 1 };
      },
    } satisfies FavoritesApi,
  };
  return s;
}

const rows = (state: FavoritesState) => state.view.favorites.map((f) => f.vod_id);

describe('FavoritesState', () => {
  it('removes exactly the selected videos, one request each, from the highest row position down', async () => {
    const s = server([10, 11, 12, 13, 14, 15]);
    const state = new FavoritesState(s.api);
    await state.load();
    state.enterEditMode();
    for (const id of [10, 12, 15]) state.toggleSelection(id);
    expect(await state.removeSelected()).toBe('已删除 3 个收藏');
    // Rows 0, 2 and 5 are sent as 5, 2, 0.
    expect(s.cancelled).toEqual([15, 12, 10]);
    expect(rows(state)).toEqual([11, 13, 14]);
    expect(state.view.editMode).toBe(false);
  });

  it('keeps and still selects the rows the server refused, and says how many failed', async () => {
    const s = server([10, 11, 12], [11]);
    const state = new FavoritesState(s.api);
    await state.load();
    state.enterEditMode();
    state.toggleSelection(10);
    state.toggleSelection(11);
    expect(await state.removeSelected()).toBe('已删除 1 个收藏，1 个删除失败：取消收藏失败');
    expect(rows(state)).toEqual([11, 12]);
    expect([...state.view.selection]).toEqual([11]);
    expect(state.view.editMode).toBe(true);
  });

  it('a reload empties the selection, so it never lands on other rows', async () => {
    const s = server([10, 11, 12]);
    const state = new FavoritesState(s.api);
    await state.load();
    state.enterEditMode();
    state.toggleSelection(11);
    s.ids = [12, 10];
    await state.load();
    expect(state.view.selection.size).toBe(0);
    expect(await state.removeSelected()).toBe('已删除 0 个收藏');
    expect(s.cancelled).toEqual([]);
  });

  it('toggling twice unselects', async () => {
    const state = new FavoritesState(server([1]).api);
    state.toggleSelection(1);
    state.toggleSelection(1);
    expect(state.view.selection.size).toBe(0);
  });

  it.each([
    ['a refusal with a message', async () => ({ code: 0, msg: '未登录' }), '未登录'],
    ['a refusal without one', async () => ({ code: 0 }), '获取收藏列表失败'],
    [
      'an exception',
      async () => {
        throw new Error('down');
      },
      '网络错误，请稍后重试',
    ],
  ])('a load ending in %s shows its text', async (_n, getLoveList, error) => {
    const state = new FavoritesState({ getLoveList, cancelLove: async () => ({ code: 1 }) });
    await state.load();
    expect(state.view.error).toBe(error);
    expect(state.view.loading).toBe(false);
  });

  it('reads love_list from the top level when data is absent', async () => {
    const state = new FavoritesState({
      getLoveList: async () => ({ code: 1, love_list: [{ vod_id: 3 }] }),
      cancelLove: async () => ({ code: 1 }),
    });
    await state.load();
    expect(rows(state)).toEqual([3]);
  });
});
