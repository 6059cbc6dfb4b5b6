/**
 * Small local stores kept through ApiService for the search and ranking screens: the search history
 * (newest first, at most 20), the cached suggestion result (fresh for 30 minutes) and stored ranking
 * results. None of them throws. Mixed into ApiService.
 */
import { isJsonMap, parseJsonList } from '../models/json_read';
import { platform } from '../platform/platform';
import { SecureDataManager } from '../util/records/secure_data_manager';
import { readStoredList } from '../util/records/stored_lists';
import type { EndpointHost } from './endpoint_host';
import { causeText, type JsonMap } from './util/reply_shape';

const TAG = '[ApiService]';
export const HISTORY_NAME = 'search_history';
const SUGGESTIONS_NAME = 'search_suggestions';
const SUGGESTIONS_TIME_KEY = 'search_suggestions_timestamp';
export const MAX_SEARCH_HISTORY = 20;
export const SUGGESTIONS_FRESH_MS = 1_800_000;

function log(message: string): void {
  console.log('[ApiService] ' + message);
}

function logError(message: string): void {
  console.error('[ApiService] ' + message);
}

/**
 * The stored history, its text entries; an entry that is no text is kept aside, never shown as a
 * chip, and so is a stored text that is no list (see stored_lists.ts).
 */
function readHistory(): Promise<string[]> {
  return readStoredList(HISTORY_NAME, (entry) => (typeof entry === 'string' ? entry : undefined), TAG);
}

/**
 * The history a run on the fallback store wrote, joined with the database's by entry: the newer
 * run's entries first, then the database's others, at most 20. Undefined when either is no list.
 */
export function mergeHistoryTexts(database: string, other: string): string | undefined {
  const lists = [other, database].map(parseJsonList);
  if (lists.some((list) => list === undefined)) return undefined;
  const all = lists.flat() as unknown[];
  const entries = [...new Set(all.filter((entry) => typeof entry === 'string'))];
  // An entry that is no text stays in the list as it is, for the next read to keep aside.
  const unreadable = all.filter((entry) => typeof entry !== 'string');
  return JSON.stringify([...entries.slice(0, MAX_SEARCH_HISTORY), ...unreadable]);
}

async function writeHistory(history: string[]): Promise<boolean> {
  return SecureDataManager.setSecureData(HISTORY_NAME, JSON.stringify(history));
}

export function rankingCacheKey(type: string, typeId?: string): string {
  return 'ranking_' + type + '_' + (typeId === undefined || typeId === null ? 'all' : typeId);
}

export const localStoreMethods = {
  async getSearchHistory(this: EndpointHost): Promise<string[]> {
    try {
      return await readHistory();
    } catch (e) {
      logError('获取搜索历史失败: ' + causeText(e));
      return [];
    }
  },

  /** Stores the trimmed keyword first, without duplicates, keeping 20. */
  async saveSearchHistory(this: EndpointHost, keyword: string): Promise<boolean> {
    const trimmed = keyword.trim();
    if (trimmed === '') return false;
    try {
      return await SecureDataManager.exclusive(HISTORY_NAME, async () => {
        const history = (
          await readHistory().catch((e: unknown) => {
            logError('获取搜索历史失败: ' + causeText(e));
            return [] as string[];
          })
        ).filter((entry) => entry !== trimmed);
        history.unshift(trimmed);
        if (!(await writeHistory(history.slice(0, MAX_SEARCH_HISTORY)))) return false;
        log('搜索历史已保存: ' + trimmed);
        return true;
      });
    } catch (e) {
      logError('保存搜索历史失败: ' + causeText(e));
      return false;
    }
  },

  /** Removes the entries equal to the keyword exactly (no trimming). */
  async removeSearchHistoryItem(this: EndpointHost, keyword: string): Promise<boolean> {
    try {
      return await SecureDataManager.exclusive(HISTORY_NAME, async () => {
        const history = (await readHistory()).filter((entry) => entry !== keyword);
        if (!(await writeHistory(history))) return false;
        log('已删除搜索历史: ' + keyword);
        return true;
      });
    } catch (e) {
      logError('删除搜索历史失败: ' + causeText(e));
      return false;
    }
  },

  async clearSearchHistory(this: EndpointHost): Promise<boolean> {
    try {
      if (!(await SecureDataManager.removeSecureData(HISTORY_NAME))) return false;
      log('搜索历史已清空');
      return true;
    } catch (e) {
      logError('清空搜索历史失败: ' + causeText(e));
      return false;
    }
  },

  async cacheSearchSuggestions(this: EndpointHost, result: JsonMap): Promise<boolean> {
    try {
      if (!(await SecureDataManager.setSecureData(SUGGESTIONS_NAME, JSON.stringify(result)))) return false;
      await platform().prefs.setInt(SUGGESTIONS_TIME_KEY, Date.now());
      log('搜索建议已缓存到本地');
      return true;
    } catch (e) {
      logError('缓存搜索建议失败: ' + causeText(e));
      return false;
    }
  },

  /** The stored result while it is at most 30 minutes old (or has no time stamp), else undefined. */
  async getCachedSearchSuggestions(this: EndpointHost): Promise<JsonMap | undefined> {
    try {
      const text = await SecureDataManager.getSecureData(SUGGESTIONS_NAME);
      if (text === undefined || text === '') return undefined;
      const stamp = await platform().prefs.getInt(SUGGESTIONS_TIME_KEY);
      if (stamp !== null && Date.now() - stamp > SUGGESTIONS_FRESH_MS) {
        log('搜索建议缓存已过期');
        return undefined;
      }
      const value: unknown = JSON.parse(text);
      if (!isJsonMap(value)) throw new TypeError('缓存的搜索建议不是对象');
      log('从本地缓存获取搜索建议');
      return value;
    } catch (e) {
      logError('获取缓存的搜索建议失败: ' + causeText(e));
      return undefined;
    }
  },

  async cacheRankingData(
    this: EndpointHost,
    type: string,
    typeId: string | undefined,
    result: JsonMap,
  ): Promise<boolean> {
    try {
      const key = rankingCacheKey(type, typeId);
      if (!(await SecureDataManager.setSecureData(key, JSON.stringify(result)))) return false;
      await platform().prefs.setInt(key + '_timestamp', Date.now());
      log('排行榜[' + type + ']' + (typeId ? '分类[' + typeId + ']' : '总榜') + '数据已缓存到本地');
      return true;
    } catch (e) {
      logError('缓存排行榜数据失败: ' + causeText(e));
      return false;
    }
  },
};
