// pages/mine/lists/: the watch history and favourites screens, their cards, sheet and list states.
// May import the user area's shared pieces at pages/mine/, and controllers/, network/, models/,
// util/, core/ and shared widgets/.

/**
 * The favourites screen's state: the list from the server, edit mode and the selection, and batch
 * removal. The selection holds video ids (not row positions) and is emptied on every reload, so a
 * reload can never turn a selection onto other rows. Removal checks each server reply: only the
 * videos the server let go leave the list, and the message names how many failed.
 *
 *   const state = new FavoritesState(ApiService.instance);
 *   await state.load();
 *   state.toggleSelection(12); await state.removeSelected();   // "已删除 1 个收藏"
 */
import { reactive } from 'vue';
import { isJsonMap, type JsonMap } from '../../../models/json_read';
import { errorText } from '../../../models/exceptions';

export interface FavoritesApi {
  getLoveList(): Promise<JsonMap>;
  cancelLove(vodId: number): Promise<JsonMap>;
}

export function favoriteVodId(entry: JsonMap): number {
  const id = entry.vod_id;
  return typeof id === 'number' && Number.isInteger(id) ? id : 0;
}

export class FavoritesState {
  readonly view = reactive({
    favorites: [] as JsonMap[],
    loading: false,
    error: undefined as string | undefined,
    editMode: false,
    selection: new Set<number>(),
  });

  constructor(private readonly _api: FavoritesApi) {}

  async load(): Promise<void> {
    const v = this.view;
    v.loading = true;
    v.error = undefined;
    v.selection = new Set();
    try {
      const reply = await this._api.getLoveList();
      if (reply.code === 1) {
        const data = isJsonMap(reply.data) && Object.keys(reply.data).length > 0 ? reply.data : reply;
        const list = Array.isArray(data.love_list) ? data.love_list : [];
        v.favorites = list.filter(isJsonMap);
      } else {
        v.error = typeof reply.msg === 'string' && reply.msg !== '' ? reply.msg : '获取收藏列表失败';
      }
    } catch (e) {
      console.error('[ShoucangPage] 加载收藏列表失败: ' + errorText(e));
      v.error = '网络错误，请稍后重试';
    } finally {
      v.loading = false;
    }
  }

  enterEditMode(): void {
    this.view.editMode = true;
    this.view.selection = new Set();
  }

  exitEditMode(): void {
    this.view.editMode = false;
    this.view.selection = new Set();
  }

  toggleSelection(vodId: number): void {
    const selection = this.view.selection;
    if (selection.has(vodId)) selection.delete(vodId);
    else selection.add(vodId);
  }

  /**
   * Sends one removal per selected video, one after the other, from the lowest row up (highest
   * position first); answers the message to show.
   */
  async removeSelected(): Promise<string> {
    const v = this.view;
    const ids = v.favorites
      .map(favoriteVodId)
      .filter((id) => v.selection.has(id))
      .reverse();
    const removed = new Set<number>();
    const failures: string[] = [];
    for (const id of ids) {
      try {
        const reply = await this._api.cancelLove(id);
        if (reply.code === 1) removed.add(id);
        else failures.push(typeof reply.msg === 'string' ? reply.msg : '');
      } catch (e) {
        console.error('[ShoucangPage] 取消收藏失败: ' + errorText(e));
        failures.push(errorText(e));
      }
    }
    v.favorites = v.favorites.filter((entry) => !removed.has(favoriteVodId(entry)));
    if (failures.length === 0) {
      this.exitEditMode();
      return `已删除 ${removed.size} 个收藏`;
    }
    // The rows that stayed remain selected, so the user can try them again.
    v.selection = new Set([...v.selection].filter((id) => !removed.has(id)));
    const reason = failures.find((f) => f !== '') ?? '';
    return `已删除 ${removed.size} 个收藏，${failures.length} 个删除失败` + (reason ? `：${reason}` : '');
  }
}
