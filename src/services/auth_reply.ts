/**
 * Reading the account replies: decryption (account variant) and the normalisation of their many shapes
 * into the {code, msg, data, timestamp} envelope.
 */
import { isJsonMap, type JsonMap } from '../models/json_read';
import { PlainException } from '../models/exceptions';

/** Decrypts one {data, timestamp} pair; undefined when it does not decrypt. */
export type ReplyDecrypter = (data: string, timestamp: number) => Promise<JsonMap | null | undefined>;

const TAG = '[AuthService]';

/**
 * The decrypted reply map. Unlike the plain reading of old, a reply that is not a JSON object or an
 * encrypted reply that does not decrypt is a failure: it must never pass for a successful sign-in.
 */
export async function decryptAccountReply(raw: unknown, decrypt: ReplyDecrypter): Promise<JsonMap> {
  if (!isJsonMap(raw)) {
    console.error(`${TAG} 解密方法 - 响应不是Map类型`);
    throw new PlainException('服务器响应格式错误');
  }
  if (!('data' in raw) || !('timestamp' in raw) || typeof raw.data !== 'string') return raw;
  const timestamp = raw.timestamp;
  if (typeof timestamp !== 'number' || !Number.isInteger(timestamp)) {
    throw new PlainException('服务器响应的timestamp不是整数');
  }
  let decrypted: JsonMap | null | undefined;
  try {
    decrypted = await decrypt(raw.data, timestamp);
  } catch (e) {
    console.error(`${TAG} 解密响应数据异常: ${String(e)}`);
    decrypted = undefined;
  }
  if (!isJsonMap(decrypted)) {
    console.error(`${TAG} 解密方法 - 解密失败`);
    throw new PlainException('响应数据解密失败');
  }
  return decrypted;
}

export type ReplyKind = 'login' | 'refresh' | 'avatar';

/** Brings a decrypted account reply into the {code, msg, data, timestamp} shape. */
export function normaliseAccountReply(reply: JsonMap, kind: ReplyKind, now = Date.now()): JsonMap {
  const data = reply.data;
  if (isJsonMap(data)) {
    if (kind === 'login' && 'error' in data) {
      return { code: 400, msg: data.error, data: null, timestamp: now };
    }
    const payloadKey = kind === 'avatar' ? 'avatar_url' : 'user_info';
    if ('message' in data && payloadKey in data) {
      return { code: 200, msg: 'success', data, timestamp: now };
    }
    return reply;
  }
  if (!('code' in reply)) return { code: 200, msg: 'success', data: reply, timestamp: now };
  return reply;
}
