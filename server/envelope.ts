import { encryptReply } from './crypto';
import type { AppContext } from './context';
import { zonedDateTime } from './time_text';

/**
 * Sends a reply the client decrypts: the JSON object encrypted into {"data", "timestamp"}.
 * An injected "wrongKey" fault encrypts it under another key so the client's failure path runs.
 */
export function sendEncrypted(
  c: AppContext,
  body: Record<string, unknown>,
  status: 200 | 201 = 200,
): Response {
  const { settings } = c.get('services');
  const key = c.get('wrongKey')
    ? `${settings.encryptKey}-wrong`.split('').reverse().join('')
    : settings.encryptKey;
  return jsonReply(c, encryptReply(body, key), status);
}

/** JSON with its length declared, so the compression middleware can pass small replies untouched. */
function jsonReply(c: AppContext, body: unknown, status: number): Response {
  const text = JSON.stringify(body);
  return c.body(text, status as 200, {
    'Content-Type': 'application/json',
    'Content-Length': String(Buffer.byteLength(text)),
  });
}

/** Plain JSON for the replies that never pass the cipher (danmaku lists, refusals). */
export function sendPlain(
  c: AppContext,
  body: Record<string, unknown>,
  status: 200 | 400 | 401 | 403 | 404 | 413 | 415 = 200,
) {
  return jsonReply(c, body, status);
}

/** A reply map whose "data" map repeats "code" and "msg", as the catalogue wrappers read them there. */
export function wrapped(code: number, msg: string, data: Record<string, unknown>): Record<string, unknown> {
  return { code, msg, data: { code, msg, ...data } };
}

/** "YYYY-MM-DD HH:MM:SS" of a time in seconds, in the server's configured zone (the users' zone). */
export function localDateTime(c: AppContext, seconds: number): string {
  return zonedDateTime(seconds, c.get('services').settings.timeZone);
}
