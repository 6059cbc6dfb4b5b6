/** The input checks the AES-CBC decryptions share. */
export const BLOCK = 16;

export class CipherInputError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CipherInputError';
  }
}

/**
 * Throws on the first bad length, checking key, IV, then ciphertext. Empty ciphertext passes,
 * since 0 % 16 is 0, so callers handle it themselves; 17 bytes are refused.
 */
export function checkInput(key: Uint8Array, iv: Uint8Array, ciphertext: Uint8Array): void {
  if (key.length !== 16 && key.length !== 24 && key.length !== 32) {
    throw new CipherInputError(`AES密钥长度无效: ${key.length} 字节`);
  }
  if (iv.length !== BLOCK) throw new CipherInputError(`IV长度无效: ${iv.length} 字节`);
  if (ciphertext.length % BLOCK !== 0) {
    throw new CipherInputError(`密文长度不是16的倍数: ${ciphertext.length} 字节`);
  }
}
