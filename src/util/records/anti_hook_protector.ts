/**
 * Scrambles names and values of the scrambled preference store so that neither reads at a glance, and
 * checks in-process that a value this run wrote reads back as the text it wrote. A value written
 * under the name by someone else (another tab of the app, an earlier run) is read without a check.
 *
 *   const key = AntiHookProtector.obfuscateString('init_data');
 *   const stored = AntiHookProtector.encryptData(json);
 *   if (await prefs.setString(key, stored)) await AntiHookProtector.recordChecksum('init_data', stored, json);
 *   AntiHookProtector.decryptData(stored, 'init_data');   // json, or undefined when unreadable/changed
 *
 * This is scrambling, not encryption: the key is fixed and the same on every device.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { mulberry32 } from '../mulberry32';

/** XORed into every byte of a name. */
const NAME_BYTE = 0x5a;
/** Seed of the generator that draws the 16 value-key bytes; changing it makes stored values unreadable. */
const VALUE_KEY_SEED = 0x6d697276;
const VALUE_KEY_LENGTH = 16;

const encoder = new TextEncoder();
const strictDecoder = new TextDecoder('utf-8', { fatal: true });

export class AntiHookProtector {
  /**
   * Per stored name, the stored text this run wrote last and the digest of its plain text: one entry
   * per name, so the map stays as small as the set of names although watch records are rewritten
   * every few seconds.
   */
  private static readonly _dataChecksums = new Map<string, { stored: string; digest: string }>();
  /** Per name, the latest recordChecksum under way: an earlier one finishing later does not overwrite it. */
  private static readonly _recording = new Map<string, object>();

  static obfuscateString(name: string): string {
    return bytesToBase64(AntiHookProtector._xorEncrypt(encoder.encode(name), Uint8Array.of(NAME_BYTE)));
  }

  /** The stored form of a value. */
  static encryptData(text: string): string {
    return bytesToBase64(
      AntiHookProtector._xorEncrypt(encoder.encode(text), AntiHookProtector._generateRandomKey()),
    );
  }

  /**
   * Remembers the value just written under a name, stored form and digest (only after the write
   * succeeded). The digest is worked out by the browser's WebCrypto, off the main thread (the init
   * data document is large); until it is there, the value reads without a check, as one written by
   * another tab does.
   */
  static async recordChecksum(name: string, stored: string, text: string): Promise<void> {
    const token = {};
    AntiHookProtector._recording.set(name, token);
    const digest = await digestHex(text);
    if (AntiHookProtector._recording.get(name) !== token) return;
    AntiHookProtector._recording.delete(name);
    AntiHookProtector._dataChecksums.set(name, { stored, digest });
  }

  /**
   * The plain text of a stored value, or undefined when it does not decode. When the stored text is the
   * one this run last wrote under the name, a plain text whose digest differs logs and reads as undefined;
   * any other stored text (written by another tab or an earlier run) is read as it is.
   */
  static decryptData(stored: string, name?: string): string | undefined {
    let text: string;
    try {
      const bytes = AntiHookProtector._xorEncrypt(
        base64ToBytes(stored),
        AntiHookProtector._generateRandomKey(),
      );
      text = strictDecoder.decode(bytes);
    } catch (e) {
      console.error('[AntiHookProtector] 数据解密失败: ' + String(e));
      return undefined;
    }
    const written = name === undefined ? undefined : AntiHookProtector._dataChecksums.get(name);
    if (
      written !== undefined &&
      written.stored === stored &&
      AntiHookProtector._calculateChecksum(text) !== written.digest
    ) {
      console.error('[AntiHookProtector] 数据完整性验证失败，可能被篡改');
      return undefined;
    }
    return text;
  }

  /** Forgets the digest of a removed name. */
  static forget(name: string): void {
    AntiHookProtector._recording.delete(name);
    AntiHookProtector._dataChecksums.delete(name);
  }

  /** Number of digests held (one per name written in this run). */
  static get checksumCount(): number {
    return AntiHookProtector._dataChecksums.size;
  }

  static _xorEncrypt(bytes: Uint8Array, key: Uint8Array): Uint8Array {
    const out = new Uint8Array(bytes.length);
    for (let i = 0; i < bytes.length; i++) out[i] = bytes[i] ^ key[i % key.length];
    return out;
  }

  static _calculateChecksum(text: string): string {
    return bytesToHex(sha256(encoder.encode(text)));
  }

  /** The 16 value-key bytes, drawn afresh from a generator with the fixed seed (mulberry32). */
  static _generateRandomKey(): Uint8Array {
    const next = mulberry32(VALUE_KEY_SEED);
    const key = new Uint8Array(VALUE_KEY_LENGTH);
    for (let i = 0; i < key.length; i++) key[i] = Math.floor(next() * 256);
    return key;
  }
}

/** SHA-256 of the UTF-8 text in hex: WebCrypto where the page has it (secure contexts), else in JS. */
async function digestHex(text: string): Promise<string> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return AntiHookProtector._calculateChecksum(text);
  return bytesToHex(new Uint8Array(await subtle.digest('SHA-256', encoder.encode(text))));
}

/**
 * The engine's own base64 of byte arrays (Uint8Array.prototype.toBase64 and Uint8Array.fromBase64),
 * where it has them: the init data's cache entries are written and read at every start, and the
 * JS loops below cost the start tens of milliseconds on a slow phone.
 */
const nativeToBase64 = (Uint8Array.prototype as { toBase64?: (this: Uint8Array) => string }).toBase64;
const nativeFromBase64 = (Uint8Array as { fromBase64?: (text: string) => Uint8Array }).fromBase64;

function bytesToBase64(bytes: Uint8Array): string {
  if (typeof nativeToBase64 === 'function') return nativeToBase64.call(bytes);
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** Standard alphabet with padding; throws on anything else. */
function base64ToBytes(text: string): Uint8Array {
  if (typeof nativeFromBase64 === 'function') return nativeFromBase64.call(Uint8Array, text);
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
