/**
 * The typed reader of the cached init data. Every call reads the stores afresh: the scrambled store first,
 * the plain preference of the same name second. Getters never throw; they answer "", undefined or {}.
 * The getters of single settings read the scrambled document shared and parsed once while it is
 * unchanged (SecureDataManager.readSharedJson); what they hand out is never a part of it.
 *
 *   const share = await CacheManager.getShareText();
 *   const splashId = await CacheManager.getAndroidSplashId();
 */
import { isInteger, isJsonMap, parseDecimalInt, textForm, type JsonMap } from '../../models/json_read';
import { platform } from '../../platform/platform';
import { findSetting } from './init_data_search';
import { INIT_DATA_NAME, SecureDataManager } from './secure_data_manager';

const TAG = '[CacheManager]';

type Source = 'secure' | 'plain';

/** What a getter makes of one stored document: a final answer, or undefined to try the next store. */
type NodeReader<T> = (doc: JsonMap) => T | undefined;

export class CacheManager {
  // ----- whole document and cached lists -----

  static async getInitData(): Promise<JsonMap | undefined> {
    try {
      const secure = await SecureDataManager.getSecureJson();
      if (secure) return secure;
      const plain = await CacheManager._plainText(INIT_DATA_NAME);
      if (plain === undefined) return undefined;
      return decodeMap(plain);
    } catch (e) {
      console.error(`${TAG} 获取初始化数据失败: ${String(e)}`);
      return undefined;
    }
  }

  static getCategories(): Promise<JsonMap[] | undefined> {
    return CacheManager._readList('categories', '获取分类列表失败: ');
  }

  static getHotVideos(): Promise<JsonMap[] | undefined> {
    return CacheManager._readList('hot_videos', '获取热播视频失败: ');
  }

  static getBanners(): Promise<JsonMap[] | undefined> {
    return CacheManager._readList('banners', '获取轮播图失败: ');
  }

  // ----- settings inside "data" → "init_data" -----

  static getdanmuapi = (): Promise<string> => CacheManager._initText('danmuapi', '弹幕api');
  /** The danmaku source type as text: the number 1 reads "1". */
  static getdanmutype = (): Promise<string> => CacheManager._initText('danmutype', '弹幕类型');
  static getShareText = (): Promise<string> => CacheManager._initText('share_text', '分享语');
  static getDisclaimer = (): Promise<string> => CacheManager._initText('disclaimer', '免责声明');
  static getContact = (): Promise<string> => CacheManager._initText('contact', '联系方式');
  static getSponsor = (): Promise<string> => CacheManager._initText('zanzhutype', '赞助方式');
  static getMemberId = (): Promise<string> => CacheManager._initText('group_id', '会员组id');
  static announcementcontent = (): Promise<string> => CacheManager._initText('announcement');
  static announcementtitle = (): Promise<string> => CacheManager._initText('announcementTitle');

  /** {"version", "update_url", "update_type"} of the Android build, or {} without init data. */
  static async getPlatformUpdateInfo(): Promise<Record<string, string>> {
    const found = await CacheManager._fromStores('平台版本信息', (doc) => {
      const init = initDataNode(doc);
      if (init === undefined) return undefined;
      return {
        version: textForm(init.android_version),
        update_url: textForm(init.android_update_url),
        update_type: textForm(init.android_update_type),
      };
    });
    return found ?? {};
  }

  /** The member group stored under the id (compared as text) in "data" → "group_map". */
  static getGroupInfoById(id: string): Promise<JsonMap | undefined> {
    return CacheManager._fromStores('会员组信息', (doc) => {
      const data = childMap(doc, 'data');
      const groups = data === undefined ? undefined : childMap(data, 'group_map');
      if (groups === undefined || !Object.hasOwn(groups, String(id))) return undefined;
      const group = groups[String(id)];
      if (!isJsonMap(group)) throw new TypeError(`会员组 ${id} 不是对象`);
      return structuredClone(group);
    });
  }

  // ----- ad settings -----

  /** A copy of "ads_setting": under "data" first, at the root second. */
  static async getAdsSettings(): Promise<JsonMap | undefined> {
    try {
      for (const load of [() => CacheManager._sharedSecureDocument(), () => CacheManager._plainDocument()]) {
        const doc = await load();
        if (doc === undefined) continue;
        const data = childMap(doc, 'data');
        const inData = data === undefined ? undefined : childMap(data, 'ads_setting');
        if (inData) return { ...inData };
        const atRoot = childMap(doc, 'ads_setting');
        if (atRoot) return { ...atRoot };
      }
      return undefined;
    } catch (e) {
      console.error(`${TAG} 获取广告设置失败: ${String(e)}`);
      return undefined;
    }
  }

  static getAndroidSplashId = (): Promise<string> =>
    CacheManager._adId('android_splash_id', 'Android开屏广告ID');
  static getIosSplashId = (): Promise<string> => CacheManager._adId('ios_splash_id', 'iOS开屏广告ID');
  static getAndroidBannerId = (): Promise<string> =>
    CacheManager._adId('android_banner_id', 'Android横幅广告ID');
  static getIosBannerId = (): Promise<string> => CacheManager._adId('ios_banner_id', 'iOS横幅广告ID');
  static getAndroidInterstitialId = (): Promise<string> =>
    CacheManager._adId('android_interstitial_id', 'Android插屏广告ID');
  static getIosInterstitialId = (): Promise<string> =>
    CacheManager._adId('ios_interstitial_id', 'iOS插屏广告ID');
  static getAndroidRewardId = (): Promise<string> =>
    CacheManager._adId('android_reward_id', 'Android激励视频广告ID');
  static getIosRewardId = (): Promise<string> => CacheManager._adId('ios_reward_id', 'iOS激励视频广告ID');
  static getAndroidDrawId = (): Promise<string> =>
    CacheManager._adId('android_draw_id', 'Android Draw广告ID');
  static getIosDrawId = (): Promise<string> => CacheManager._adId('ios_draw_id', 'iOS Draw广告ID');
  /** The ad SDK's application id (not the server's application id). */
  static getAppId = (): Promise<string> => CacheManager._adId('app_id', '应用ID');
  static getIosAppId = (): Promise<string> => CacheManager._adId('ios_app_id', 'iOS应用ID');
  static getAppName = (): Promise<string> => CacheManager._adId('app_name', '应用名称');

  /** The download gate setting "download_type" as an integer (a text "1" gives 1). */
  static async getAdConfigValue(): Promise<number | undefined> {
    try {
      const doc = await CacheManager._sharedDocument();
      if (doc === undefined) return undefined;
      const value = findSetting(doc, 'download_type');
      if (value === undefined || value === null) return undefined;
      if (isInteger(value)) return value;
      return parseDecimalInt(textForm(value));
    } catch (e) {
      console.error(`${TAG} 获取广告配置值失败: ${String(e)}`);
      return undefined;
    }
  }

  /** The hot-list style: the root "hottype" when the key is there (even null), else "data" → "init_data". */
  static async getHotType(): Promise<number | undefined> {
    try {
      const doc = await CacheManager._sharedDocument();
      if (doc === undefined) return undefined;
      if (Object.hasOwn(doc, 'hottype')) return parseHotType(doc.hottype);
      const init = initDataNode(doc);
      if (init !== undefined && Object.hasOwn(init, 'hottype')) return parseHotType(init.hottype);
      return undefined;
    } catch (e) {
      console.error(`${TAG} 获取热播样式类型失败: ${String(e)}`);
      return undefined;
    }
  }

  // ----- reading the stores -----

  private static async _plainText(name: string): Promise<string | undefined> {
    const text = await platform().prefs.getString(name);
    return text === null ? undefined : text;
  }

  /** The shared scrambled document, or undefined (logged) when it is absent or does not decode. */
  private static async _sharedSecureDocument(): Promise<JsonMap | undefined> {
    try {
      return await SecureDataManager.readSharedJson();
    } catch (e) {
      console.error('[SecureDataManager] 安全获取JSON失败: ' + String(e));
      return undefined;
    }
  }

  /** As getInitData, but the scrambled document is the shared one: for readers that only read. */
  private static async _sharedDocument(): Promise<JsonMap | undefined> {
    return (await CacheManager._sharedSecureDocument()) ?? (await CacheManager._plainDocument());
  }

  private static async _plainDocument(): Promise<JsonMap | undefined> {
    const text = await CacheManager._plainText(INIT_DATA_NAME);
    return text === undefined ? undefined : decodeMap(text);
  }

  private static async _readList(name: string, failure: string): Promise<JsonMap[] | undefined> {
    try {
      // A scrambled entry that is present but undecodable fails here; the plain entry is not tried then.
      const text = (await SecureDataManager.getSecureData(name)) ?? (await CacheManager._plainText(name));
      if (text === undefined) return undefined;
      const value: unknown = JSON.parse(text);
      if (!Array.isArray(value)) throw new TypeError(`${name} 不是列表`);
      return value.map((entry, i) => {
        if (!isJsonMap(entry)) throw new TypeError(`${name}[${i}] 不是对象`);
        return entry;
      });
    } catch (e) {
      console.error(`${TAG} ${failure}${String(e)}`);
      return undefined;
    }
  }

  /**
   * Runs a reader over the scrambled document, then the plain one. A reader answering a value ends the
   * search; undefined goes on; a failure (bad text, a node that is no object) is logged and goes on.
   */
  private static async _fromStores<T>(
    label: string | undefined,
    read: NodeReader<T>,
  ): Promise<T | undefined> {
    for (const source of ['secure', 'plain'] as Source[]) {
      try {
        const doc =
          source === 'secure'
            ? await SecureDataManager.readSharedJson()
            : await CacheManager._plainDocument();
        if (doc === undefined) continue;
        const found = read(doc);
        if (found !== undefined) return found;
      } catch (e) {
        if (label !== undefined) {
          const store = source === 'secure' ? '安全存储' : '偏好存储';
          console.error(`${TAG} ${store}解析${label}失败: ${String(e)}`);
        }
      }
    }
    return undefined;
  }

  /** Once the scrambled document decodes, its answer is final: an absent key gives "" without the plain store. */
  private static async _initText(key: string, label?: string): Promise<string> {
    const found = await CacheManager._fromStores(label, (doc) => textForm(initDataNode(doc)?.[key]));
    return found ?? '';
  }

  private static async _adId(key: string, label: string): Promise<string> {
    try {
      const settings = await CacheManager.getAdsSettings();
      return textForm(settings?.[key]);
    } catch (e) {
      console.error(`${TAG} 获取${label}失败: ${String(e)}`);
      return '';
    }
  }
}

function decodeMap(text: string): JsonMap {
  const value: unknown = JSON.parse(text);
  if (!isJsonMap(value)) throw new TypeError('初始化数据不是对象');
  return value;
}

/** The child map under a key; undefined when absent or null; a type error when it is something else. */
function childMap(node: JsonMap, key: string): JsonMap | undefined {
  const value = node[key];
  if (value === undefined || value === null) return undefined;
  if (!isJsonMap(value)) throw new TypeError(`"${key}" 不是对象`);
  return value;
}

function initDataNode(doc: JsonMap): JsonMap | undefined {
  const data = childMap(doc, 'data');
  return data === undefined ? undefined : childMap(data, 'init_data');
}

function parseHotType(value: unknown): number | undefined {
  if (isInteger(value)) return value;
  if (typeof value === 'string') return parseDecimalInt(value);
  return undefined;
}
