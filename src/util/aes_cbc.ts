/**
 * AES-CBC block decryption with no padding handling, so callers decide what the tail means.
 *
 *   const plain = await decryptAesCbcRaw(key, iv, ciphertext); // same length as ciphertext
 *
 * The native WebCrypto cipher is used where it can do the work (it always strips PKCS#7 padding, so one
 * extra block is appended whose plaintext is a full padding block); a pure-JS cipher covers the rest
 * (no WebCrypto outside a secure context, and AES-192 keys, which browsers refuse).
 */
import { cbc } from '@noble/ciphers/aes.js';

const BLOCK = 16;

export class CipherInputError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CipherInputError';
  }
}

function checkInput(key: Uint8Array, iv: Uint8Array, ciphertext: Uint8Array): void {
  if (key.length !== 16 && key.length !== 24 && key.length !== 32) {
    throw new CipherInputError(`AES密钥长度无效: ${key.length} 字节`);
  }
  if (iv.length !== BLOCK) throw new CipherInputError(`IV长度无效: ${iv.length} 字节`);
  if (ciphertext.length % BLOCK !== 0) {
    throw new CipherInputError(`密文长度不是16的倍数: ${ciphertext.length} 字节`);
  }
}

/** Pure-JS decryption (noble), padding disabled. */
export function decryptAesCbcRawJs(key: Uint8Array, iv: Uint8Array, ciphertext: Uint8Array): Uint8Array {
  checkInput(key, iv, ciphertext);
  if (ciphertext.length === 0) return new Uint8Array(0);
  return cbc(key, iv, { disablePadding: true }).decrypt(ciphertext);
}

function subtleCrypto(): SubtleCrypto | undefined {
  return globalThis.crypto?.subtle;
}

// WebCrypto wants ArrayBuffer-backed views; copies only when a view sits on something else.
function buffer(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : new Uint8Array(bytes);
}

/** Native decryption through WebCrypto with the extra-block technique. */
export async function decryptAesCbcRawNative(
  key: Uint8Array,
  iv: Uint8Array,
  ciphertext: Uint8Array,
  subtle: SubtleCrypto,
): Promise<Uint8Array> {
  checkInput(key, iv, ciphertext);
  if (ciphertext.length === 0) return new Uint8Array(0);
  const cryptoKey = await subtle.importKey('raw', buffer(key), 'AES-CBC', false, ['encrypt', 'decrypt']);
  // CBC: the block after the last one decrypts to D(E(P xor last)) xor last = P. With P a full
  // padding block (sixteen 0x10), the native unpadding removes exactly that block and nothing else.
  const last = ciphertext.slice(ciphertext.length - BLOCK);
  const padBlock = new Uint8Array(BLOCK).fill(BLOCK);
  const encrypted = new Uint8Array(await subtle.encrypt({ name: 'AES-CBC', iv: last }, cryptoKey, padBlock));
  const extended = new Uint8Array(ciphertext.length + BLOCK);
  extended.set(ciphertext);
  extended.set(encrypted.subarray(0, BLOCK), ciphertext.length);
  const plain = await subtle.decrypt({ name: 'AES-CBC', iv: buffer(iv) }, cryptoKey, extended);
  return new Uint8Array(plain);
}

/** Decrypts with the fastest engine available here (see bench/uncode_decrypt.ts). */
export async function decryptAesCbcRaw(
  key: Uint8Array,
  iv: Uint8Array,
  ciphertext: Uint8Array,
): Promise<Uint8Array> {
  const subtle = subtleCrypto();
  if (!subtle || key.length === 24) return decryptAesCbcRawJs(key, iv, ciphertext);
  return decryptAesCbcRawNative(key, iv, ciphertext, subtle);
}
