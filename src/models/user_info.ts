/**
 * The signed-in user as the account calls send it, and its watch-history entries.
 *
 *   const user = UserInfo.fromJson(map);   // throws JsonTypeError on a wrongly typed field
 *   if (user.isVipValid) hideAds();
 */
import { asJsonMap, castBool, castInt, castString, JsonTypeError, type JsonMap } from './json_read';

export class HistoryRecord {
  readonly videoId: string;
  readonly title: string;
  readonly imageUrl: string;
  readonly progress: number;
  readonly timestamp: number;

  constructor(fields: Partial<HistoryRecord> = {}) {
    this.videoId = fields.videoId ?? '';
    this.title = fields.title ?? '';
    this.imageUrl = fields.imageUrl ?? '';
    this.progress = fields.progress ?? 0;
    this.timestamp = fields.timestamp ?? 0;
  }

  static fromJson(value: unknown): HistoryRecord {
    const json = asJsonMap(value, 'history_record');
    return new HistoryRecord({
      videoId: castString(json, 'video_id', ''),
      title: castString(json, 'title', ''),
      imageUrl: castString(json, 'image_url', ''),
      progress: castInt(json, 'progress', 0),
      timestamp: castInt(json, 'timestamp', 0),
    });
  }

  toJson(): JsonMap {
    return {
      video_id: this.videoId,
      title: this.title,
      image_url: this.imageUrl,
      progress: this.progress,
      timestamp: this.timestamp,
    };
  }
}

export interface UserInfoFields {
  userId: number;
  groupId: number;
  userName: string;
  userNickName: string;
  userQq?: string;
  userEndTime: number;
  isVip: boolean;
  token: string;
  retoken: string;
  userPortrait?: string;
  historyRecords: readonly HistoryRecord[];
}

export class UserInfo implements UserInfoFields {
  readonly userId: number;
  readonly groupId: number;
  readonly userName: string;
  readonly userNickName: string;
  readonly userQq?: string;
  /** Seconds since the epoch; 0 when unset. */
  readonly userEndTime: number;
  readonly isVip: boolean;
  readonly token: string;
  readonly retoken: string;
  readonly userPortrait?: string;
  readonly historyRecords: readonly HistoryRecord[];

  constructor(fields: Partial<UserInfoFields> = {}) {
    this.userId = fields.userId ?? 0;
    this.groupId = fields.groupId ?? 0;
    this.userName = fields.userName ?? '';
    this.userNickName = fields.userNickName ?? '';
    this.userQq = fields.userQq;
    this.userEndTime = fields.userEndTime ?? 0;
    this.isVip = fields.isVip ?? false;
    this.token = fields.token ?? '';
    this.retoken = fields.retoken ?? '';
    this.userPortrait = fields.userPortrait;
    this.historyRecords = fields.historyRecords ?? [];
  }

  static fromJson(value: unknown): UserInfo {
    const json = asJsonMap(value, 'user_info');
    const history = json.history_records;
    if (history !== undefined && history !== null && !Array.isArray(history)) {
      throw new JsonTypeError('history_records', 'List', history);
    }
    return new UserInfo({
      userId: castInt(json, 'user_id', 0),
      groupId: castInt(json, 'group_id', 0),
      userName: castString(json, 'user_name', ''),
      userNickName: castString(json, 'user_nick_name', ''),
      userQq: castString(json, 'user_qq'),
      userEndTime: castInt(json, 'user_end_time', 0),
      isVip: castBool(json, 'is_vip', false),
      token: castString(json, 'token', ''),
      retoken: castString(json, 'retoken', ''),
      userPortrait: castString(json, 'user_portrait'),
      historyRecords: (history ?? []).map((entry: unknown) => HistoryRecord.fromJson(entry)),
    });
  }

  /** A copy with some fields replaced. */
  copyWith(fields: Partial<UserInfoFields>): UserInfo {
    return new UserInfo({ ...this.fields(), ...fields });
  }

  fields(): UserInfoFields {
    return {
      userId: this.userId,
      groupId: this.groupId,
      userName: this.userName,
      userNickName: this.userNickName,
      userQq: this.userQq,
      userEndTime: this.userEndTime,
      isVip: this.isVip,
      token: this.token,
      retoken: this.retoken,
      userPortrait: this.userPortrait,
      historyRecords: this.historyRecords,
    };
  }

  /** A VIP flag and an end time still ahead of the current second. */
  get isVipValid(): boolean {
    return this.isVip && Math.floor(Date.now() / 1000) < this.userEndTime;
  }

  /** The end of the membership as a local date-time, or undefined when unset; a range error beyond the date range. */
  get vipEndDate(): Date | undefined {
    if (this.userEndTime === 0) return undefined;
    const date = new Date(this.userEndTime * 1000);
    if (Number.isNaN(date.getTime()))
      throw new RangeError(`[UserInfo] 会员到期时间超出范围: ${this.userEndTime}`);
    return date;
  }

  /** "user_qq" is written too, so the stored account keeps it across a sign-in's read-back. */
  toJson(): JsonMap {
    const json: JsonMap = {
      user_id: this.userId,
      group_id: this.groupId,
      user_name: this.userName,
      user_nick_name: this.userNickName,
      user_end_time: this.userEndTime,
      is_vip: this.isVip,
      token: this.token,
      retoken: this.retoken,
    };
    if (this.userQq !== undefined) json.user_qq = this.userQq;
    if (this.userPortrait !== undefined) json.user_portrait = this.userPortrait;
    if (this.historyRecords.length > 0) json.history_records = this.historyRecords.map((r) => r.toJson());
    return json;
  }
}
