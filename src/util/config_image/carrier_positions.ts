/**
 * Carrier positions of a configuration image: the red, green and blue channels of every pixel in
 * reading order (rows, then columns, then channel), held as indices 3·(y·W + x) + channel.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { SeededRandom } from '../seeded_random';

const MASK64 = (1n << 64n) - 1n;

/** Unsigned little-endian integer: byte i weighs 256^i. */
export function bytesToBigInt(bytes: Uint8Array): bigint {
  let value = 0n;
  for (let i = bytes.length - 1; i >= 0; i--) value = (value << 8n) | BigInt(bytes[i]);
  return value;
}

/**
 * The shuffle seed of a password: SHA-256 of its UTF-8 bytes, the first 16 bytes read little-endian,
 * folded to 64 bits (low half XOR high half) as a signed integer. Folding keeps every digest bit in
 * play; clamping the 128-bit value to the largest 64-bit integer would give almost every password
 * the same seed.
 */
export function seedForPassword(password: string): bigint {
  const value = bytesToBigInt(sha256(new TextEncoder().encode(password)).subarray(0, 16));
  return BigInt.asIntN(64, (value & MASK64) ^ (value >> 64n));
}

/** All 3·W·H carrier positions in the password's shuffled order. */
export function shuffledPositions(width: number, height: number, password: string): Uint32Array {
  const count = 3 * width * height;
  const positions = new Uint32Array(count);
  for (let i = 0; i < count; i++) positions[i] = i;
  return new SeededRandom(seedForPassword(password)).shuffle(positions);
}

/**
 * Assembles bytes from carrier bits, the first of each 8 bits being bit 0. `order` maps the k-th bit
 * to a position (reading order when absent). Answers null when the positions run out first.
 */
export function readBits(
  bits: Uint8Array,
  start: number,
  byteCount: number,
  order?: Uint32Array,
): Uint8Array | null {
  const available = order ? order.length : bits.length;
  if (start + byteCount * 8 > available) return null;
  const out = new Uint8Array(byteCount);
  let k = start;
  for (let i = 0; i < byteCount; i++) {
    let byte = 0;
    for (let b = 0; b < 8; b++, k++) byte |= bits[order ? order[k] : k] << b;
    out[i] = byte;
  }
  return out;
}
