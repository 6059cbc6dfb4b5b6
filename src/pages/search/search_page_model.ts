/**
 * State of the search page: history, suggestions, the last search's results and its tabs by main
 * category, the local filters, and where ad rows go among the results.
 *
 *   const search = new SearchPageModel();
 *   search.start();                        // history, suggestions, categories
 *   await search.performSearch(' 海贼 ');  // stores "海贼" first in the history
 *   search.tabEntries(1);                  // results of the second tab, filtered, with ad rows
 */
import { computed, ref, shallowRef, watch } from 'vue';
import { textForm, type JsonMap } from '../../models/json_read';
import {
  buildTabCategories,
  collectCategoryIdsForMain,
  filterVideosByMainCategory,
} from '../../util/category_filter';
import { AdLayoutMemo, mixAdRows, type ResultEntry } from './result_ads';
import { applyFilterConditions, NO_FILTERS, type ResultFilters } from './result_filters';
import { defaultSearchDeps, type SearchDeps } from './search_deps';

export const SEARCH_FAILED = '搜索失败';
export const SEARCH_ERROR = '搜索出错，请稍后重试';

function log(message: string): void {
  console.log('[SearchPage] ' + message);
}

function textOf(value: unknown, absent = ''): string {
  return value === undefined || value === null ? absent : textForm(value);
}

export class SearchPageModel {
  readonly searchText = ref('');
  readonly searchHistory = shallowRef<string[]>([]);
  readonly suggestions = shallowRef<JsonMap[]>([]);
  readonly isLoadingSuggestions = ref(false);
  readonly searchResults = shallowRef<JsonMap[]>([]);
  readonly isSearching = ref(false);
  readonly hasSearched = ref(false);
  readonly errorMessage = ref<string | null>(null);
  readonly currentKeyword = ref('');
  readonly categories = shallowRef<JsonMap[]>([]);
  readonly selectedTypeId = ref('');
  readonly selectedTabIndex = ref(0);
  readonly filters = ref<ResultFilters>({ ...NO_FILTERS });
  readonly resultAdsShow = ref(false);
  /** Bumped on every search, so the view returns its pages to the first. */
  readonly searchCount = ref(0);

  readonly tabs = computed(() => buildTabCategories(this.categories.value));

  private readonly _deps: SearchDeps;
  private readonly _adLayout: AdLayoutMemo;
  private _searchGeneration = 0;

  constructor(deps: SearchDeps = defaultSearchDeps()) {
    this._deps = deps;
    this._adLayout = new AdLayoutMemo(() => deps.random());
    // Ad-free time starting or ending while results show decides their ad rows again (a watch of
    // the page's setup, which ends with the page).
    watch(
      () => deps.adFree(),
      () => {
        if (this.hasSearched.value) void this.refreshResultAds();
      },
    );
  }

  start(): void {
    void this.loadSearchHistory();
    void this.loadSearchSuggestions();
    void this.loadCategories();
  }

  async loadSearchHistory(): Promise<void> {
    try {
      this.searchHistory.value = await this._deps.getSearchHistory();
    } catch (e) {
      console.error('[SearchPage] 加载搜索历史失败', e);
    }
  }

  /** The stored suggestions while fresh, else the server's; `refresh` always asks the server. */
  async loadSearchSuggestions(refresh = false): Promise<void> {
    this.isLoadingSuggestions.value = true;
    try {
      const cached = refresh ? undefined : await this._deps.getCachedSearchSuggestions();
      if (cached) {
        this.suggestions.value = this._deps.extractSuggestionsFromResult(cached);
        return;
      }
      const answer = await this._deps.getSearchSuggestions();
      if (answer.code === 1) {
        this.suggestions.value = this._deps.extractSuggestionsFromResult(answer);
        await this._deps.cacheSearchSuggestions(answer);
        log('搜索建议加载成功，共' + this.suggestions.value.length + '条');
      } else {
        log('获取搜索建议失败: ' + textOf(answer.msg));
      }
    } catch (e) {
      console.error('[SearchPage] 加载搜索建议失败', e);
    } finally {
      this.isLoadingSuggestions.value = false;
    }
  }

  /** The refresh icon: fresh suggestions from the server, past the 30-minute store. */
  refreshSearchSuggestions(): Promise<void> {
    return this.loadSearchSuggestions(true);
  }

  async loadCategories(): Promise<void> {
    try {
      const list = await this._deps.getCategories();
      if (!list) log('未获取到分类数据');
      this.categories.value = list ?? [];
    } catch (e) {
      console.error('[SearchPage] 加载分类失败', e);
      this.categories.value = [];
    }
  }

  /** Saves the trimmed keyword, then shows the first 20 results; only the newest search's answer is kept. */
  async performSearch(keyword: string): Promise<void> {
    const trimmed = keyword.trim();
    if (trimmed === '') return;
    const mine = ++this._searchGeneration;
    await this._deps.saveSearchHistory(trimmed);
    await this.loadSearchHistory();
    if (mine !== this._searchGeneration) return;
    this.isSearching.value = true;
    this.hasSearched.value = true;
    this.errorMessage.value = null;
    this.currentKeyword.value = trimmed;
    this.searchResults.value = [];
    this.selectedTypeId.value = '';
    this.selectedTabIndex.value = 0;
    this.searchCount.value++;
    this._adLayout.clear();
    try {
      const answer = await this._deps.searchVideos(trimmed);
      if (mine !== this._searchGeneration) return;
      if (answer.code === 1) {
        this.searchResults.value = this._deps.extractVideosFromSearchResult(answer);
        await this.refreshResultAds();
        log('搜索成功，共找到' + this.searchResults.value.length + '个结果');
      } else {
        this.errorMessage.value = textOf(answer.msg) || SEARCH_FAILED;
        this.searchResults.value = [];
      }
    } catch (e) {
      console.error('[SearchPage] 搜索出错', e);
      if (mine !== this._searchGeneration) return;
      this.errorMessage.value = SEARCH_ERROR;
      this.searchResults.value = [];
    } finally {
      if (mine === this._searchGeneration) this.isSearching.value = false;
    }
  }

  /** The clear icon: empties the box and, after a search, returns to the pre-search view. */
  clearSearchBox(): void {
    this.searchText.value = '';
    if (!this.hasSearched.value) return;
    this._searchGeneration++;
    this.hasSearched.value = false;
    this.isSearching.value = false;
    this.searchResults.value = [];
    this.errorMessage.value = null;
    this.currentKeyword.value = '';
    this.selectedTypeId.value = '';
  }

  async removeSearchHistoryItem(keyword: string): Promise<void> {
    try {
      if (await this._deps.removeSearchHistoryItem(keyword)) {
        this.searchHistory.value = this.searchHistory.value.filter((k) => k !== keyword);
      }
    } catch (e) {
      console.error('[SearchPage] 删除搜索历史失败', e);
    }
  }

  /** Answers whether the history was cleared (the page then shows its snack bar). */
  async clearSearchHistory(): Promise<boolean> {
    try {
      if (!(await this._deps.clearSearchHistory())) return false;
      this.searchHistory.value = [];
      return true;
    } catch (e) {
      console.error('[SearchPage] 清空搜索历史失败', e);
      return false;
    }
  }

  /** A page of the result tabs became the current one. */
  onPageChanged(index: number): void {
    if (index === this.selectedTabIndex.value) return;
    const tab = this.tabs.value[index];
    if (!tab) return;
    this.selectedTabIndex.value = index;
    this.selectedTypeId.value = textOf(tab.type_id);
  }

  setFilters(filters: ResultFilters): void {
    this.filters.value = { ...filters };
  }

  /** The sheet's 确认 / 清空: the results follow the filters, and the ad switch is read again. */
  async applyFilters(): Promise<void> {
    const f = this.filters.value;
    await this.refreshResultAds();
    log('应用筛选条件: 状态=' + f.status + ', 评分=' + f.score + ', 语言=' + f.language + ', 排序=');
  }

  async refreshResultAds(): Promise<void> {
    try {
      this.resultAdsShow.value = await this._deps.resultAdsShow();
    } catch (e) {
      console.error('[SearchPage] 检查搜索结果广告显示状态失败', e);
      this.resultAdsShow.value = false;
    }
  }

  /** The results of the tab, narrowed by the filters (before ad rows). */
  tabResults(index: number): JsonMap[] {
    const tab = this.tabs.value[index];
    const id = tab ? textOf(tab.type_id) : '';
    const list = id
      ? filterVideosByMainCategory(
          this.searchResults.value,
          collectCategoryIdsForMain(this.categories.value, id),
        )
      : this.searchResults.value;
    return applyFilterConditions(list, this.filters.value);
  }

  /** The rows of the tab: the filtered results with ad rows among them when the switch allows. */
  tabEntries(index: number): ResultEntry<JsonMap>[] {
    const list = this.tabResults(index);
    if (!this.resultAdsShow.value) return list.map((record) => ({ kind: 'video', record }));
    const f = this.filters.value;
    const key = [index, f.status, f.score, f.language].join('|');
    return mixAdRows(list, this._adLayout.positions(key, list.length));
  }

  /** The category badge of a result: the name of the category whose id is its "type_id". */
  categoryName(record: JsonMap): string {
    const id = textOf(record.type_id);
    if (!id) return '';
    const found = this.categories.value.find((c) => textOf(c.type_id) === id);
    return found ? textOf(found.type_name) : '';
  }
}
