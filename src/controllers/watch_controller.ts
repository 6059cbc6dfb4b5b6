/**
 * The watch history behind the history page: the server's pages for a signed-in user, else this
 * device's records; grouped by date, with delete, clear and reload on every saved record. The page
 * registers it while it is open; the detail page calls `refreshWatchList` through the registry.
 *
 *   const watch = registry.put(WatchController, new WatchController());
 *   await watch.refreshWatchList();
 *   watch.getGroupedWatchList();   // Map<"今天" | …, entries>
 */
import { ref, shallowRef } from 'vue';
import { isJsonMap, type JsonMap } from '../models/json_read';
import { ApiService } from '../network/api_service';
import { errorText } from '../models/exceptions';
import { AuthService } from '../services/auth_service';
import { WatchRecordManager } from '../util/records/watch_record_manager';
import { entryFromLocalRecord, entryInt, formatWatchTime, type WatchEntry } from './watch_entry';
import { groupWatchEntries } from './watch_history_groups';
import type { ToastTone } from '../core/toasts';

const TAG = '[WatchController]';
/**
 * Sent with each page request; the server's `pagecount` is compared with page numbers of this
 * size, so all pages of one list must use the same value.
 */
export const WATCH_PAGE_SIZE = 20;
export const LOAD_MORE_DISTANCE_PX = 200;

/**
 * A reply counts as success only when `code` is 1; otherwise its `msg` is what the user sees. List
 * replies also carry `list` and `pagecount`, and pages count from 1.
 */
export interface WatchHistoryApi {
  init(): Promise<void>;
  getWatchList(page: number, pageSize: number): Promise<JsonMap>;
  deleteWatchRecord(id: number): Promise<JsonMap>;
  clearWatchHistory(): Promise<JsonMap>;
}

/**
 * Functions rather than values, so the sign-in state and the clock are read afresh at each use.
 */
export interface WatchControllerDeps {
  api: () => WatchHistoryApi;
  isLoggedIn: () => Promise<boolean>;
  toast: (message: string, tone: ToastTone) => void;
  haptic: () => void;
  now: () => Date;
}

function defaultHaptic(): void {
  // A throw from here would reach the catch of the delete or clear that called it and show a
  // network error after its success toast.
  try {
    if (typeof navigator !== 'undefined') navigator.vibrate?.(10);
  } catch (e) {
    console.log(`${TAG} 触感反馈失败: ${String(e)}`);
  }
}

function messageOr(reply: JsonMap, fallback: string): string {
  const msg = reply.msg;
  return typeof msg === 'string' && msg !== '' ? msg : fallback;
}

export class WatchController {
  /**
   * Being shallow, the ref reacts only to a new array. Assign a fresh list for each change; an
   * in-place push would neither notify watchers nor invalidate the grouping.
   */
  readonly watchList = shallowRef<WatchEntry[]>([]);
  readonly _isLoading = ref(false);
  readonly _errorMessage = ref('');
  /**
   * The page last asked for: raised before a further page loads and lowered again if that load
   * fails.
   */
  readonly currentPage = ref(1);
  readonly _hasMore = ref(true);
  /** The pull-to-refresh indicator; cleared when a refresh ends. */
  readonly isRefreshing = ref(false);
  /**
   * Undefined means the grouping is built on the next read.
   */
  groupedCache: Map<string, WatchEntry[]> | undefined;

  private readonly _deps: WatchControllerDeps;
  private _stopRecordEvents: (() => void) | undefined;
  /** Loads overlap (a saved record, a pull); only the newest one started may change the list. */
  private _loadGeneration = 0;
  /**
   * The list array the cache was built from, compared by identity.
   */
  private _groupedFrom: WatchEntry[] | undefined;

  constructor(deps: Partial<WatchControllerDeps> = {}) {
    // The defaults are wrapped in functions, so the ApiService and AuthService singletons are not
    // touched until they are needed.
    this._deps = {
      api: deps.api ?? (() => ApiService.instance),
      isLoggedIn: deps.isLoggedIn ?? (() => AuthService.instance.isLoggedIn()),
      toast: deps.toast ?? ((m) => console.log(`${TAG} ${m}`)),
      haptic: deps.haptic ?? defaultHaptic,
      now: deps.now ?? (() => new Date()),
    };
  }

  get isLoading(): boolean {
    return this._isLoading.value;
  }

  get errorMessage(): string {
    return this._errorMessage.value;
  }

  get hasMore(): boolean {
    return this._hasMore.value;
  }

  // ----- loading -----

  async loadWatchList({ isRefresh = false }: { isRefresh?: boolean } = {}): Promise<void> {
    // If load 1 is waiting when a saved record starts load 2, `current()` in load 1 compares 1
    // with 2 and its result is dropped.
    const generation = ++this._loadGeneration;
    const current = () => generation === this._loadGeneration;
    if (isRefresh) {
      this.currentPage.value = 1;
      this._hasMore.value = true;
    }
    // Kept in a local because currentPage can change during the awaits below.
    const page = this.currentPage.value;
    this._isLoading.value = true;
    this._errorMessage.value = '';
    try {
      // The sign-in check has its own try so that its failure falls back to local records instead
      // of ending in the network error below.
      let loggedIn = false;
      try {
        loggedIn = await this._deps.isLoggedIn();
      } catch (e) {
        console.log(`${TAG} 登录状态检查失败，按未登录处理: ${errorText(e)}`);
      }
      if (loggedIn) {
        const api = this._deps.api();
        await api.init();
        const reply = await api.getWatchList(page, WATCH_PAGE_SIZE);
        // Checked after the last await and before the first write; from here on the branch runs
        // without a pause, so no newer load can slip in between.
        if (!current()) return;
        if (reply.code === 1) {
          const entries = Array.isArray(reply.list) ? reply.list.filter(isJsonMap) : [];
          this.watchList.value = isRefresh ? entries : [...this.watchList.value, ...entries];
          // With pagecount 3, pages 1 and 2 leave more to load and page 3 does not. A missing
          // pagecount reads as 0 and ends the paging.
          this._hasMore.value = page < entryInt(reply, 'pagecount', 0);
          this.groupedCache = undefined;
        } else {
          this._failPage(page, messageOr(reply, '获取观看历史失败'));
        }
      } else {
        const records = await WatchRecordManager.getLocalWatchRecords();
        if (!current()) return;
        const entries = records.map(entryFromLocalRecord);
        this.watchList.value = isRefresh ? entries : [...this.watchList.value, ...entries];
        // All local records arrive in one load; false here keeps loadMoreWatchList from appending
        // them a second time.
        this._hasMore.value = false;
        this.groupedCache = undefined;
        console.log(`${TAG} 本地观看历史加载完成: ${entries.length} 条记录`);
      }
    } catch (e) {
      console.error(`${TAG} 加载观看历史失败: ${errorText(e)}`);
      if (current()) this._failPage(page, '网络错误，请稍后重试');
    } finally {
      // An overtaken load leaves the flag alone, because the newer load may still be running.
      if (current()) this._isLoading.value = false;
    }
  }

  /** A failed later page is asked for again next time, not skipped. */
  private _failPage(page: number, message: string): void {
    this._errorMessage.value = message;
    // If page 2 fails, currentPage returns to 1 and the next load-more asks for 2 again. Page 1 is
    // the floor, and a page number changed in the meantime is left as it is.
    if (page > 1 && this.currentPage.value === page) this.currentPage.value = page - 1;
  }

  async loadMoreWatchList(): Promise<void> {
    // A call during a load is dropped, not queued. The loading flag is set before the first await,
    // so a second scroll event cannot raise the page twice.
    if (!this._hasMore.value || this._isLoading.value) return;
    this.currentPage.value += 1;
    await this.loadWatchList({ isRefresh: false });
  }

  async refreshWatchList(): Promise<void> {
    try {
      await this.loadWatchList({ isRefresh: true });
    } finally {
      this.isRefreshing.value = false;
    }
  }

  /** The list's scroll listener: loads the next page within 200 px of the end. */
  onScroll(offset: number, maxScrollExtent: number): void {
    // With an extent of 1000 loading starts at offset 800. A list with less than 200 px to scroll
    // qualifies at offset 0.
    if (offset >= maxScrollExtent - LOAD_MORE_DISTANCE_PX && !this._isLoading.value && this._hasMore.value) {
      void this.loadMoreWatchList();
    }
  }

  getGroupedWatchList(): Map<string, WatchEntry[]> {
    // The list is replaced, never changed in place, so a new list means a stale grouping.
    if (this._groupedFrom !== this.watchList.value) this.groupedCache = undefined;
    this._groupedFrom = this.watchList.value;
    // Labels are relative to the clock at this moment, and the same Map is returned until the list
    // is replaced or the cache dropped.
    this.groupedCache ??= groupWatchEntries(this.watchList.value, this._deps.now());
    return this.groupedCache;
  }

  // ----- delete and clear -----

  /** Removes the entry with this "id"; `index` is only a hint, the list may have changed meanwhile. */
  async deleteWatchRecord(id: number, index: number): Promise<void> {
    try {
      // Signed in, `id` is the server's entry id; signed out, it is the video id, which local
      // entries carry as their "id". A failed check ends in the catch below and deletes nothing.
      if (await this._deps.isLoggedIn()) {
        const reply = await this._deps.api().deleteWatchRecord(id);
        if (reply.code !== 1) {
          this.showCustomToast(messageOr(reply, '删除观看记录失败'), 'failure');
          return;
        }
        // The local store is keyed by video id, so that id is read from the removed entry. If no
        // entry matches, the local step is skipped and success is still reported, because the
        // server has deleted it.
        const removed = this._removeEntry(id, index);
        const vodId = removed ? entryInt(removed, 'vod_id') : undefined;
        if (vodId !== undefined) {
          if (await WatchRecordManager.deleteLocalWatchRecord(vodId))
            console.log(`${TAG} 本地观看记录已删除: ${vodId}`);
          else console.log(`${TAG} 删除本地观看记录失败: 没有该视频的本地记录 ${vodId}`);
        }
        this._deleted();
        return;
      }
      // Here the local store is the only copy, so a refusal is a real failure and the entry stays
      // in the list.
      if (!(await WatchRecordManager.deleteLocalWatchRecord(id))) {
        console.error(`${TAG} 删除本地观看记录失败: ${id}`);
        this.showCustomToast('删除观看记录失败', 'failure');
        return;
      }
      this._removeEntry(id, index);
      this._deleted();
    } catch (e) {
      console.error(`${TAG} 删除观看记录失败: ${errorText(e)}`);
      this.showCustomToast('网络错误，请稍后重试', 'failure');
    }
  }

  private _removeEntry(id: number, index: number): WatchEntry | undefined {
    const list = this.watchList.value;
    // NaN equals nothing, so an entry without a readable id can never match, not even id 0. The
    // empty map covers an index outside the list.
    const at =
      entryInt(list[index] ?? {}, 'id', NaN) === id
        ? index
        : list.findIndex((e) => entryInt(e, 'id', NaN) === id);
    if (at < 0) return undefined;
    const removed = list[at];
    this.watchList.value = [...list.slice(0, at), ...list.slice(at + 1)];
    return removed;
  }

  private _deleted(): void {
    this.groupedCache = undefined;
    this.showCustomToast('已删除观看记录', 'success');
    this._deps.haptic();
  }

  async clearWatchHistory(): Promise<void> {
    try {
      if (await this._deps.isLoggedIn()) {
        const reply = await this._deps.api().clearWatchHistory();
        if (reply.code !== 1) {
          this.showCustomToast(messageOr(reply, '清空观看历史失败'), 'failure');
          return;
        }
        // Emptied before the local clear is awaited. The server's history is already gone, so a
        // local failure is only logged.
        this._cleared();
        if (!(await WatchRecordManager.clearAllLocalWatchRecords()))
          console.error(`${TAG} 清空本地观看记录失败: 存储未清空`);
        this.showCustomToast('观看历史已清空', 'success');
        this._deps.haptic();
        return;
      }
      // Signed out the order is reversed: the list is emptied only once the store has confirmed.
      if (!(await WatchRecordManager.clearAllLocalWatchRecords())) {
        this.showCustomToast('清空观看历史失败', 'failure');
        return;
      }
      this._cleared();
      this.showCustomToast('观看历史已清空', 'success');
      this._deps.haptic();
    } catch (e) {
      console.error(`${TAG} 清空观看历史失败: ${errorText(e)}`);
      this.showCustomToast('网络错误，请稍后重试', 'failure');
    }
  }

  private _cleared(): void {
    // A load still running would bring the old entries back.
    this._loadGeneration++;
    // The load just cut off no longer counts as current and will not reset this flag itself.
    this._isLoading.value = false;
    this.watchList.value = [];
    this.currentPage.value = 1;
    // Keeps a scroll on the emptied list from asking for page 2; the next refresh sets it back to
    // true.
    this._hasMore.value = false;
    this.groupedCache = undefined;
  }

  showCustomToast(message: string, tone: ToastTone = 'info'): void {
    this._deps.toast(message, tone);
  }

  formatWatchTime(seconds: number): string {
    // The bare name is the imported function, not this method, so there is no recursion.
    return formatWatchTime(seconds);
  }

  // ----- life cycle -----

  onInit(): void {
    this._subscribeWatchRecordEvents();
  }

  /** The page calls this after its first frame: only a signed-in user's history loads by itself. */
  async firstLoad(): Promise<void> {
    try {
      // A failed check means no load at all here, while loadWatchList itself would fall back to
      // local records.
      if (await this._deps.isLoggedIn()) await this.loadWatchList({ isRefresh: true });
    } catch (e) {
      console.error(`${TAG} 首次加载失败: ${errorText(e)}`);
    }
  }

  onClose(): void {
    this._stopRecordEvents?.();
    this._stopRecordEvents = undefined;
    // A load that finishes after closing finds itself outdated and leaves the list alone.
    this._loadGeneration++;
  }

  _subscribeWatchRecordEvents(): void {
    try {
      // Only one remover is kept, so subscribe once per onClose. Each event reloads from page 1,
      // which drops further pages already shown.
      this._stopRecordEvents = WatchRecordManager.onRecordSaved.listen(() => {
        console.log('WatchController收到观看记录保存事件，尝试刷新列表');
        void this.loadWatchList({ isRefresh: true });
      });
    } catch (e) {
      console.error(`WatchController订阅观看记录事件失败: ${errorText(e)}`);
    }
  }
}
