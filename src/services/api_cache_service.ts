/**
 * Fetches the init data once per process (20 s limit), lets the server override the configuration, and
 * stores the document, whole and in pieces, in the scrambled store for CacheManager and the ad service.
 *
 *   if (await ApiCacheService.instance.initialize()) useApi(ApiCacheService.instance.apiService);
 *   const switches = await ApiCacheService.instance.getCachedAdConfig();
 */
import { AppConfig } from '../config/app_config';
import { isJsonMap, type JsonMap } from '../models/json_read';
import { ApiService } from '../network/api_service';
import { PlainException, errorText } from '../models/exceptions';
import { causeText } from '../network/util/reply_shape';
import { platform } from '../platform/platform';
import { INIT_DATA_NAME, SecureDataManager } from '../util/records/secure_data_manager';

const TAG = '[ApiCacheService]';
export const INIT_DATA_LIMIT_MS = 20_000;
/** Keys of the server override that the stored copy leaves out: the address, the key and the application id. */
const OVERRIDE_KEYS = ['base_url', 'encrypt_key', 'app_id'];

function log(message: string): void {
  console.log(`${TAG} ${message}`);
}

function logError(message: string): void {
  console.error(`${TAG} ${message}`);
}

/** A deep copy of the document without the override's secrets, so the store never holds the key. */
export function storableCopy(doc: JsonMap): JsonMap {
  const copy = structuredClone(doc);
  const data = copy.data;
  const init = isJsonMap(data) ? data.init_data : undefined;
  if (isJsonMap(init)) for (const key of OVERRIDE_KEYS) delete init[key];
  return copy;
}

function timeLimit<T>(work: Promise<T>, limitMs: number, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new PlainException(message)), limitMs);
  });
  return Promise.race([work, expired]).finally(() => clearTimeout(timer));
}

export class ApiCacheService {
  private static _instance: ApiCacheService | undefined;

  static get instance(): ApiCacheService {
    return (ApiCacheService._instance ??= new ApiCacheService());
  }

  /** Forgets the instance (tests only). */
  static resetForTests(): void {
    ApiCacheService._instance = undefined;
  }

  private _isInitialized = false;
  private _apiService: ApiService | undefined;

  private constructor() {}

  get isInitialized(): boolean {
    return this._isInitialized;
  }

  get apiService(): ApiService {
    if (!this._isInitialized || !this._apiService) {
      throw new Error('ApiCacheService尚未初始化，请先调用initialize()');
    }
    return this._apiService;
  }

  /** True when the init data is fetched and stored, now or earlier in this process; never throws. */
  async initialize(): Promise<boolean> {
    if (this._isInitialized) {
      log('ApiCacheService已经初始化过了');
      return true;
    }
    log('ApiCacheService开始初始化...');
    const base = AppConfig.baseUrl;
    if (!base) {
      log('ApiCacheService初始化跳过：baseUrl尚未配置');
      return false;
    }
    if (base.includes('0.0.0.0') || base.includes('localhost')) {
      logError('ApiCacheService初始化失败：baseUrl无效 - ' + base);
      logError('请检查网络配置或图片解密是否成功');
      return false;
    }
    try {
      log('使用baseUrl初始化API服务: ' + base);
      const api = ApiService.instance;
      this._apiService = api;
      await api.init();
      api.syncBaseUrlFromConfig();
      log('ApiService初始化完成，开始获取初始化数据...');
      // The request itself is not cancelled; a late answer is ignored.
      const doc = await timeLimit(
        api.getInitData(),
        INIT_DATA_LIMIT_MS,
        '获取初始化数据超时，请检查网络连接',
      );
      if (!isJsonMap(doc) || Object.keys(doc).length === 0) {
        logError('获取初始化数据失败：服务器返回空数据');
        return false;
      }
      log('获取初始化数据成功，开始处理配置信息...');
      api.extractAndUpdateConfigFromInitData(doc);
      if (!(await this._cacheInitData(doc))) return false;
      this._isInitialized = true;
      log('ApiCacheService初始化完成');
      return true;
    } catch (e) {
      const text = causeText(e);
      logError('ApiCacheService初始化失败: ' + text);
      if (
        text.includes('SocketException') ||
        text.includes('timeout') ||
        text.includes('超时') ||
        text.includes('连接')
      ) {
        logError('网络连接问题，可能的原因：');
        logError('1. 网络连接不稳定');
        logError('2. 服务器地址无效: ' + AppConfig.baseUrl);
        logError('3. 防火墙或代理设置问题');
      }
      return false;
    }
  }

  /**
   * Stores the document and its pieces. A store that refuses them (full, private mode) does not undo
   * the fetch: what could not be stored is held in memory for this run (readers find it as if stored)
   * and the failure is logged, so the start goes on; only a failed fetch counts as no init data.
   */
  async _cacheInitData(doc: JsonMap): Promise<boolean> {
    const store = async (name: string, text: string): Promise<boolean> => {
      if (await SecureDataManager.setSecureData(name, text)) return true;
      SecureDataManager.holdForThisRun(name, text);
      logError(`缓存数据失败: ${name} 写入失败，本次运行使用内存中的数据`);
      return false;
    };
    let documentText: string | undefined;
    try {
      documentText = JSON.stringify(storableCopy(doc));
      const api = ApiService.instance;
      const pieces: [string, unknown, string][] = [
        ['banners', api.extractBannersFromInitData(doc), '轮播图数据已缓存'],
        ['hot_videos', api.extractHotVideosFromInitData(doc), '热播视频数据已缓存'],
        ['categories', api.extractCategoriesFromInitData(doc), '分类数据已缓存'],
        ['announcement', api.extractAnnouncementFromInitData(doc), '公告数据已缓存'],
        ['ad_config', api.extractAdConfigFromInitData(doc), '广告配置已缓存'],
      ];
      // Every write is asked for in this task, in the order above: the store commits them together
      // in one transaction. The lines follow in the same order once they are stored.
      const documentStored = store(INIT_DATA_NAME, documentText);
      const stamped = platform().prefs.setInt('init_data_timestamp', Date.now());
      const piecesStored = pieces
        .filter(([, value]) => value !== undefined)
        .map(([name, value, done]) => [store(name, JSON.stringify(value)), done] as const);
      await documentStored;
      await stamped;
      for (const [stored, done] of piecesStored) if (await stored) log(done);
      log('初始化数据已安全缓存到本地');
    } catch (e) {
      logError('缓存数据失败: ' + errorText(e));
      if (
        documentText !== undefined &&
        (await SecureDataManager.getSecureData(INIT_DATA_NAME)) !== documentText
      )
        SecureDataManager.holdForThisRun(INIT_DATA_NAME, documentText);
    }
    return true;
  }

  /** The stored ad switch map, or undefined; never throws. */
  async getCachedAdConfig(): Promise<JsonMap | undefined> {
    try {
      const text = await SecureDataManager.getSecureData('ad_config');
      if (text === undefined || text === '') return undefined;
      const value: unknown = JSON.parse(text);
      if (!isJsonMap(value)) throw new TypeError('广告配置不是对象');
      return value;
    } catch (e) {
      logError('获取缓存广告配置失败: ' + errorText(e));
      return undefined;
    }
  }
}
