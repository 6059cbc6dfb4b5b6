/**
 * State of the 排行 tab: the rank type and category chosen, the category choices, the rows shown,
 * loading and error, and a 10-minute in-memory cache per rank type and category.
 *
 *   const model = new RankModel();
 *   await model.initializeData();          // categories, then the first ranking
 *   await model.selectRankType('day_hits');
 */
import { ref, shallowRef } from 'vue';
import { HotVideoModel } from '../../models/hot_video_model';
import { textForm, type JsonMap } from '../../models/json_read';
import { ApiService } from '../../network/api_service';
import { CacheManager } from '../../util/records/cache_manager';
import { buildRankCategories, RANK_ALL_ENTRY } from '../../util/category_filter';
import { ALL_CATEGORY_NAME, rankCacheKey, type RankType } from './rank_types';

export const RANK_CACHE_MS = 10 * 60 * 1000;
export const LOAD_FAILED_PREFIX = '加载失败: ';
export const INIT_FAILED_PREFIX = '初始化失败: ';

export interface RankDeps {
  init(): Promise<void>;
  getCategories(): Promise<JsonMap[] | undefined>;
  getRanking(type: string, typeId?: string): Promise<JsonMap>;
  extractRows(reply: JsonMap): JsonMap[];
  now(): number;
}

export const defaultRankDeps: RankDeps = {
  init: () => ApiService.instance.init(),
  getCategories: () => CacheManager.getCategories(),
  getRanking: (type, typeId) => ApiService.instance.getRanking(type, typeId),
  extractRows: (reply) => ApiService.instance.extractVideosFromRankingResult(reply),
  now: () => Date.now(),
};

function log(message: string): void {
  console.log('[Rank] ' + message);
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The readable rows; an unreadable one is logged and skipped instead of failing the ranking. */
export function readRankingRows(records: readonly JsonMap[]): HotVideoModel[] {
  const rows: HotVideoModel[] = [];
  for (const record of records) {
    try {
      rows.push(HotVideoModel.fromJson(record));
    } catch (e) {
      console.error('[Rank] 跳过无法解析的排行条目', e);
    }
  }
  return rows;
}

export class RankModel {
  readonly rankType = ref<RankType>('hot_play');
  readonly selectedCategoryName = ref(ALL_CATEGORY_NAME);
  readonly selectedCategoryId = ref<string | null>(null);
  readonly categories = shallowRef<JsonMap[]>([{ ...RANK_ALL_ENTRY }]);
  readonly isDropdownOpen = ref(false);
  readonly rankingList = shallowRef<HotVideoModel[]>([]);
  readonly isLoading = ref(false);
  readonly errorMessage = ref('');
  private readonly _cache = new Map<string, { rows: HotVideoModel[]; storedAt: number }>();
  private readonly _deps: RankDeps;
  private _closed = false;
  /** The selection changed while a visible load ran: load again for it when that ends. */
  private _catchUp = false;
  private _silentGeneration = 0;

  constructor(deps: RankDeps = defaultRankDeps) {
    this._deps = deps;
  }

  get cacheKey(): string {
    return rankCacheKey(this.rankType.value, this.selectedCategoryId.value);
  }

  async initializeData(): Promise<void> {
    try {
      await this._deps.init();
      await this.loadCategories();
      await this.loadRankingData();
    } catch (e) {
      console.error('[Rank] 初始化数据失败', e);
      this._showError(INIT_FAILED_PREFIX + messageOf(e));
    }
  }

  async loadCategories(): Promise<void> {
    try {
      const list = await this._deps.getCategories();
      if (list && list.length > 0 && !this._closed) this.categories.value = buildRankCategories(list);
    } catch (e) {
      console.error('[Rank] 加载排行页分类失败', e);
    }
  }

  /** Shows the cached ranking of the selection, or loads it with placeholder rows. */
  async loadRankingData(): Promise<void> {
    if (this.isLoading.value) {
      this._catchUp = true;
      return;
    }
    const key = this.cacheKey;
    const cached = this._getFromCache(key);
    if (cached) {
      if (!this._closed) {
        this.rankingList.value = cached;
        this.errorMessage.value = '';
      }
      return;
    }
    this.isLoading.value = true;
    this.errorMessage.value = '';
    this._silentGeneration++;
    try {
      const rows = await this._fetch(key);
      if (!this._closed && key === this.cacheKey) this.rankingList.value = rows;
    } catch (e) {
      console.error('[Rank] 加载排行榜数据失败', e);
      if (!this._closed && key === this.cacheKey) this.errorMessage.value = LOAD_FAILED_PREFIX + messageOf(e);
    } finally {
      this.isLoading.value = false;
    }
    if (this._catchUp || key !== this.cacheKey) {
      this._catchUp = false;
      if (!this._closed) await this.loadRankingData();
    }
  }

  /** Pull-to-refresh: drop the current entry and load it again, keeping the old rows meanwhile. */
  async forceRefreshData(): Promise<void> {
    this._cache.delete(this.cacheKey);
    await this._loadRankingDataSilently();
  }

  async selectRankType(type: RankType): Promise<void> {
    if (type === this.rankType.value) {
      log('选择相同的排行类型，忽略操作: ' + type);
      return;
    }
    this.rankType.value = type;
    await this.loadRankingData();
  }

  async selectCategory(name: string, id: string | null): Promise<void> {
    if (name === '') {
      log('分类名称为空，取消选择');
      return;
    }
    if (name === this.selectedCategoryName.value && id === this.selectedCategoryId.value) {
      this.hideDropdown();
      return;
    }
    this.selectedCategoryName.value = name;
    this.selectedCategoryId.value = id;
    this.hideDropdown();
    await this.loadRankingData();
  }

  showDropdown(): void {
    this.isDropdownOpen.value = true;
    log('分类数量: ' + this.categories.value.length);
  }

  hideDropdown(): void {
    this.isDropdownOpen.value = false;
  }

  close(): void {
    this._closed = true;
    this.hideDropdown();
  }

  private async _loadRankingDataSilently(): Promise<void> {
    const key = this.cacheKey;
    const mine = ++this._silentGeneration;
    const cached = this._getFromCache(key);
    if (cached) {
      this.rankingList.value = cached;
      return;
    }
    this.errorMessage.value = '';
    try {
      const rows = await this._fetch(key);
      if (!this._closed && mine === this._silentGeneration && key === this.cacheKey)
        this.rankingList.value = rows;
    } catch (e) {
      console.error('[Rank] 静默加载排行榜数据失败', e);
      if (!this._closed && mine === this._silentGeneration)
        this.errorMessage.value = LOAD_FAILED_PREFIX + messageOf(e);
    }
  }

  /** Asks the server for the selection of `key` and stores the rows under it. */
  private async _fetch(key: string): Promise<HotVideoModel[]> {
    const type = this.rankType.value;
    const id = this.selectedCategoryId.value ?? undefined;
    const reply = await this._deps.getRanking(type, id);
    if (reply.code !== 1) {
      const msg = reply.msg === undefined || reply.msg === null ? '获取排行榜数据失败' : textForm(reply.msg);
      throw new Error(msg);
    }
    const rows = readRankingRows(this._deps.extractRows(reply));
    this._cache.set(key, { rows, storedAt: this._deps.now() });
    return rows;
  }

  private _getFromCache(key: string): HotVideoModel[] | undefined {
    const entry = this._cache.get(key);
    if (!entry || this._deps.now() - entry.storedAt >= RANK_CACHE_MS) return undefined;
    return entry.rows;
  }

  private _showError(text: string): void {
    if (!this._closed) this.errorMessage.value = text;
  }
}
