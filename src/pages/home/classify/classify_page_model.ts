/**
 * The state of one category page: the grid's videos loaded 18 a page from the filter endpoint,
 * has-more, the error text, the filter selections and their options. The view (ClassifyPage.vue)
 * draws it and forwards scrolls, pulls and chip taps.
 *
 *   const page = new ClassifyPageModel('1');
 *   await page.initialize();
 *   await page.loadVideos();            // next page
 *   page.select('area', '日本');        // reloads from page 1
 *   page.askAhead();                    // within a few screens of the end: the next reply early
 */
import { ref, shallowRef } from 'vue';
import { textForm, type JsonMap } from '../../../models/json_read';
import type { FilterOptions as FilterParams } from '../../../network/api_catalogue';
import {
  ALL_OPTION,
  ALL_TYPE_ID,
  emptyFilterOptions,
  loadFilterOptions,
  subTypeIdFor,
  type FilterOptions,
  type FilterRowKind,
} from './filter_options';

export const PAGE_SIZE = 18;

export interface VideoItem {
  vodId: string;
  vodName: string;
  vodPic: string;
  vodRemarks: string;
}

export interface ClassifyPageDeps {
  getPreloaded(typeId: string): JsonMap[] | undefined;
  getFilterVideos(
    page: number,
    pageSize: number,
    typeId: string,
    typeId1: string,
    options: FilterParams,
  ): Promise<JsonMap>;
  extractVideos(reply: JsonMap): JsonMap[];
  getInitData(): Promise<JsonMap | undefined>;
  getCategories(): Promise<JsonMap[] | undefined>;
}

function text(value: unknown, absent: string): string {
  return value === undefined || value === null ? absent : textForm(value);
}

export function toVideoItem(record: JsonMap, defaults = { id: '', name: '' }): VideoItem {
  return {
    vodId: text(record.vod_id, defaults.id),
    vodName: text(record.vod_name, defaults.name),
    vodPic: text(record.vod_pic, ''),
    vodRemarks: text(record.vod_remarks, ''),
  };
}

function log(message: string): void {
  console.log('[ClassifyPage] ' + message);
}

/**
 * The next page's reply, asked for before the load trigger. It serves the load of that page only
 * while the list and the filters are the ones it was asked for.
 */
interface PageAhead {
  /** The page, the list's generation and the filter parameters it was asked with. */
  key: string;
  /** Absent when only the failure of a load of that page is remembered. */
  reply?: Promise<JsonMap>;
  /** The reply's videos once it answered with success, kept for the load so the view sees the same items. */
  items?: VideoItem[];
  pageCount?: number;
  /** Its request failed or was refused: the load asks again, and no further early ask goes out. */
  failed: boolean;
}

export class ClassifyPageModel {
  readonly videos = shallowRef<VideoItem[]>([]);
  readonly isLoading = ref(false);
  readonly hasMore = ref(true);
  readonly errorMessage = ref('');
  /** The next page's videos, known ahead of the load trigger (a view may build their tiles hidden). */
  readonly nextItems = shallowRef<VideoItem[] | undefined>(undefined);
  readonly options = shallowRef<FilterOptions>(emptyFilterOptions());
  readonly selected = ref<Record<FilterRowKind, string>>({
    area: ALL_OPTION,
    sub: ALL_OPTION,
    class: ALL_OPTION,
    lang: ALL_OPTION,
    year: ALL_OPTION,
  });
  selectedSubTypeId = ALL_TYPE_ID;
  currentPage = 1;
  /** A filter chosen while a page loads: applied once that load ends. */
  private _reloadAfterLoad = false;
  /** Counts page requests; only the latest one may change the list. */
  private _loadSeq = 0;
  /** Bumped whenever the list starts again from page 1: replies asked ahead for an older list are dropped. */
  private _generation = 0;
  private _ahead?: PageAhead;
  private _disposed = false;

  constructor(
    readonly typeId: string,
    private readonly _deps: ClassifyPageDeps,
  ) {}

  dispose(): void {
    this._disposed = true;
    this._dropAhead();
  }

  async initialize(): Promise<void> {
    try {
      const preloaded = this._deps.getPreloaded(this.typeId);
      if (preloaded && preloaded.length > 0) {
        log(`使用预加载数据，分类: ${this.typeId}，数量: ${preloaded.length}`);
        this.videos.value = preloaded.map((r) => toVideoItem(r));
        this.isLoading.value = false;
        this.currentPage = 2;
        await this.loadTypeMapData();
        return;
      }
      log('没有预加载数据，正常加载分类: ' + this.typeId);
      await Promise.all([this.loadTypeMapData(), this.loadVideos()]);
    } catch (e) {
      log('初始化数据失败: ' + String(e));
      this.isLoading.value = false;
    }
  }

  async loadTypeMapData(): Promise<void> {
    const [initData, categories] = await Promise.all([this._deps.getInitData(), this._deps.getCategories()]);
    if (!this._disposed) this.options.value = loadFilterOptions(initData, categories, this.typeId);
  }

  /** Loads the next page (or page 1 with refresh). Answers false when the load failed. */
  async loadVideos(options: { refresh?: boolean } = {}): Promise<boolean> {
    if (this._disposed || this.isLoading.value) return true;
    if (options.refresh) {
      this.currentPage = 1;
      this.hasMore.value = true;
      this.videos.value = [];
      this.errorMessage.value = '';
    }
    return this._load(options.refresh === true);
  }

  /**
   * One page request. A later request supersedes it: its reply then changes nothing, and the
   * loading flag belongs to the later one.
   */
  private async _load(firstPage: boolean): Promise<boolean> {
    const mine = ++this._loadSeq;
    this.isLoading.value = true;
    if (firstPage) {
      this._generation++;
      this._dropAhead();
    }
    if (!firstPage && !this.hasMore.value) {
      this.isLoading.value = false;
      return true;
    }
    const page = firstPage ? 1 : this.currentPage;
    const params = this._filterParams();
    const typeId = this._subTypeParam();
    console.debug(
      `分类筛选参数: type_id=${typeId || '<none>'}, type_id_1=${this.typeId}, area=${params.vodArea ?? ''}, class=${params.vodClass ?? ''}, lang=${params.vodLang ?? ''}, year=${params.vodYear ?? ''}, page=${page}`,
    );
    const current = () => mine === this._loadSeq && !this._disposed;
    const key = this._aheadKey(page);
    const ahead = this._ahead?.key === key && !this._ahead.failed ? this._ahead : undefined;
    let ok = true;
    try {
      const reply = await (ahead?.reply ?? this._request(page));
      if (this._disposed) return true;
      if (!current()) return false;
      if (reply.code === 1) {
        const items = ahead?.items ?? this._itemsOf(reply);
        const pageCount = ahead?.pageCount ?? this._pageCountOf(reply);
        this.videos.value = firstPage ? items : [...this.videos.value, ...items];
        this.currentPage = page + 1;
        this.hasMore.value = pageCount >= this.currentPage && items.length > 0;
        this.errorMessage.value = '';
        if (this._ahead?.key === key) this._dropAhead();
      } else {
        ok = false;
        this.errorMessage.value =
          reply.msg === undefined || reply.msg === null ? '加载失败' : textForm(reply.msg);
        this._markFailed(key);
      }
    } catch (e) {
      if (!current()) return false;
      ok = false;
      log('加载视频失败: ' + String(e));
      this.errorMessage.value = '加载失败: ' + String(e);
      this._markFailed(key);
    } finally {
      if (mine === this._loadSeq) this.isLoading.value = false;
    }
    if (this._reloadAfterLoad && !this._disposed) {
      this._reloadAfterLoad = false;
      return this.loadVideos({ refresh: true });
    }
    return ok;
  }

  /**
   * The pull-to-refresh: page 1 again, the sub-category back to "全部". It supersedes a running page
   * load, and the rows stay until the new first page is there (a failure keeps them). Answers
   * false on failure.
   */
  async handleRefresh(): Promise<boolean> {
    if (this._disposed) return true;
    log('开始下拉刷新');
    this.selected.value = { ...this.selected.value, sub: ALL_OPTION };
    this.selectedSubTypeId = ALL_TYPE_ID;
    // The pull asks with the filters as they are now: a filter change waiting for the old load is in it.
    this._reloadAfterLoad = false;
    const ok = await this._load(true);
    log('下拉刷新完成');
    return ok;
  }

  async handleLoadMore(): Promise<void> {
    if (this.isLoading.value || !this.hasMore.value) return;
    log('开始上拉加载更多');
    await this.loadVideos();
    log('上拉加载完成');
  }

  /** A chip tap: the selection changes at once; the grid reloads from page 1 (after a running load). */
  select(kind: FilterRowKind, option: string): Promise<boolean> {
    this.selected.value = { ...this.selected.value, [kind]: option };
    if (kind === 'sub') this.selectedSubTypeId = subTypeIdFor(option, this.options.value.subCategories);
    if (this.isLoading.value) {
      this._reloadAfterLoad = true;
      return Promise.resolve(true);
    }
    return this.loadVideos({ refresh: true });
  }

  /**
   * Asks for the next page's reply now, ahead of the load trigger (the view calls it within a few
   * screens of the end), so that the load of that page, when the trigger runs it, finds the reply
   * there. Nothing while a page loads, at the end of the list, or when that page was asked for
   * already; a failed early ask is not repeated: the load asks again, as it would without it.
   */
  askAhead(): void {
    if (this._disposed || this.isLoading.value || !this.hasMore.value) return;
    const page = this.currentPage;
    const key = this._aheadKey(page);
    if (this._ahead?.key === key) return;
    this._dropAhead();
    const reply = this._request(page);
    const ahead: PageAhead = { key, reply, failed: false };
    this._ahead = ahead;
    reply.then(
      (reply) => {
        if (this._ahead !== ahead) return;
        if (reply.code !== 1) {
          ahead.failed = true;
          return;
        }
        ahead.items = this._itemsOf(reply);
        ahead.pageCount = this._pageCountOf(reply);
        if (ahead.items.length > 0) this.nextItems.value = ahead.items;
      },
      (e) => {
        log(`提前加载第${page}页失败: ${String(e)}`);
        ahead.failed = true;
      },
    );
  }

  private _request(page: number): Promise<JsonMap> {
    return this._deps.getFilterVideos(
      page,
      PAGE_SIZE,
      this._subTypeParam(),
      this.typeId,
      this._filterParams(),
    );
  }

  /** The chosen sub-type as the request sends it: none for "all". */
  private _subTypeParam(): string {
    return this.selectedSubTypeId === ALL_TYPE_ID ? '' : this.selectedSubTypeId;
  }

  private _itemsOf(reply: JsonMap): VideoItem[] {
    return this._deps.extractVideos(reply).map((r) => toVideoItem(r, { id: 'null', name: '未知视频' }));
  }

  private _pageCountOf(reply: JsonMap): number {
    return typeof reply.pagecount === 'number' ? reply.pagecount : 1;
  }

  private _aheadKey(page: number): string {
    return JSON.stringify([page, this._generation, this.selectedSubTypeId, this._filterParams()]);
  }

  /** A failed load of a page: no early ask for it goes out again; the next load asks itself. */
  private _markFailed(key: string): void {
    if (this._ahead?.key === key) this._ahead.failed = true;
    else this._ahead = { key, failed: true };
    this.nextItems.value = undefined;
  }

  private _dropAhead(): void {
    this._ahead = undefined;
    this.nextItems.value = undefined;
  }

  private _filterParams(): FilterParams {
    const pick = (value: string) => (value === ALL_OPTION ? undefined : value);
    const s = this.selected.value;
    return { vodArea: pick(s.area), vodClass: pick(s.class), vodLang: pick(s.lang), vodYear: pick(s.year) };
  }
}
