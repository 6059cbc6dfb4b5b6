/**
 * Scrambles names and values of the scrambled preference store so that neither reads at a glance, and
 * checks in-process that a value read back is the one this run wrote under that name.
 *
 *   const key = AntiHookProtector.obfuscateString('init_data');
 *   const stored = AntiHookProtector.encryptData(json);
 *   if (await prefs.setString(key, stored)) AntiHookProtector.recordChecksum('init_data', json);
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
   * One digest per stored name (not per value written), so the map stays as small as the set of names
   * even though watch records are rewritten every few seconds.
   */
  private static readonly _dataChecksums = new Map<string, string>();

  static obfuscateString(name: string): string {
    return bytesToBase64(AntiHookProtector._xorEncrypt(encoder.encode(name), Uint8Array.of(NAME_BYTE)));
  }

  /** The stored form of a value. */
  static encryptData(text: string): string {
    return bytesToBase64(
      AntiHookProtector._xorEncrypt(encoder.encode(text), AntiHookProtector._generateRandomKey()),
    );
  }

  /** Remembers the digest of the value just written under a name (only after the write succeeded). */
  static recordChecksum(name: string, text: string): void {
    AntiHookProtector._dataChecksums.set(name, AntiHookProtector._calculateChecksum(text));
  }

  /**
   * The plain text of a stored value, or undefined when it does not decode. With a name whose value this run
   * wrote, a text whose digest differs (changed outside the app meanwhile) logs and reads as undefined.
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
    const expected = name === undefined ? undefined : AntiHookProtector._dataChecksums.get(name);
    if (expected !== undefined && AntiHookProtector._calculateChecksum(text) !== expected) {
      console.error('[AntiHookProtector] 数据完整性验证失败，可能被篡改');
      return undefined;
    }
    return text;
  }

  /** Forgets the digest of a removed name. */
  static forget(name: string): void {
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

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** Standard alphabet with padding; throws on anything else. */
function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
