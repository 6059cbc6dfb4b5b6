/** The server side of the response cipher, for tests: JSON → {data, timestamp}. */
import { createCipheriv } from 'node:crypto';
import { fitKey, ivForTimestamp } from '../../util/uncode';

/**
 * With pad false the plain bytes must fill whole 16-byte blocks, otherwise final() throws.
 */
export function encryptBytes(plain: Uint8Array, key: string, timestamp: number, pad = true): string {
  const cipher = createCipheriv('aes-128-cbc', fitKey(key), ivForTimestamp(timestamp));
  cipher.setAutoPadding(pad);
  return Buffer.concat([cipher.update(plain), cipher.final()]).toString('base64');
}

/**
 * The timestamp that shapes the IV is returned beside the data, because the reader needs the same
 * value to derive that IV again.
 */
export function encryptReply(
  value: unknown,
  key: string,
  timestamp = Date.now(),
): { data: string; timestamp: number } {
  return { data: encryptBytes(Buffer.from(JSON.stringify(value), 'utf8'), key, timestamp), timestamp };
}
