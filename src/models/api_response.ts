/**
 * The envelope of the account calls and the data records inside it.
 *
 *   const res = ApiResponse.fromJson(map, LoginResponse.fromJson);
 *   if (res.code === 200 && res.data) save(res.data.userInfo);
 */
import { asJsonMap, castInt, castString, type JsonMap } from './json_read';
import { UserInfo } from './user_info';

export class ApiResponse<T> {
  /** 200 success, 400 refused, 500 (or an HTTP status) failure. */
  readonly code: number;
  readonly msg: string;
  readonly data?: T;
  /** Milliseconds since the epoch when built by the client. */
  readonly timestamp: number;

  constructor(fields: { code: number; msg: string; data?: T; timestamp?: number }) {
    this.code = fields.code;
    this.msg = fields.msg;
    this.data = fields.data;
    this.timestamp = fields.timestamp ?? Date.now();
  }

  /** "data" absent or null gives no data and `convert` is not called. */
  static fromJson<T>(value: unknown, convert: (data: unknown) => T): ApiResponse<T> {
    const json = asJsonMap(value, 'response');
    const raw = json.data;
    return new ApiResponse<T>({
      code: castInt(json, 'code', 0),
      msg: castString(json, 'msg', ''),
      data: raw === undefined || raw === null ? undefined : convert(raw),
      timestamp: castInt(json, 'timestamp', 0),
    });
  }
}

/** The data of a login, registration or token refresh. */
export class LoginResponse {
  constructor(
    readonly message: string,
    readonly userInfo: UserInfo,
  ) {}

  static fromJson(value: unknown): LoginResponse {
    const json = asJsonMap(value, 'data');
    const user = json.user_info;
    return new LoginResponse(
      castString(json, 'message', ''),
      UserInfo.fromJson(user === undefined || user === null ? {} : user),
    );
  }

  toJson(): JsonMap {
    return { message: this.message, user_info: this.userInfo.toJson() };
  }
}

/** The data of an avatar upload. */
export class UploadAvatarResponse {
  constructor(readonly avatarUrl: string) {}

  static fromJson(value: unknown): UploadAvatarResponse {
    const json = asJsonMap(value, 'data');
    castString(json, 'message', ''); // checked for its type only
    return new UploadAvatarResponse(castString(json, 'avatar_url', ''));
  }
}
