/**
 * Readers of the init data document: the server's override of address, key and application id, and the
 * pieces (ad switches, announcement, lists) that the init data service caches. Mixed into ApiService.
 *
 *   ApiService.instance.extractAndUpdateConfigFromInitData(doc);   // may change AppConfig
 *   const switches = ApiService.instance.extractAdConfigFromInitData(doc);
 */
import { AppConfig } from '../config/app_config';
import { isJsonMap, parseDecimalInt, textForm } from '../models/json_read';
import type { EndpointHost } from './endpoint_host';
import { causeText, mapsOf, type JsonMap } from './util/reply_shape';

export const AD_SWITCH_KEYS = [
  'splash_ad',
  'home_banner_ad',
  'player_banner_ad',
  'search_banner_ad',
  'player_popup_ad',
  'reward_ad',
] as const;

export type AdSwitchMap = Record<(typeof AD_SWITCH_KEYS)[number], number>;

export interface Announcement {
  title: string;
  content: string;
}

function log(message: string): void {
  console.log('[ApiService] ' + message);
}

function logError(message: string): void {
  console.error('[ApiService] ' + message);
}

/** The child map, undefined when absent or null, a type error when it is something else. */
function child(node: JsonMap | undefined, key: string): JsonMap | undefined {
  if (node === undefined) return undefined;
  const value = node[key];
  if (value === undefined || value === null) return undefined;
  if (!isJsonMap(value)) throw new TypeError(`"${key}" 不是对象`);
  return value;
}

/** A text when present, undefined when absent or null, a type error otherwise. */
function optionalText(node: JsonMap, key: string): string | undefined {
  const value = node[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" 不是文本`);
  return value;
}

/** An ad switch: the value's text read as a decimal integer; 0 when absent or no integer (1.5 gives 0). */
function adSwitch(value: unknown): number {
  return parseDecimalInt(textForm(value)) ?? 0;
}

function isHttpAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.host !== '';
  } catch {
    return false;
  }
}

function extractList(initData: JsonMap, node: string, failure: string): JsonMap[] | undefined {
  try {
    const list = child(child(initData, 'data'), node)?.list;
    if (list === undefined || list === null) return undefined;
    if (!Array.isArray(list)) throw new TypeError(`"${node}.list" 不是列表`);
    return mapsOf(list, node);
  } catch (e) {
    logError(failure + causeText(e));
    return undefined;
  }
}

export const initDataMethods = {
  /**
   * Applies the server's override. Empty texts are ignored, and the address only when it is an absolute
   * http(s) address. The values are never logged except the address.
   */
  extractAndUpdateConfigFromInitData(this: EndpointHost, initData: JsonMap): void {
    try {
      log('初始化数据顶层字段: ' + Object.keys(initData).join(', '));
      const data = child(initData, 'data');
      if (data) log('data字段: ' + Object.keys(data).join(', '));
      const init = child(data, 'init_data');
      if (!init) return;
      log('init_data字段: ' + Object.keys(init).join(', '));

      const baseUrl = optionalText(init, 'base_url');
      if (baseUrl) {
        if (isHttpAddress(baseUrl)) {
          log('从服务器获取到新的baseUrl: ' + baseUrl);
          AppConfig.setConfig(baseUrl, AppConfig.encryptKey ?? '', AppConfig.appId);
          this._client().options.baseUrl = baseUrl;
          log('API客户端已切换到新的baseUrl: ' + baseUrl);
        } else {
          logError('服务器下发的baseUrl不是有效的http(s)地址，已忽略');
        }
      }

      const key = optionalText(init, 'encrypt_key');
      const appId = optionalText(init, 'app_id');
      if (key || appId) {
        AppConfig.setConfig(
          AppConfig.baseUrl ?? '',
          key || (AppConfig.encryptKey ?? ''),
          appId || AppConfig.appId,
        );
        log('已更新其他配置信息');
      }
    } catch (e) {
      logError('提取并更新配置信息失败: ' + causeText(e));
    }
  },

  /** The six ad switches, from "ads_config", else the older "init_data" layout; undefined without ad data. */
  extractAdConfigFromInitData(this: EndpointHost, initData: JsonMap): AdSwitchMap | undefined {
    try {
      const data = child(initData, 'data');
      const ads = child(data, 'ads_config');
      const switches = {} as AdSwitchMap;
      if (ads) {
        log('找到广告配置信息: ' + JSON.stringify(ads));
        for (const key of AD_SWITCH_KEYS) switches[key] = adSwitch(ads[key]);
        return switches;
      }
      const init = child(data, 'init_data');
      if (init && 'splash_ad' in init) {
        log('未找到ads_config节点，尝试从init_data获取旧版广告配置');
        for (const key of AD_SWITCH_KEYS) switches[key] = 0;
        switches.splash_ad = adSwitch(init.splash_ad);
        switches.reward_ad = adSwitch(init.reward_ad);
        return switches;
      }
      log('未找到任何广告配置信息');
      return undefined;
    } catch (e) {
      logError('提取广告配置失败: ' + causeText(e));
      return undefined;
    }
  },

  extractAnnouncementFromInitData(this: EndpointHost, initData: JsonMap): Announcement | undefined {
    try {
      const init = child(child(initData, 'data'), 'init_data');
      if (!init) return undefined;
      return {
        title: optionalText(init, 'announcement_title') ?? '',
        content: optionalText(init, 'announcement') ?? '',
      };
    } catch (e) {
      logError('提取公告信息失败: ' + causeText(e));
      return undefined;
    }
  },

  extractCategoriesFromInitData(this: EndpointHost, initData: JsonMap): JsonMap[] | undefined {
    return extractList(initData, 'category', '提取分类列表失败: ');
  },

  extractHotVideosFromInitData(this: EndpointHost, initData: JsonMap): JsonMap[] | undefined {
    return extractList(initData, 'hot_video', '提取热播视频列表失败: ');
  },

  extractBannersFromInitData(this: EndpointHost, initData: JsonMap): JsonMap[] | undefined {
    return extractList(initData, 'banner', '提取轮播图列表失败: ');
  },
};
