/**
 * AES-CBC block decryption with no padding handling, so callers decide what the tail means.
 *
 *   const plain = await decryptAesCbcRaw(key, iv, ciphertext); // same length as ciphertext
 *
 * The native WebCrypto cipher is used where it can do the work (it always strips PKCS#7 padding, so one
 * extra block is appended whose plaintext is a full padding block); a pure-JS cipher covers the rest
 * (no WebCrypto outside a secure context, and AES-192 keys, which browsers refuse).
 */
import { BLOCK, checkInput } from './aes_cbc_input';

/** Pure-JS decryption (noble), padding disabled; its code loads only when it is needed. */
async function decryptAesCbcRawJs(
  key: Uint8Array,
  iv: Uint8Array,
  ciphertext: Uint8Array,
): Promise<Uint8Array> {
  checkInput(key, iv, ciphertext);
  return (await import('./aes_cbc_js')).decryptAesCbcRawJs(key, iv, ciphertext);
}

function subtleCrypto(): SubtleCrypto | undefined {
  return globalThis.crypto?.subtle;
}

// WebCrypto wants ArrayBuffer-backed views; copies only when a view sits on something else.
function buffer(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : new Uint8Array(bytes);
}

// The response key changes only with the server's override: keep the imported key of the last one.
let lastKey: { subtle: SubtleCrypto; bytes: string; key: Promise<CryptoKey> } | null = null;

function importKey(subtle: SubtleCrypto, key: Uint8Array): Promise<CryptoKey> {
  const bytes = String.fromCharCode(...key);
  if (lastKey?.subtle !== subtle || lastKey.bytes !== bytes) {
    const imported = subtle.importKey('raw', buffer(key.slice()), 'AES-CBC', false, ['encrypt', 'decrypt']);
    lastKey = { subtle, bytes, key: imported };
    imported.catch(() => {
      if (lastKey?.key === imported) lastKey = null;
    });
  }
  return lastKey.key;
}

/**
 * One native decryption with the cipher's own PKCS#7 unpadding: the plaintext without its tail of n
 * bytes of value n, or null when the tail is no such padding (or there is no native cipher here).
 * Where it answers, it drops exactly the bytes that a lenient strip of the last byte's count would.
 */
export async function decryptAesCbcPkcs7Native(
  key: Uint8Array,
  iv: Uint8Array,
  ciphertext: Uint8Array,
): Promise<Uint8Array | null> {
  checkInput(key, iv, ciphertext);
  const subtle = subtleCrypto();
  if (!subtle || key.length === 24 || ciphertext.length === 0) return null;
  const cryptoKey = await importKey(subtle, key);
  try {
    return new Uint8Array(
      await subtle.decrypt({ name: 'AES-CBC', iv: buffer(iv) }, cryptoKey, buffer(ciphertext)),
    );
  } catch {
    return null;
  }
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
  const cryptoKey = await importKey(subtle, key);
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
