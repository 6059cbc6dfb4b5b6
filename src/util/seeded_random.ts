/**
 * The seeded pseudo-random generator behind the shuffled carrier positions of configuration images.
 * The app and the image writer share this module: both sides must draw exactly the same numbers.
 *
 * Generator: xoshiro128** 1.1 (Blackman & Vigna, https://prng.di.unimi.it/xoshiro128starstar.c).
 * Its 128-bit state is filled from the 64-bit seed with two outputs of SplitMix64
 * (https://prng.di.unimi.it/splitmix64.c): s0, s1 = low and high half of the first, s2, s3 of the second.
 * A draw in 0..n-1 (n <= 2^31) takes the top 31 bits of an output, x, and answers x mod n; an x in
 * the last, incomplete run of n values is drawn again, so every answer is equally likely. (31 bits keep
 * the arithmetic in small integers, which makes the shuffle of millions of positions several times
 * faster.)
 */

const MASK64 = (1n << 64n) - 1n;
const TWO_31 = 0x8000_0000;

export function splitMix64(state: bigint): { value: bigint; state: bigint } {
  const next = (state + 0x9e3779b97f4a7c15n) & MASK64;
  let z = next;
  z = ((z ^ (z >> 30n)) * 0xbf58476d1ce4e5b9n) & MASK64;
  z = ((z ^ (z >> 27n)) * 0x94d049bb133111ebn) & MASK64;
  return { value: z ^ (z >> 31n), state: next };
}

function rotl(x: number, k: number): number {
  return (x << k) | (x >>> (32 - k));
}

export class SeededRandom {
  private _s0: number;
  private _s1: number;
  private _s2: number;
  private _s3: number;

  /** Any 64-bit seed; a negative one is taken by its two's-complement bits. */
  constructor(seed: bigint) {
    const first = splitMix64(BigInt.asUintN(64, seed));
    const second = splitMix64(first.state);
    this._s0 = Number(first.value & 0xffffffffn) | 0;
    this._s1 = Number(first.value >> 32n) | 0;
    this._s2 = Number(second.value & 0xffffffffn) | 0;
    this._s3 = Number(second.value >> 32n) | 0;
  }

  /** Starts from a given 128-bit state (reference vectors). */
  static fromState(s0: number, s1: number, s2: number, s3: number): SeededRandom {
    const r = new SeededRandom(0n);
    r._s0 = s0 | 0;
    r._s1 = s1 | 0;
    r._s2 = s2 | 0;
    r._s3 = s3 | 0;
    return r;
  }

  /** The next 32-bit output, unsigned. */
  nextUint32(): number {
    const result = Math.imul(rotl(Math.imul(this._s1, 5), 7), 9) >>> 0;
    const t = this._s1 << 9;
    this._s2 ^= this._s0;
    this._s3 ^= this._s1;
    this._s1 ^= this._s2;
    this._s0 ^= this._s3;
    this._s2 ^= t;
    this._s3 = rotl(this._s3, 11);
    return result;
  }

  /** Uniform in 0..n-1, for 1 <= n <= 2^31. */
  nextInt(n: number): number {
    checkRange(n);
    for (;;) {
      const x = this.nextUint32() >>> 1;
      const r = x % n;
      if (x - r <= TWO_31 - n) return r;
    }
  }

  /**
   * Fisher–Yates: for n from the length down to 2, swap the elements at n-1 and a draw in 0..n-1,
   * the same draws as nextInt.
   */
  shuffle(list: Uint32Array): Uint32Array {
    const draws = this.shuffleDraws(list.length);
    for (let n = list.length; n >= 2; n--) {
      const j = draws[n - 1];
      const tmp = list[n - 1];
      list[n - 1] = list[j];
      list[j] = tmp;
    }
    return list;
  }

  /**
   * The draws of a Fisher–Yates shuffle of `length` elements without the list: entry n-1 holds the
   * j that step n swaps with n-1 (entry 0 is unused). Reading part of a shuffle needs only these.
   */
  shuffleDraws(length: number): Uint32Array {
    if (length > TWO_31) checkRange(length);
    // The generator state stays in locals: this loop runs once per carrier position (three million
    // times for a 1024×1024 image).
    const draws = new Uint32Array(Math.max(1, length));
    let s0 = this._s0;
    let s1 = this._s1;
    let s2 = this._s2;
    let s3 = this._s3;
    for (let n = length; n >= 2; n--) {
      let j: number;
      for (;;) {
        const x = Math.imul(rotl(Math.imul(s1, 5), 7), 9) >>> 1;
        const t = s1 << 9;
        s2 ^= s0;
        s3 ^= s1;
        s1 ^= s2;
        s0 ^= s3;
        s2 ^= t;
        s3 = (s3 << 11) | (s3 >>> 21);
        j = x % n;
        if (x - j <= TWO_31 - n) break;
      }
      draws[n - 1] = j;
    }
    this._s0 = s0;
    this._s1 = s1;
    this._s2 = s2;
    this._s3 = s3;
    return draws;
  }
}

function checkRange(n: number): void {
  if (!Number.isInteger(n) || n < 1 || n > TWO_31)
    throw new RangeError(`[SeededRandom] range out of bounds: ${n}`);
}
