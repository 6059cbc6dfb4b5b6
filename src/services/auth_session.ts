/**
 * The signed-in session in the platform's secure store: "access_token", "refresh_token" and "user_info".
 * Nothing of it is held in memory; every question reads the store again.
 */
import { isJsonMap, type JsonMap } from '../models/json_read';
import { UserInfo, type UserInfoFields } from '../models/user_info';
import { platform } from '../platform/platform';

export const ACCESS_TOKEN_KEY = 'access_token';
export const REFRESH_TOKEN_KEY = 'refresh_token';
export const USER_INFO_KEY = 'user_info';

export async function readEntry(key: string): Promise<string | undefined> {
  return (await platform().secureStore.read(key)) ?? undefined;
}

export async function writeSession(user: UserInfo): Promise<void> {
  const store = platform().secureStore;
  await store.write(ACCESS_TOKEN_KEY, user.token);
  await store.write(REFRESH_TOKEN_KEY, user.retoken);
  await store.write(USER_INFO_KEY, JSON.stringify(user.toJson()));
}

export async function clearSession(): Promise<void> {
  const store = platform().secureStore;
  await store.delete(ACCESS_TOKEN_KEY);
  await store.delete(REFRESH_TOKEN_KEY);
  await store.delete(USER_INFO_KEY);
}

/** A user that can be stored as a session: a token to send and an id to name the account. */
export function isUsableSession(user: UserInfo): boolean {
  return user.token !== '' && user.userId !== 0;
}

/**
 * The reply's user over the stored one: each field from the reply unless it is empty there (0, "" or none),
 * then from the stored user. The VIP flag comes from the reply only when the reply names it, so a reply
 * without "is_vip" keeps the stored flag. History records are not kept.
 */
export function mergeUser(reply: UserInfo, replyMap: JsonMap, stored: UserInfo): UserInfo {
  const pick = <K extends keyof UserInfoFields>(key: K, empty: (v: UserInfoFields[K]) => boolean) =>
    empty(reply[key]) ? stored[key] : reply[key];
  const zero = (v: number) => v === 0;
  const blank = (v: string) => v === '';
  const none = (v: string | undefined) => v === undefined;
  const vipNamed = isJsonMap(replyMap) && replyMap.is_vip !== undefined && replyMap.is_vip !== null;
  return new UserInfo({
    userId: pick('userId', zero),
    groupId: pick('groupId', zero),
    userName: pick('userName', blank),
    userNickName: pick('userNickName', blank),
    userQq: pick('userQq', (v) => v === undefined || v === ''),
    userEndTime: pick('userEndTime', zero),
    isVip: vipNamed ? reply.isVip : stored.isVip,
    token: pick('token', blank),
    retoken: pick('retoken', blank),
    userPortrait: pick('userPortrait', none),
    historyRecords: [],
  });
}
