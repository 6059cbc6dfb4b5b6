/**
 * The catalogue operations of ApiService: init data, health, video detail, play-address parsing, search,
 * suggestions, filter, category sample, rankings and schedule. Mixed into ApiService (api_service.ts):
 *
 *   const detail = await ApiService.instance.getVideoDetail(42);
 *   const page = await ApiService.instance.searchVideos('海贼');   // never throws: code 0 on failure
 */
import { AppConfig } from '../config/app_config';
import { isJsonMap } from '../models/json_read';
import type { VideoDetail } from '../models/video_detail';
import { HttpError } from '../platform/http/types';
import { localDateTimeText } from '../util/local_time_text';
import type { EndpointHost } from './endpoint_host';
import { NetworkException, PlainException, errorText } from '../models/exceptions';
import {
  causeText,
  intOr,
  listOr,
  mapOr,
  pageCount,
  replyCode,
  unwrap,
  valueOr,
  type JsonMap,
} from './util/reply_shape';

const SEARCH_PAGE_SIZE = 20;
const SEARCH_FIELDS =
  'vod_id,vod_name,vod_pic,type_id,vod_blurb,vod_remarks,vod_lang,vod_year,vod_score,vod_total';
const RANKING_LIMIT = 30;

function log(message: string): void {
  console.log('[ApiService] ' + message);
}

function logError(message: string): void {
  console.error('[ApiService] ' + message);
}

export interface FilterOptions {
  vodArea?: string;
  vodClass?: string;
  vodLang?: string;
  vodYear?: string;
}

export interface HealthStatus extends JsonMap {
  status: 'ok' | 'update_required' | 'error';
}

export const catalogueMethods = {
  /** The init data document as the server sends it; throws a plain error with a fixed text. */
  async getInitData(this: EndpointHost): Promise<JsonMap> {
    const base = AppConfig.baseUrl;
    if (!base || base.includes('0.0.0.0')) {
      logError('getInitData失败: 无效的baseUrl - ' + base);
      throw new PlainException('服务器地址无效，请检查网络配置');
    }
    log('开始获取初始化数据，baseUrl: ' + base);
    try {
      const reply = await this._request('GET', '/init');
      log('获取初始化数据成功');
      return reply;
    } catch (e) {
      logError('获取初始化数据失败: ' + causeText(e));
      if (e instanceof NetworkException || e instanceof HttpError) {
        throw new PlainException('无法连接到服务器，请检查网络连接和服务器地址');
      }
      throw e;
    }
  },

  /** Always a map with "status" "ok", "update_required" or "error". */
  async checkHealth(this: EndpointHost): Promise<HealthStatus> {
    const appId = AppConfig.appId;
    if (!appId) {
      logError('检查健康状态失败: AppID未配置');
      return { status: 'error', code: 400, message: '缺少appid参数' };
    }
    try {
      const reply = await this._request('GET', '/health', { queryParameters: { appid: appId } });
      const d = reply.data;
      if ('code' in reply && 'msg' in reply) {
        if (reply.code === 200 && reply.msg === 'success') {
          if (!isJsonMap(d)) return { status: 'ok', code: reply.code, msg: reply.msg };
          return {
            status: d.update === true ? 'update_required' : 'ok',
            code: reply.code,
            msg: reply.msg,
            data: d,
          };
        }
        const message = isJsonMap(d) && 'error' in d ? d.error : '未知错误';
        return { status: 'error', code: reply.code, msg: reply.msg, message };
      }
      if (isJsonMap(d)) {
        if (d.status === 'ok')
          return { status: 'ok', code: 200, msg: valueOr(d, 'message', '服务运行正常'), data: d };
        return { status: 'error', code: 500, message: valueOr(d, 'message', '服务状态异常') };
      }
      return { status: 'error', code: 500, message: '响应格式异常' };
    } catch (e) {
      return { status: 'error', code: 500, message: '请求失败: ' + causeText(e) };
    }
  },

  /** One video's detail; throws "获取视频详情失败: " + the cause. */
  async getVideoDetail(this: EndpointHost, vodId: number): Promise<VideoDetail> {
    try {
      const appId = AppConfig.appId;
      if (!appId) throw new PlainException('AppId未配置，无法请求视频详情');
      const reply = await this._request('GET', '/video', {
        queryParameters: { vodid: vodId },
        customHeaders: { 'X-Appid': appId },
      });
      const data = reply.data;
      if (!isJsonMap(data) || !Array.isArray(data.list) || data.list.length === 0) {
        throw new PlainException('视频详情数据格式不正确: 缺少data或list字段');
      }
      const first: unknown = data.list[0];
      if (!isJsonMap(first) || !('vod_name' in first)) {
        throw new PlainException('视频详情数据格式不正确: 缺少vod_name或vod_content');
      }
      const entry: JsonMap = { ...first };
      if (Array.isArray(data.playermap) || isJsonMap(data.playermap)) entry.playermap = data.playermap;
      // The detail's model loads with the first detail: the start reads none.
      const { VideoDetail } = await import('../models/video_detail');
      return VideoDetail.fromJson(entry);
    } catch (e) {
      logError('获取视频详情失败: ' + causeText(e));
      throw new PlainException('获取视频详情失败: ' + (e instanceof HttpError ? e.toString() : errorText(e)));
    }
  },

  /** The server's resolution of a play address; throws "解析播放地址失败: " + the cause. */
  async jiexi(this: EndpointHost, code: string, link: string): Promise<JsonMap> {
    try {
      return await this._request('GET', '/player/parse', { queryParameters: { code, link } });
    } catch (e) {
      logError('解析播放地址失败: ' + causeText(e));
      throw new PlainException('解析播放地址失败: ' + causeText(e));
    }
  },

  async searchVideos(this: EndpointHost, keyword: string): Promise<JsonMap> {
    const extra = (r: JsonMap) => ({
      keyword,
      duration_ms: valueOr(r, 'duration_ms', 0),
      memory_data_count: valueOr(r, 'memory_data_count', 0),
      last_loaded: valueOr(r, 'last_loaded', ''),
      fields: SEARCH_FIELDS,
    });
    try {
      const reply = await this._request('GET', '/search', {
        queryParameters: { keyword, page: 1, page_size: SEARCH_PAGE_SIZE, fields: SEARCH_FIELDS },
      });
      const r = unwrap(reply);
      const total = intOr(r, 'total', 0);
      return {
        code: intOr(r, 'code', 1),
        msg: valueOr(r, 'msg', '搜索成功'),
        page: 1,
        pagecount: pageCount(r, total, SEARCH_PAGE_SIZE),
        limit: SEARCH_PAGE_SIZE,
        total,
        list: listOr(r, 'list'),
        extra: extra(r),
      };
    } catch (e) {
      logError('搜索视频失败: ' + causeText(e));
      return {
        code: 0,
        msg: '搜索失败',
        page: 1,
        pagecount: 0,
        limit: SEARCH_PAGE_SIZE,
        total: 0,
        list: [],
        extra: extra({}),
      };
    }
  },

  /** The server's code is passed through (1 when it gave none). */
  async getSearchSuggestions(this: EndpointHost): Promise<JsonMap> {
    try {
      const reply = await this._request('GET', '/search/suggestions');
      const r = unwrap(reply);
      const suggestions = listOr(r, 'suggestions');
      const cached = valueOr(r, 'cached', false);
      const cacheTime = valueOr(r, 'cache_time', localDateTimeText());
      if (typeof cached !== 'boolean') throw new TypeError('"cached" 应为布尔值');
      if (typeof cacheTime !== 'string') throw new TypeError('"cache_time" 应为文本');
      return {
        code: replyCode(reply, r, 1),
        msg: '获取搜索建议成功',
        suggestions,
        count: intOr(r, 'count', suggestions.length),
        cached,
        cache_time: cacheTime,
      };
    } catch (e) {
      logError('获取搜索建议失败: ' + causeText(e));
      return {
        code: 0,
        msg: '获取搜索建议失败',
        suggestions: [],
        count: 0,
        cached: false,
        cache_time: localDateTimeText(),
      };
    }
  },

  async getFilterVideos(
    this: EndpointHost,
    page: number,
    pageSize: number,
    typeId: string,
    typeId1: string,
    options: FilterOptions = {},
  ): Promise<JsonMap> {
    try {
      const query: Record<string, string | number> = { page, page_size: pageSize };
      if (typeId) query.type_id = typeId;
      if (typeId1) query.type_id_1 = typeId1;
      const named: [string, string | undefined][] = [
        ['vod_area', options.vodArea],
        ['vod_class', options.vodClass],
        ['vod_lang', options.vodLang],
        ['vod_year', options.vodYear],
      ];
      for (const [key, value] of named) if (value && value !== 'all') query[key] = value;
      log('筛选视频请求参数: ' + JSON.stringify(query));
      const reply = await this._request('GET', '/filter', { queryParameters: query });
      const r = unwrap(reply);
      const total = intOr(r, 'total', 0);
      return {
        code: intOr(r, 'code', 1),
        msg: valueOr(r, 'msg', '筛选成功'),
        page,
        pagecount: pageCount(r, total, pageSize),
        limit: pageSize,
        total,
        list: listOr(r, 'list'),
        extra: mapOr(r, 'extra'),
      };
    } catch (e) {
      logError('筛选视频失败: ' + causeText(e));
      return { code: 0, msg: '筛选失败', page, pagecount: 0, limit: pageSize, total: 0, list: [], extra: {} };
    }
  },

  /** The reply unchanged (not unwrapped). */
  async getCategoryVideos(this: EndpointHost, typeId: string): Promise<JsonMap> {
    try {
      const reply = await this._request('GET', '/category/videos', {
        queryParameters: { type_id: typeId, page: 1, page_size: 6 },
      });
      const data = reply.data;
      log('分类视频数量: ' + String(isJsonMap(data) ? data.count : reply.count));
      return reply;
    } catch (e) {
      logError('获取分类视频列表失败: ' + causeText(e));
      return { data: null, videos: [], count: 0 };
    }
  },

  async getRanking(this: EndpointHost, type: string, typeId?: string): Promise<JsonMap> {
    const askedTypeId = typeId ?? '';
    log('获取排行榜: ' + type + ' ' + (askedTypeId ? '分类[' + askedTypeId + ']' : '总榜'));
    try {
      const query: Record<string, string | number> = { type, limit: RANKING_LIMIT };
      if (askedTypeId) query.type_id = askedTypeId;
      const reply = await this._request('GET', '/ranking', { queryParameters: query });
      const r = unwrap(reply);
      return {
        code: intOr(r, 'code', 1),
        msg: valueOr(r, 'msg', '获取排行榜成功'),
        type: valueOr(r, 'type', type),
        type_id: valueOr(r, 'type_id', askedTypeId),
        limit: intOr(r, 'limit', RANKING_LIMIT),
        count: intOr(r, 'count', 0),
        list: listOr(r, 'list'),
        extra: mapOr(r, 'extra'),
      };
    } catch (e) {
      logError('获取排行榜失败: ' + causeText(e));
      return {
        code: 0,
        msg: '获取排行榜失败',
        type,
        type_id: askedTypeId,
        limit: RANKING_LIMIT,
        count: 0,
        list: [],
        extra: {},
      };
    }
  },

  async getSchedule(this: EndpointHost): Promise<JsonMap> {
    try {
      const reply = await this._request('GET', '/schedule');
      const r = unwrap(reply);
      return {
        code: intOr(r, 'code', 1),
        msg: valueOr(r, 'msg', '获取排期表成功'),
        type: valueOr(r, 'type', 'all'),
        list: listOr(r, 'list'),
        extra: mapOr(r, 'extra'),
      };
    } catch (e) {
      logError('获取排期表失败: ' + causeText(e));
      return { code: 0, msg: '获取排期表失败', type: 'all', list: [], extra: {} };
    }
  },
};
