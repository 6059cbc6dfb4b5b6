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
 * The password's shuffled order, read a prefix at a time: only the first 32 + 8·L + 256 positions
 * of the millions in a large image are ever read. The draws of the shuffle are made once (one pass
 * of the generator); the first k positions are then found by following k tags back through the
 * swaps from the last to the first, without building the shuffled list. The answer is the same as
 * shuffledPositions(...).subarray(0, k).
 */
export class ShuffledOrder {
  readonly count: number;
  private readonly _draws: Uint32Array;

  constructor(width: number, height: number, password: string) {
    this.count = 3 * width * height;
    this._draws = new SeededRandom(seedForPassword(password)).shuffleDraws(this.count);
  }

  /**
   * The first min(k, count) positions of the shuffled order. The longest prefix made so far is
   * kept, and a shorter one is cut from it: asking for a generous prefix first saves a second pass.
   */
  prefix(k: number): Uint32Array {
    const size = Math.max(0, Math.min(k, this.count));
    if (!this._made || this._made.length < size) this._made = this._compute(size);
    return this._made.subarray(0, size);
  }

  private _made: Uint32Array | null = null;

  private _compute(size: number): Uint32Array {
    const count = this.count;
    const draws = this._draws;
    // For a large share of the image, building the whole list is the cheaper way.
    if (size * 16 > count) {
      const list = new Uint32Array(count);
      for (let i = 0; i < count; i++) list[i] = i;
      for (let n = count; n >= 2; n--) {
        const j = draws[n - 1];
        const tmp = list[n - 1];
        list[n - 1] = list[j];
        list[j] = tmp;
      }
      return list.subarray(0, size);
    }
    // Tag s starts at index s (the slot it ends up in) and moves with every swap, undone in reverse
    // order; where it ends is the position that the shuffle brings to slot s. Swaps n = 2..size stay
    // among the first size indices; after them a tag only ever moves up, to n-1, from wherever its
    // draw finds it. A bit per index says where tags are (small enough to stay in the cache); the
    // tags of indices from size on are kept in a list as large as the image, touched only there.
    const low = new Int32Array(size);
    for (let i = 0; i < size; i++) low[i] = i;
    for (let n = 2; n <= size; n++) {
      const a = n - 1;
      const b = draws[a];
      const tmp = low[a];
      low[a] = low[b];
      low[b] = tmp;
    }
    const marked = new Uint32Array((count >>> 5) + 1);
    const highTag = new Int32Array(count);
    for (let n = Math.max(2, size + 1); n <= count; n++) {
      const b = draws[n - 1];
      let tag: number;
      if (b < size) {
        tag = low[b];
        if (tag < 0) continue;
        low[b] = -1;
      } else {
        const word = b >>> 5;
        const bit = 1 << (b & 31);
        if ((marked[word] & bit) === 0) continue;
        marked[word] &= ~bit;
        tag = highTag[b];
      }
      const a = n - 1;
      marked[a >>> 5] |= 1 << (a & 31);
      highTag[a] = tag;
    }
    const out = new Uint32Array(size);
    for (let i = 0; i < size; i++) if (low[i] >= 0) out[low[i]] = i;
    for (let word = 0; word < marked.length; word++) {
      for (let bits = marked[word]; bits !== 0; bits &= bits - 1) {
        const position = (word << 5) + (31 - Math.clz32(bits & -bits));
        out[highTag[position]] = position;
      }
    }
    return out;
  }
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
