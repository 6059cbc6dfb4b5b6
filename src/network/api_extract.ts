/**
 * Plain readers of the video lists inside the wrappers' result maps; they never fail and answer an
 * empty list instead. Mixed into ApiService (api_service.ts).
 */
import { isJsonMap } from '../models/json_read';
import { causeText, mapsOf, type JsonMap } from './util/reply_shape';

function log(message: string): void {
  console.log('[ApiService] ' + message);
}

/** The non-empty list of maps under a key, else an empty list (logged). */
function extractList(result: JsonMap, key: string, noun: string): JsonMap[] {
  try {
    const value = result[key];
    if (value === undefined || value === null || (Array.isArray(value) && value.length === 0)) {
      log(`结果为空或缺少 ${key} 字段`);
      return [];
    }
    if (!Array.isArray(value)) throw new TypeError(`"${key}" 不是列表`);
    const list = mapsOf(value, key);
    log('成功提取到' + list.length + noun);
    return list;
  } catch (e) {
    log(`提取${key}失败: ${causeText(e)}，结果字段: ${Object.keys(result).join(', ')}`);
    return [];
  }
}

export const extractMethods = {
  extractVideosFromSearchResult(result: JsonMap): JsonMap[] {
    return extractList(result, 'list', '个搜索结果');
  },

  extractSuggestionsFromResult(result: JsonMap): JsonMap[] {
    return extractList(result, 'suggestions', '条搜索建议');
  },

  extractVideosFromFilterResult(result: JsonMap): JsonMap[] {
    return extractList(result, 'list', '个筛选结果');
  },

  extractVideosFromRankingResult(result: JsonMap): JsonMap[] {
    return extractList(result, 'list', '个排行榜条目');
  },

  /** "data" → "videos", else the result's own "videos". */
  extractVideosFromCategoryData(result: JsonMap): JsonMap[] {
    try {
      const data = result.data;
      if (data !== undefined && data !== null && !isJsonMap(data)) throw new TypeError('"data" 不是对象');
      const videos = (data as JsonMap | null | undefined)?.videos ?? result.videos;
      if (Array.isArray(videos) && videos.length > 0) return mapsOf(videos, 'videos');
      log('未找到视频列表数据，数据结构: ' + Object.keys(result).join(', '));
      return [];
    } catch (e) {
      log('提取分类视频列表失败: ' + causeText(e));
      return [];
    }
  },
};
