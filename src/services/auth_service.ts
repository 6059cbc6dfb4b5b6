/**
 * The signed-in account: login, registration, token refresh, nickname change, avatar upload and logout,
 * with its own HTTP client. Its calls never throw: they answer an ApiResponse with code 200 (success),
 * 400 (refused) or 500 / an HTTP status (failure).
 *
 *   const res = await AuthService.instance.login(account, password);
 *   if (await AuthService.instance.isLoggedIn()) showUser(await AuthService.instance.getCurrentUser());
 */
import { AppConfig } from '../config/app_config';
import { ApiResponse, LoginResponse, UploadAvatarResponse } from '../models/api_response';
import { isJsonMap, type JsonMap } from '../models/json_read';
import { UserInfo } from '../models/user_info';
import { ApiService } from '../network/api_service';
import { setAuthTokenSource } from '../network/auth_token_source';
import { errorText } from '../models/exceptions';
import { platform } from '../platform/platform';
import {
  HttpError,
  type HttpClient,
  type HttpRequestOptions,
  type HttpResponse,
} from '../platform/http/types';
import { decryptAccountReply, normaliseAccountReply } from './auth_reply';
import {
  ACCESS_TOKEN_KEY,
  clearSession,
  isUsableSession,
  mergeUser,
  readEntry,
  REFRESH_TOKEN_KEY,
  USER_INFO_KEY,
  writeSession,
} from './auth_session';
import { MAX_AVATAR_BYTES, sniffImageType } from './avatar_file';

const TAG = '[AuthService]';
/** The account calls set no limits of their own; a server that never answers must not hold a screen for ever. */
export const ACCOUNT_TIMEOUT_MS = 15_000;
const JSON_HEADERS = { 'Content-Type': 'application/json' };
const CONFIG_ERROR = '系统配置错误：baseUrl未设置';

/** The text of a failure as callers show it. */
function failureText(e: unknown): string {
  // An HttpError supplies its own wording through toString, which ends up in the msg shown to the
  // user; other errors go through errorText.
  return e instanceof HttpError ? e.toString() : errorText(e);
}

function is401(e: unknown): e is HttpError {
  // Only a 401 the server really answered counts. A time-out or connection failure has another
  // kind and must not start a refresh.
  return e instanceof HttpError && e.kind === 'badResponse' && e.response?.status === 401;
}

function respond<T>(code: number, msg: string, data?: T): ApiResponse<T> {
  // The timestamp is the local clock at the time of the answer, not a server time.
  return new ApiResponse<T>({ code, msg, data, timestamp: Date.now() });
}

interface SendOptions {
  /** The refresh and the resend itself never start a refresh. */
  noRefresh?: boolean;
}

/**
 * Keeps no copy of the session in memory: token and user are read from the store on each use, so a
 * write by sign-in, refresh or logout is seen by the next call. The only state that changes here
 * is the refresh in progress.
 */
export class AuthService {
  private static _instance: AuthService | undefined;

  static get instance(): AuthService {
    if (!AuthService._instance) {
      // Assigned before the sync with ApiService, so a failure there is only logged and the
      // instance stays usable. Later accesses skip the sync.
      AuthService._instance = new AuthService();
      try {
        ApiService.instance.syncBaseUrlFromConfig();
        console.log(`${TAG} AuthService初始化 - 已从ApiService同步baseUrl配置`);
      } catch (e) {
        console.log(`${TAG} AuthService初始化 - 无法从ApiService同步配置: ${errorText(e)}`);
      }
    }
    return AuthService._instance;
  }

  /** Forgets the instance (tests only). */
  static resetForTests(): void {
    AuthService._instance = undefined;
  }

  readonly _httpClient: HttpClient;
  /** Concurrent 401s share one refresh. */
  private _refreshInFlight: Promise<boolean> | undefined;

  private constructor() {
    // The base address stays empty because the calls join the full URL from AppConfig when they
    // run. A changed server address therefore takes effect without a new client.
    this._httpClient = platform().createHttpClient({
      baseUrl: '',
      connectTimeoutMs: ACCOUNT_TIMEOUT_MS,
      sendTimeoutMs: ACCOUNT_TIMEOUT_MS,
      receiveTimeoutMs: ACCOUNT_TIMEOUT_MS,
    });
    this._setupInterceptors();
  }

  // ----- session -----

  getToken(): Promise<string | undefined> {
    return readEntry(ACCESS_TOKEN_KEY);
  }

  getRefreshToken(): Promise<string | undefined> {
    return readEntry(REFRESH_TOKEN_KEY);
  }

  /**
   * Undefined means either that no user is stored or that the stored text cannot be read; the
   * second case is logged. Callers can treat both as no user.
   */
  async getCurrentUser(): Promise<UserInfo | undefined> {
    try {
      const text = await readEntry(USER_INFO_KEY);
      if (text === undefined) return undefined;
      return UserInfo.fromJson(JSON.parse(text));
    } catch (e) {
      console.error(`${TAG} 获取用户信息失败: ${errorText(e)}`);
      return undefined;
    }
  }

  /** A non-empty stored token and a readable stored user. */
  async isLoggedIn(): Promise<boolean> {
    try {
      const token = await this.getToken();
      if (!token) return false;
      return (await this.getCurrentUser()) !== undefined;
    } catch (e) {
      console.error(`${TAG} 读取登录状态失败: ${errorText(e)}`);
      return false;
    }
  }

  logout(): Promise<void> {
    return clearSession();
  }

  _saveUserSession(user: UserInfo): Promise<void> {
    return writeSession(user);
  }

  // ----- account calls -----

  login(account: string, password: string): Promise<ApiResponse<LoginResponse>> {
    return this._signIn('/api/v1/login', { account, password }, '登录失败: ');
  }

  register(userName: string, password: string): Promise<ApiResponse<LoginResponse>> {
    return this._signIn('/api/v1/register', { user_name: userName, password }, '注册失败: ');
  }

  /**
   * Sends the new nickname and, on code 200 with a stored user, saves the merged user and answers
   * it. In other cases the answer carries only what the reply said and the store is left alone. A
   * reply without code or msg counts as 200 and 'success'.
   */
  async updateUserInfo(nickName: string): Promise<ApiResponse<UserInfo>> {
    const base = AppConfig.baseUrl;
    if (!base) return respond(500, CONFIG_ERROR);
    try {
      const res = await this._send({
        method: 'PUT',
        url: joinBase(base, '/api/v1/user/info'),
        headers: JSON_HEADERS,
        body: { user_nick_name: nickName },
      });
      const reply = await this._decryptResponseData(res.data);
      const userMap = pickUserMap(reply);
      const code = reply.code ?? 200;
      const msg = reply.msg ?? 'success';
      // A code or msg of the wrong type throws before anything is stored, and the catch below
      // turns it into a code 500 answer.
      if (typeof code !== 'number' || !Number.isInteger(code)) throw new TypeError('"code" 不是整数');
      if (typeof msg !== 'string') throw new TypeError('"msg" 不是文本');
      const replyUser = UserInfo.fromJson(userMap);
      // The stored user is read only for code 200, so undefined stands for a refused change as
      // well as for nobody signed in. A reply with code 300 thus leaves by the next line with its
      // own code and msg.
      const stored = code === 200 ? await this.getCurrentUser() : undefined;
      if (stored === undefined) return respond(code, msg, replyUser);
      // The raw map goes along with the parsed user because parsing hides which fields the server
      // sent. With it, a reply without is_vip keeps a stored true, while an explicit false
      // replaces it.
      const merged = mergeUser(replyUser, userMap, stored);
      await this._saveUserSession(merged);
      return respond(code, msg, merged);
    } catch (e) {
      console.error(`${TAG} 修改用户信息失败: ${failureText(e)}`);
      return respond(500, '修改用户信息失败: ' + failureText(e));
    }
  }

  /**
   * Checks the file locally before any request: a missing file, an unrecognised format or too many
   * bytes answers 400. A successful upload also updates the portrait of the stored user, if there
   * is one.
   */
  async uploadAvatar(filePath: string): Promise<ApiResponse<UploadAvatarResponse>> {
    const base = AppConfig.baseUrl;
    if (!base) return respond(500, CONFIG_ERROR);
    try {
      const files = platform().files;
      if (!(await files.exists(filePath))) return respond(400, '文件不存在');
      const bytes = await files.readBytes(filePath);
      // The format is checked before the size, so a large file of an unknown type is reported as
      // unsupported rather than too big. The extension and subtype found here also name the
      // uploaded part.
      const type = sniffImageType(bytes, filePath);
      if (!type) return respond(400, '不支持的图片格式，只支持jpg、png、gif格式');
      if (bytes.length > MAX_AVATAR_BYTES) return respond(400, '图片文件过大，请选择小于5MB的图片');
      // The multipart body sets its own Content-Type with the boundary; a bare "multipart/form-data" would lose it.
      const res = await this._send(
        {
          method: 'POST',
          url: joinBase(base, '/api/v1/upload-avatar'),
          body: {
            kind: 'multipart',
            fields: {},
            files: [
              {
                field: 'avatar',
                filename: 'avatar.' + type.extension,
                contentType: 'image/' + type.subtype,
                bytes,
              },
            ],
          },
          // Lets statuses below 500 come back as responses, so the checks after the call can give
          // 404 its own message and pass on others, such as 413, as the answer's code. A 401 is
          // reported the same way, without a refresh.
          validateStatus: (status) => status < 500,
        },
        { noRefresh: true },
      );
      if (res.status === 404) return respond(404, '头像上传接口不存在，请检查服务器配置');
      // A status of 0 would be no useful code for the caller, so it becomes 500.
      if (res.status !== 200) return respond(res.status || 500, '服务器响应错误: ' + res.status);
      const reply = normaliseAccountReply(await this._decryptResponseData(res.data), 'avatar');
      const response = ApiResponse.fromJson(reply, UploadAvatarResponse.fromJson);
      if (response.code === 200 && response.data) {
        const stored = await this.getCurrentUser();
        if (stored) {
          // Saves the stored user with the portrait address from the reply and an empty history
          // list. The response is returned unchanged whether or not a user was stored.
          await this._saveUserSession(
            stored.copyWith({ userPortrait: response.data.avatarUrl, historyRecords: [] }),
          );
        }
      }
      return response;
    } catch (e) {
      const text = failureText(e);
      console.error(`${TAG} 头像上传失败: ${text}`);
      if (text.includes('404')) return respond(404, '头像上传接口不存在，请确认服务器是否已实现该接口');
      return respond(500, '头像上传失败: ' + text);
    }
  }

  /** The full address of a stored portrait path. */
  buildAvatarUrl(path: string | null | undefined): string | undefined {
    // An empty or missing path gives undefined, and a full http or https address is returned as it
    // is. Other paths get the server address in front, with a slash added if needed: 'u/a.png' and
    // '/u/a.png' both become base + '/u/a.png'.
    if (!path) return undefined;
    if (path.startsWith('http://') || path.startsWith('https://')) return path;
    const base = AppConfig.baseUrl;
    if (!base) {
      console.log(`${TAG} 警告：baseUrl未设置，无法构建完整头像URL`);
      return path;
    }
    return path.startsWith('/') ? base + path : base + '/' + path;
  }

  // ----- private steps -----

  private async _signIn(
    path: string,
    body: JsonMap,
    failurePrefix: string,
  ): Promise<ApiResponse<LoginResponse>> {
    // Shared by login and register, which differ only in path, body and failure prefix. The
    // address is read at call time, and without one the answer is 500 before any request is made.
    const base = AppConfig.baseUrl;
    if (!base) return respond(500, CONFIG_ERROR);
    try {
      const res = await this._send({
        method: 'POST',
        url: joinBase(base, path),
        headers: JSON_HEADERS,
        body,
      });
      const reply = normaliseAccountReply(await this._decryptResponseData(res.data), 'login');
      const response = ApiResponse.fromJson(reply, LoginResponse.fromJson);
      // A refusal, such as the 400 made from a data.error text, goes back with the server's
      // message. The session already in the store is not touched.
      if (response.code !== 200) return response;
      // A "success" that carries no usable session would leave the user looking signed in without a token.
      const user = response.data?.userInfo;
      if (!user || !isUsableSession(user)) return respond(500, failurePrefix + '服务器未返回有效的登录信息');
      await this._saveUserSession(user);
      return response;
    } catch (e) {
      console.error(`${TAG} ${failurePrefix}${failureText(e)}`);
      return respond(500, failurePrefix + failureText(e));
    }
  }

  /** One refresh at a time; concurrent callers wait for the same answer. */
  _refreshToken(): Promise<boolean> {
    // The promise is set before any caller can wait, so a second 401 finds it and joins. It is
    // cleared once settled, so a later 401 starts a new refresh. Callers need no catch: _doRefresh
    // turns its failures into false.
    this._refreshInFlight ??= this._doRefresh().finally(() => {
      this._refreshInFlight = undefined;
    });
    return this._refreshInFlight;
  }

  /**
   * Exchanges the stored refresh token for new tokens and saves them. True means the new session
   * is already in the store, which _send relies on when it reads the token for the resend.
   */
  private async _doRefresh(): Promise<boolean> {
    try {
      const refreshToken = await this.getRefreshToken();
      if (!refreshToken) return false;
      const base = AppConfig.baseUrl;
      if (!base) {
        console.error(`${TAG} 刷新token失败：baseUrl未设置`);
        return false;
      }
      // The noRefresh option matters here: without it, a 401 on this request would make _send wait
      // for the refresh in flight, which is this very call, and neither would ever finish.
      const res = await this._send(
        {
          method: 'POST',
          url: joinBase(base, '/api/v1/refresh'),
          headers: JSON_HEADERS,
          body: { refresh_token: refreshToken },
        },
        { noRefresh: true },
      );
      const reply = normaliseAccountReply(await this._decryptResponseData(res.data), 'refresh');
      const response = ApiResponse.fromJson(reply, LoginResponse.fromJson);
      if (response.code !== 200 || !response.data) return false;
      const replyUser = response.data.userInfo;
      // Tested on the reply before the merge, so that a token from the stored user cannot stand in
      // for a missing new one.
      if (replyUser.token === '') return false;
      // The refresh answers new tokens and often little else: keep the stored user's other fields.
      const stored = await this.getCurrentUser();
      // The raw user map tells mergeUser which fields the reply named. If the envelope has no such
      // map, an empty one says that it named none.
      const replyMap = isJsonMap(reply.data) && isJsonMap(reply.data.user_info) ? reply.data.user_info : {};
      const user = stored ? mergeUser(replyUser, replyMap, stored) : replyUser;
      if (!isUsableSession(user)) return false;
      await this._saveUserSession(user);
      return true;
    } catch (e) {
      console.error(`${TAG} 刷新token失败: ${failureText(e)}`);
      return false;
    }
  }

  /** The decrypted reply map; a reply that is not an object or does not decrypt is a failure. */
  _decryptResponseData(raw: unknown): Promise<JsonMap> {
    return decryptAccountReply(raw, (data, timestamp) =>
      ApiService.instance.decryptApiResponse(data, timestamp),
    );
  }

  _setupInterceptors(): void {
    // Runs for each request and reads the token anew, so a sign-in or refresh takes effect without
    // rebuilding the client. With no token stored, as at a first login, the request goes out
    // without the header.
    this._httpClient.addRequestHook(async (request) => {
      const token = await this.getToken();
      if (token) request.headers['Authorization'] = 'Bearer ' + token;
    });
  }

  /** Sends one request; a 401 starts one (shared) refresh and one resend, and signs out when either fails. */
  private async _send(request: HttpRequestOptions, options: SendOptions = {}): Promise<HttpResponse> {
    try {
      return await this._httpClient.request(request);
    } catch (e) {
      // Failures other than a 401, and any failure of a noRefresh request, go straight to the
      // caller and leave the session alone.
      if (options.noRefresh || !is401(e)) throw e;
      // False covers each way a refresh can fail, including a missing refresh token. The session
      // is then cleared and the caller gets the original 401.
      if (!(await this._refreshToken())) {
        await this.logout();
        throw e;
      }
      try {
        // Read again because the refresh has just replaced it. The headers are copied, so the
        // caller's request object, and the shared JSON_HEADERS it may point to, stay unchanged.
        const token = await this.getToken();
        const headers = { ...(request.headers ?? {}) };
        if (token) headers['Authorization'] = 'Bearer ' + token;
        // Goes to the client directly and not through _send, so a second 401 cannot start another
        // refresh and the call ends after one resend.
        return await this._httpClient.request({ ...request, headers });
      } catch (resendError) {
        console.error(`${TAG} 重发请求失败: ${failureText(resendError)}`);
        await this.logout();
        // The caller sees the first 401, not the error of the resend, which is only logged.
        throw e;
      }
    }
  }
}

function joinBase(base: string, path: string): string {
  return base.replace(/\/+$/, '') + path;
}

/** The user map of a nickname reply: data.user_info, user_info, data, else the reply itself. */
function pickUserMap(reply: JsonMap): JsonMap {
  // The order matters: the innermost user_info wins, and data itself is taken only when neither
  // place has one. A null user_info counts as absent, but one of another type, such as a string,
  // throws, so updateUserInfo answers 500 instead of reading the wrong map as a user.
  const data = reply.data;
  if (isJsonMap(data) && data.user_info !== undefined && data.user_info !== null) {
    if (!isJsonMap(data.user_info)) throw new TypeError('"user_info" 不是对象');
    return data.user_info;
  }
  if (reply.user_info !== undefined && reply.user_info !== null) {
    if (!isJsonMap(reply.user_info)) throw new TypeError('"user_info" 不是对象');
    return reply.user_info;
  }
  if (isJsonMap(data)) return data;
  // A flat reply such as {user_nick_name: 'n'} ends here; the copy keeps the result separate from
  // the reply object.
  return { ...reply };
}

// The server client asks the account service for the bearer token of its token-bound calls.
setAuthTokenSource(() => AuthService.instance.getToken());
