import { describe, expect, it } from 'vitest';
import { SeededRandom, splitMix64 } from './seeded_random';
import { ShuffledOrder, seedForPassword, shuffledPositions } from './config_image/carrier_positions';

describe('SeededRandom', () => {
  it('matches the reference SplitMix64 and xoshiro128** outputs', () => {
    // splitmix64.c seeded with 0; xoshiro128starstar.c from the state {1, 2, 3, 4}.
    expect(splitMix64(0n).value).toBe(0xe220a8397b1dcdafn);
    const r = SeededRandom.fromState(1, 2, 3, 4);
    expect([r.nextUint32(), r.nextUint32(), r.nextUint32()]).toEqual([11520, 0, 5927040]);
  });

  it('repeats its draws for the same seed and stays within range', () => {
    const a = new SeededRandom(-42n);
    const b = new SeededRandom(-42n);
    const draws = Array.from({ length: 1000 }, (_, i) => a.nextInt(i + 1));
    expect(draws).toEqual(Array.from({ length: 1000 }, (_, i) => b.nextInt(i + 1)));
    expect(draws.every((d, i) => d >= 0 && d <= i)).toBe(true);
  });

  it('draws roughly uniformly', () => {
    const r = new SeededRandom(7n);
    const counts = new Array(6).fill(0);
    for (let i = 0; i < 60_000; i++) counts[r.nextInt(6)]++;
    for (const c of counts) expect(Math.abs(c - 10_000)).toBeLessThan(500);
  });
});

describe('shuffled positions', () => {
  it('fold the whole digest into the seed, so passwords give different seeds and orders', () => {
    const seeds = ['a', 'b', 'password', '密码'].map(seedForPassword);
    expect(new Set(seeds).size).toBe(4);
    expect(seeds).not.toContain((1n << 63n) - 1n);
    expect(shuffledPositions(8, 8, 'a')).not.toEqual(shuffledPositions(8, 8, 'b'));
  });

  it('are a permutation of every carrier position, the same for the same password', () => {
    const order = shuffledPositions(5, 7, 'pw');
    expect([...order].sort((x, y) => x - y)).toEqual(Array.from({ length: 105 }, (_, i) => i));
    expect(shuffledPositions(5, 7, 'pw')).toEqual(order);
  });
});

describe('SeededRandom.shuffle', () => {
  it('draws exactly as nextInt does, by the Fisher–Yates rule', () => {
    const byDraws = Uint32Array.from({ length: 500 }, (_, i) => i);
    const r = new SeededRandom(123n);
    for (let n = byDraws.length; n >= 2; n--) {
      const j = r.nextInt(n);
      [byDraws[n - 1], byDraws[j]] = [byDraws[j], byDraws[n - 1]];
    }
    const shuffled = new SeededRandom(123n).shuffle(Uint32Array.from({ length: 500 }, (_, i) => i));
    expect(shuffled).toEqual(byDraws);
  });
});

describe('ShuffledOrder.prefix', () => {
  it.each([
    [5, 7, 'pw', [0, 1, 2, 31, 32, 60, 104, 105, 200]],
    [64, 48, '密码', [32, 100, 3000, 9215, 9216]],
    [1, 1, 'x', [0, 1, 2, 3, 4]],
  ])('gives the first positions of the full shuffle of %ix%i (%s)', (w, h, password, sizes) => {
    const full = shuffledPositions(w, h, password);
    const order = new ShuffledOrder(w, h, password);
    for (const k of sizes) expect(order.prefix(k)).toEqual(full.subarray(0, Math.min(k, full.length)));
  });

  it('gives the prefixes that a 1024x1024 password-mode image reads', () => {
    const full = shuffledPositions(1024, 1024, 'bench password');
    const order = new ShuffledOrder(1024, 1024, 'bench password');
    for (const k of [32, 32 + 8 * 96 + 256, 32 + 8 * 4096 + 256]) {
      expect(order.prefix(k)).toEqual(full.subarray(0, k));
    }
  });
});
