/**
 * The client of the app server's REST interface (all but the account calls). Endpoint wrappers go
 * through `_request`, which adds the "/api/v1" prefix, the bearer token and reply decryption, and maps
 * failures to ApiException / NetworkException / a plain error.
 *
 *   await ApiService.instance.init();
 *   const reply = await ApiService.instance._request('GET', '/video', { queryParameters: { vodid: 1 } });
 */
import { AppConfig } from '../config/app_config';
import { platform } from '../platform/platform';
import { HttpError } from '../platform/http/types';
import type { HttpClient, HttpRequestOptions, HttpResponse, RequestBody } from '../platform/http/types';
import { Uncode, type JsonMap } from '../util/uncode';
import { getAuthToken } from './auth_token_source';
import type { RequestOptions } from './endpoint_host';
import { ApiException, NetworkException, PlainException, errorText } from '../models/exceptions';
import { encodeFormBody, joinUrl, urlForLog } from './util/request_text';
import { catalogueMethods } from './api_catalogue';
import type { danmuMethods } from './api_danmu';
import { extractMethods } from './api_extract';
import { initDataMethods } from './api_init_data';
import { localStoreMethods } from './api_local_stores';
import type { socialMethods } from './api_social';

export const API_PREFIX = '/api/v1';
const AUTH_TOKEN_KEY = 'auth_token';
const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';

/** The platform's failure for a field read before it was set. */
class UnsetFieldError extends Error {
  constructor(field: string) {
    super(`Field '${field}' has not been initialized.`);
    this.name = 'LateInitializationError';
  }
}

function log(message: string): void {
  console.log('[ApiService] ' + message);
}

function isJsonMap(value: unknown): value is JsonMap {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array)
  );
}

function headerName(headers: Record<string, string>, name: string): string | undefined {
  const lower = name.toLowerCase();
  return Object.keys(headers).find((k) => k.toLowerCase() === lower);
}

// Merged with the interface of its endpoint wrappers (bottom of this file).
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class ApiService {
  private static _instance: ApiService | undefined;

  static get instance(): ApiService {
    return (ApiService._instance ??= new ApiService());
  }

  _httpClient: HttpClient | undefined;
  _token: string | null = null;

  private constructor() {}

  /** Builds a fresh client for AppConfig.baseUrl and reloads the client's own token. */
  async init(): Promise<void> {
    const baseUrl = AppConfig.baseUrl;
    if (!baseUrl) throw new PlainException('BaseURL未配置，请先进行应用初始化');
    const client = platform().createHttpClient({
      baseUrl,
      connectTimeoutMs: 10_000,
      receiveTimeoutMs: 15_000,
      sendTimeoutMs: 10_000,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    });
    client.addRequestHook((request) => {
      if (!this._token) return;
      const existing = headerName(request.headers, 'Authorization');
      if (existing) delete request.headers[existing];
      request.headers['Authorization'] = 'Bearer ' + this._token;
    });
    // Swapped in before the wait, so the last init to start wins.
    this._httpClient = client;
    await this._loadToken();
  }

  /** Points the current client at AppConfig.baseUrl; fails when no client was built yet. */
  syncBaseUrlFromConfig(): void {
    const baseUrl = AppConfig.baseUrl;
    if (baseUrl === undefined || baseUrl === null) return;
    this._client().options.baseUrl = baseUrl;
    log('已从AppConfig同步baseUrl: ' + baseUrl);
  }

  /** Sends one call; answers the (decrypted) reply map. */
  async _request(method: string, path: string, options: RequestOptions = {}): Promise<JsonMap> {
    let response: HttpResponse;
    try {
      response = await this._send(method, path, options);
    } catch (e) {
      if (e instanceof HttpError) {
        this._handleError(e);
        throw e;
      }
      throw new PlainException('API请求失败: ' + errorText(e));
    }
    try {
      return await this._readReply(response);
    } catch (e) {
      throw new PlainException('API请求失败: ' + errorText(e));
    }
  }

  private async _send(method: string, path: string, options: RequestOptions): Promise<HttpResponse> {
    const client = this._client();
    const url = joinUrl(client.options.baseUrl, API_PREFIX + path);
    const headers: Record<string, string> = { ...(options.customHeaders ?? {}) };
    if (options.needAuth) {
      const token = await this._authToken();
      if (token) headers['Authorization'] = 'Bearer ' + token;
    }
    const query = options.queryParameters;
    const request: HttpRequestOptions = { url, headers, query };
    switch (method.toUpperCase()) {
      case 'GET':
        return client.request({ ...request, method: 'GET' });
      case 'POST': {
        let data = options.data;
        const typeHeader = headerName(headers, 'Content-Type');
        if (typeHeader && headers[typeHeader] === FORM_CONTENT_TYPE && isJsonMap(data)) {
          data = encodeFormBody(data);
          log('表单编码后的请求体长度: ' + (data as string).length);
        }
        // Bodies and headers may carry passwords, tokens or the application id: only their names go out.
        log('POST请求: ' + urlForLog(url));
        log('请求体字段: ' + describeBody(data));
        log('查询参数: ' + Object.keys(query ?? {}).join(', '));
        log('请求头: ' + Object.keys(headers).join(', '));
        const res = await client.request({
          ...request,
          method: 'POST',
          body: data as RequestBody | undefined,
        });
        log('POST响应: ' + res.status + '，响应体: ' + describeBody(res.data));
        return res;
      }
      case 'PUT':
      case 'DELETE':
        return client.request({
          ...request,
          method: method.toUpperCase() as 'PUT' | 'DELETE',
          body: options.data as RequestBody | undefined,
        });
      default:
        throw new PlainException('Unsupported HTTP method: ' + method);
    }
  }

  private async _authToken(): Promise<string | null> {
    try {
      const token = (await getAuthToken()) ?? null;
      log('从AuthService获取token: ' + (token ? '已获取' : '为空'));
      return token || null;
    } catch (e) {
      log('获取AuthService token失败: ' + errorText(e));
      return this._token;
    }
  }

  private async _readReply(response: HttpResponse): Promise<JsonMap> {
    const body = response.data;
    if (!isJsonMap(body)) throw new TypeError('响应不是JSON对象');
    if (!('data' in body) || !('timestamp' in body) || typeof body.data !== 'string') return body;
    if (typeof body.timestamp !== 'number' || !Number.isInteger(body.timestamp)) {
      throw new TypeError('响应的timestamp不是整数');
    }
    const decrypted = await Uncode.decryptApiResponse(body.data, body.timestamp);
    if (decrypted === null) throw new ApiException('数据解密失败', response.status);
    return decrypted;
  }

  /** Maps an HTTP client error to NetworkException / ApiException and throws it; returns when unmapped. */
  _handleError(error: HttpError): void {
    const url = error.request?.url ?? error.response?.url ?? '';
    log('网络请求错误详情: ' + error.kind + ' - ' + error.message);
    log('请求URL: ' + urlForLog(url));
    switch (error.kind) {
      case 'connectionTimeout':
        log('连接超时: 无法连接到服务器 ' + hostOf(url));
        throw new NetworkException('连接超时，请检查网络连接或服务器地址');
      case 'sendTimeout':
        log('发送超时: 请求发送时间过长');
        throw new NetworkException('请求发送超时，请重试');
      case 'receiveTimeout':
        log('接收超时: 服务器响应时间过长');
        throw new NetworkException('服务器响应超时，请重试');
      case 'connectionError':
        // The browser's fetch fails with a bare TypeError and says nothing more: that is the socket
        // failure the unclassified row stands for, so it gets that row's message.
        if (isBareFetchFailure(error)) return this._handleUnclassified(error, true);
        log('其他网络错误: ' + error.message);
        throw new NetworkException('网络错误: ' + error.message);
      case 'badCertificate':
        log('其他网络错误: ' + error.message);
        throw new NetworkException('网络错误: ' + error.message);
      case 'badResponse':
        this._handleBadResponse(error);
        return;
      case 'cancel':
        log('请求被取消');
        throw new NetworkException('请求已取消');
      default:
        this._handleUnclassified(error, error.socketFailure || error.message.includes('SocketException'));
    }
  }

  private _handleUnclassified(error: HttpError, socketFailure: boolean): never {
    log('未知网络错误: ' + error.message);
    if (socketFailure) throw new NetworkException('网络连接失败，请检查网络设置');
    throw new NetworkException('网络连接异常: ' + error.message);
  }

  private _handleBadResponse(error: HttpError): void {
    const status = error.response?.status;
    log('HTTP错误: ' + status + ' - ' + (error.response?.statusText ?? ''));
    switch (status) {
      case 401:
        void this._clearToken().catch((e: unknown) => console.error('[ApiService] 清除token失败', e));
        throw new ApiException('认证失败，请重新登录', 401);
      case 403:
        throw new ApiException('没有权限访问', 403);
      case 404:
        throw new ApiException('请求的资源不存在', 404);
      case 500:
        throw new ApiException('服务器内部错误', 500);
    }
  }

  async _loadToken(): Promise<void> {
    this._token = (await platform().secureStore.read(AUTH_TOKEN_KEY)) ?? null;
  }

  async _clearToken(): Promise<void> {
    await platform().secureStore.delete(AUTH_TOKEN_KEY);
    this._token = null;
  }

  /** Forwards to Uncode; the account service decrypts its own replies through here. */
  decryptApiResponse(data: string, timestamp: number): Promise<JsonMap | null> {
    return Uncode.decryptApiResponse(data, timestamp);
  }

  _client(): HttpClient {
    if (!this._httpClient) throw new UnsetFieldError('_httpClient');
    return this._httpClient;
  }

  /** Forgets the instance (tests only). */
  static resetForTests(): void {
    ApiService._instance = undefined;
  }
}

// The endpoint wrappers live in their own modules (one concern each) and are mixed into the class, so
// callers use them as methods: ApiService.instance.getVideoDetail(id).
type CatalogueEndpoints = typeof catalogueMethods & typeof extractMethods;
type SocialEndpoints = typeof socialMethods & typeof danmuMethods;
type LocalDataEndpoints = typeof initDataMethods & typeof localStoreMethods;
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface ApiService extends CatalogueEndpoints, SocialEndpoints, LocalDataEndpoints {}
Object.assign(ApiService.prototype, catalogueMethods, extractMethods, initDataMethods, localStoreMethods);

/**
 * The social endpoints (comments, danmaku, watch history, favourites, 催更) load their code with the
 * first of their calls, all of which answer promises: the start makes none of them, so they stay out
 * of the start's scripts.
 */
const SOCIAL_ENDPOINTS = [
  'getComments',
  'sendComment',
  'sendDanmu',
  'addWatchRecord',
  'getWatchList',
  'deleteWatchRecord',
  'clearWatchHistory',
  'addLove',
  'cancelLove',
  'checkLove',
  'getLoveList',
  'submitCuigeng',
  'getDanmu',
  '_customDanmuRows',
] as const;
// Every social endpoint is in the list (a new one that is not fails to compile here).
const everySocialEndpointListed: Exclude<
  keyof SocialEndpoints,
  (typeof SOCIAL_ENDPOINTS)[number]
> extends never
  ? true
  : never = true;
void everySocialEndpointListed;

let socialCode: Promise<SocialEndpoints> | undefined;
function loadSocialEndpoints(): Promise<SocialEndpoints> {
  socialCode ??= Promise.all([import('./api_social'), import('./api_danmu')]).then(
    ([social, danmu]) => ({ ...social.socialMethods, ...danmu.danmuMethods }),
    (error: unknown) => {
      socialCode = undefined;
      throw error;
    },
  );
  return socialCode;
}

for (const name of SOCIAL_ENDPOINTS) {
  Object.defineProperty(ApiService.prototype, name, {
    configurable: true,
    writable: true,
    value: async function (this: ApiService, ...args: unknown[]): Promise<unknown> {
      const endpoints = await loadSocialEndpoints();
      return (endpoints[name] as (...a: unknown[]) => Promise<unknown>).apply(this, args);
    },
  });
}

/** A fetch TypeError with no coded cause below it (Node's fetch names its socket error; browsers do not). */
function isBareFetchFailure(error: HttpError): boolean {
  if (!(error.cause instanceof TypeError)) return false;
  let cause = error.cause as { code?: unknown; cause?: unknown } | undefined;
  for (let depth = 0; cause && depth < 5; depth++) {
    if (typeof cause.code === 'string') return false;
    cause = cause.cause as typeof cause;
  }
  return true;
}

function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
}

function describeBody(data: unknown): string {
  if (data === undefined || data === null) return '(无)';
  if (typeof data === 'string') return `文本 ${data.length} 字符`;
  if (isJsonMap(data)) return Object.keys(data).join(', ') || '(空)';
  if (Array.isArray(data)) return `列表 ${data.length} 项`;
  return typeof data;
}
