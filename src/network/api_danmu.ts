/**
 * Loading one episode's danmaku straight from the danmaku sources chosen by the init data's "danmutype":
 * 1 joins the custom source ("danmuapi") and the server's "/danmu", 2 asks "/danmu/combined". These replies
 * are plain JSON: no "/api/v1" prefix handling by _request, no decryption, no token. Mixed into ApiService.
 *
 *   const { data, total } = await ApiService.instance.getDanmu(3, episodeUrl, '片名', 42);
 */
import { AppConfig } from '../config/app_config';
import { isJsonMap } from '../models/json_read';
import { DanmuModel } from '../models/danmu_model';
import { platform } from '../platform/platform';
import type { HttpClient } from '../platform/http/types';
import { CacheManager } from '../util/records/cache_manager';
import type { EndpointHost } from './endpoint_host';
import { PlainException } from '../models/exceptions';
import { composeDanmuCustomUrl } from './util/danmu_url';
import { causeText } from './util/reply_shape';
import { joinUrl } from './util/request_text';
import { parseDecimalInt } from '../models/json_read';

export const DANMU_PAGE_SIZE = 100;
/** The server's danmaku endpoints live under the API prefix but are fetched directly. */
const API_PREFIX = '/api/v1';

export interface DanmuResult {
  data: DanmuModel[];
  page: number;
  pageSize: number;
  total: number;
  hasMore: boolean;
}

function emptyResult(): DanmuResult {
  return { data: [], page: 1, pageSize: DANMU_PAGE_SIZE, total: 0, hasMore: false };
}

function logError(message: string): void {
  console.error('[ApiService] ' + message);
}

/** The rows of a reply body: its "danmuku" list; a body that is no JSON object (e.g. text) has none. */
function rowsOf(body: unknown): unknown[] {
  if (!isJsonMap(body) || body.danmuku === undefined || body.danmuku === null) return [];
  if (!Array.isArray(body.danmuku)) throw new TypeError('"danmuku" 不是列表');
  return body.danmuku;
}

/** Each readable row becomes a DanmuModel; an unreadable row is dropped on its own. */
function toModels(rows: unknown[]): DanmuModel[] {
  const models: DanmuModel[] = [];
  let dropped = 0;
  for (const row of rows) {
    try {
      models.push(DanmuModel.fromJson(row));
    } catch {
      dropped++;
    }
  }
  if (dropped > 0) logError(`跳过 ${dropped} 条无法解析的弹幕`);
  return models;
}

/** A client of its own for the outside danmaku host, so it never sees our bearer token. */
function outsideClient(like: HttpClient): HttpClient {
  const { connectTimeoutMs, sendTimeoutMs, receiveTimeoutMs } = like.options;
  return platform().createHttpClient({ baseUrl: '', connectTimeoutMs, sendTimeoutMs, receiveTimeoutMs });
}

function serverUrl(path: string): string {
  return joinUrl(AppConfig.baseUrl ?? '', API_PREFIX + path);
}

export const danmuMethods = {
  /** Never fails: a failing source only drops its own rows. */
  async getDanmu(
    this: EndpointHost & { _customDanmuRows(like: HttpClient, url: string): Promise<unknown[]> },
    episode: number,
    url: string,
    videoTitle: string,
    vodId?: number | null,
  ): Promise<DanmuResult> {
    let rows: unknown[];
    try {
      const type = parseDecimalInt(await CacheManager.getdanmutype());
      if (type === undefined) throw new PlainException('弹幕类型无效');
      if (vodId === undefined || vodId === null || (type !== 1 && type !== 2)) return emptyResult();
      const client = this._client();
      if (type === 1) {
        const custom = await this._customDanmuRows(client, url);
        let system: unknown[] = [];
        try {
          const res = await client.get(serverUrl('/danmu'), {
            query: { vod_id: vodId, url_position: episode },
          });
          system = rowsOf(res.data);
        } catch (e) {
          logError('系统弹幕获取失败: ' + causeText(e));
        }
        rows = [...custom, ...system];
      } else {
        const res = await client.get(serverUrl('/danmu/combined'), {
          query: { videoTitle, episode, vod_id: vodId },
        });
        rows = rowsOf(res.data);
      }
    } catch (e) {
      logError('统一弹幕获取失败: ' + causeText(e));
      return emptyResult();
    }
    return {
      data: toModels(rows),
      page: 1,
      pageSize: DANMU_PAGE_SIZE,
      total: rows.length,
      hasMore: rows.length > DANMU_PAGE_SIZE,
    };
  },

  async _customDanmuRows(this: EndpointHost, like: HttpClient, url: string): Promise<unknown[]> {
    try {
      const base = await CacheManager.getdanmuapi();
      if (base.trim() === '') return [];
      const address = composeDanmuCustomUrl(base, url);
      if (address === '') {
        throw new PlainException(`自定义弹幕URL拼接失败: base="${base}" raw="${url}"`);
      }
      const res = await outsideClient(like).get(address);
      return rowsOf(res.data);
    } catch (e) {
      logError('自定义danmuapi获取失败: ' + causeText(e));
      return [];
    }
  },
};
