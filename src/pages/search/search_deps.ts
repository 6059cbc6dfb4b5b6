/** What the search page needs of the server client, the cached categories and the ad switches. */
import type { JsonMap } from '../../models/json_read';
import { AdSwitches } from '../../ads/ad_switches';
import { ApiService } from '../../network/api_service';
import { CacheManager } from '../../util/records/cache_manager';

/**
 * SearchPageModel reaches storage, server and ad switches through this object alone, so a test can
 * replace single members by spreading its own over the defaults.
 */
export interface SearchDeps {
  getSearchHistory(): Promise<string[]>;
  saveSearchHistory(keyword: string): Promise<boolean>;
  removeSearchHistoryItem(keyword: string): Promise<boolean>;
  clearSearchHistory(): Promise<boolean>;
  /**
   * Undefined sends the model on to getSearchSuggestions; a stored answer is shown without asking
   * the server.
   */
  getCachedSearchSuggestions(): Promise<JsonMap | undefined>;
  getSearchSuggestions(): Promise<JsonMap>;
  /**
   * Takes the whole server answer, not the extracted list, because the cached copy goes through
   * extractSuggestionsFromResult again when it is read back. The model calls it only for an answer
   * whose code is 1.
   */
  cacheSearchSuggestions(result: JsonMap): Promise<boolean>;
  extractSuggestionsFromResult(result: JsonMap): JsonMap[];
  searchVideos(keyword: string): Promise<JsonMap>;
  extractVideosFromSearchResult(result: JsonMap): JsonMap[];
  getCategories(): Promise<JsonMap[] | undefined>;
  /** Whether the ad rows among the results show (switch "search_banner_ad"). */
  resultAdsShow(): Promise<boolean>;
  /** The ad-free state, read reactively: a change decides the result ads again. */
  adFree(): boolean;
  /**
   * Feeds the placing of the ad rows; a test passes fixed draws here to know the gaps beforehand.
   */
  random(): number;
}

/**
 * The ApiService instance is looked up once per call of this function and shared by the members
 * below. They are arrow functions, so the service methods keep their `this` when the model calls
 * them through the object.
 */
export function defaultSearchDeps(): SearchDeps {
  const api = ApiService.instance;
  return {
    getSearchHistory: () => api.getSearchHistory(),
    saveSearchHistory: (k) => api.saveSearchHistory(k),
    removeSearchHistoryItem: (k) => api.removeSearchHistoryItem(k),
    clearSearchHistory: () => api.clearSearchHistory(),
    getCachedSearchSuggestions: () => api.getCachedSearchSuggestions(),
    getSearchSuggestions: () => api.getSearchSuggestions(),
    cacheSearchSuggestions: (r) => api.cacheSearchSuggestions(r),
    extractSuggestionsFromResult: (r) => api.extractSuggestionsFromResult(r),
    searchVideos: (k) => api.searchVideos(k),
    extractVideosFromSearchResult: (r) => api.extractVideosFromSearchResult(r),
    getCategories: () => CacheManager.getCategories(),
    resultAdsShow: () => AdSwitches.decide('searchResultBanner'),
    adFree: () => AdSwitches.currentAdFree(),
    random: Math.random,
  };
}
