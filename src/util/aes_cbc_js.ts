/**
 * Pure-JS AES-CBC decryption (noble) with padding disabled, for where WebCrypto cannot do the work
 * (no secure context, AES-192 keys). Loaded on demand, so the start-up bundle carries no cipher.
 *
 *   const plain = decryptAesCbcRawJs(key, iv, ciphertext); // same length as ciphertext
 */
import { cbc } from '@noble/ciphers/aes.js';
import { checkInput } from './aes_cbc_input';

export function decryptAesCbcRawJs(key: Uint8Array, iv: Uint8Array, ciphertext: Uint8Array): Uint8Array {
  checkInput(key, iv, ciphertext);
  if (ciphertext.length === 0) return new Uint8Array(0);
  return cbc(key, iv, { disablePadding: true }).decrypt(ciphertext);
}
