/**
 * The response cipher of the app server: "data" (base64 of AES-CBC ciphertext) and "timestamp"
 * (milliseconds) turn back into the JSON object they stand for.
 *
 *   const reply = await Uncode.decryptApiResponse(body.data, body.timestamp); // map or null
 *
 * The key is AppConfig.encryptKey, read at every call; the IV is derived from the timestamp's second.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { AppConfig } from '../config/app_config';
import { PlainException, errorText } from '../models/exceptions';
import { decryptAesCbcPkcs7Native, decryptAesCbcRaw } from './aes_cbc';
import { decodeBase64Lenient } from './base64';

const KEY_CHARS = 16;
const utf8 = new TextEncoder();
const lenientUtf8 = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });

export type JsonMap = Record<string, unknown>;

/** The seconds of a millisecond timestamp as plain decimal text (rounded towards negative infinity). */
export function secondsText(timestampMs: number): string {
  const seconds = Math.floor(timestampMs / 1000);
  // Number→text switches to exponent form from 1e21 on; BigInt always writes plain digits.
  return Number.isSafeInteger(seconds) ? String(seconds) : BigInt(seconds).toString();
}

/** The IV: the first 16 bytes of SHA-256 over the seconds text. */
export function ivForTimestamp(timestampMs: number): Uint8Array {
  return sha256(utf8.encode(secondsText(timestampMs))).slice(0, 16);
}

/** The key text fitted to 16 characters ("0" on the right, or cut), as UTF-8 bytes. */
export function fitKey(keyText: string): Uint8Array {
  const fitted =
    keyText.length <= KEY_CHARS ? keyText.padEnd(KEY_CHARS, '0') : keyText.substring(0, KEY_CHARS);
  return utf8.encode(fitted);
}

/** Drops a PKCS#7-style tail without checking its bytes: the last byte n (1..16) says how many go. */
export function stripLenientPadding(plain: Uint8Array): Uint8Array {
  if (plain.length === 0) return plain;
  const n = plain[plain.length - 1];
  return n >= 1 && n <= 16 && plain.length >= n ? plain.subarray(0, plain.length - n) : plain;
}

function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// The engine's syntax message quotes the text, which may hold a token: keep it out of the log.
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new PlainException('解密结果不是有效的JSON');
  }
}

export class Uncode {
  /** Never fails: every failure is logged and answers null. */
  static async decryptApiResponse(data: string, timestamp: number): Promise<JsonMap | null> {
    try {
      const keyText = AppConfig.encryptKey;
      if (!keyText) throw new PlainException('加密密钥未设置');
      const ciphertext = decodeBase64Lenient(data);
      const iv = ivForTimestamp(timestamp);
      const key = fitKey(keyText);
      // A reply padded the usual way needs one native call; any other tail takes the raw route.
      const plain =
        (await decryptAesCbcPkcs7Native(key, iv, ciphertext)) ??
        stripLenientPadding(await decryptAesCbcRaw(key, iv, ciphertext));
      const parsed = parseJson(lenientUtf8.decode(plain));
      if (!isJsonMap(parsed)) throw new TypeError('解密结果不是JSON对象');
      return parsed;
    } catch (e) {
      console.error('[Uncode] Uncode 解密失败: ' + errorText(e));
      return null;
    }
  }
}
