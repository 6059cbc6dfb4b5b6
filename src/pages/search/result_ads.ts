/**
 * Where banner ad rows go among the search results: after 1 or 2 results one at the end; with 3 or
 * more, after every 4 to 8 results (never right after the last unless it is the only one). The draws
 * are kept per search, tab and filter choice, so the rows stay where they are on every redraw.
 */
export type ResultEntry<T> = { kind: 'video'; record: T } | { kind: 'ad'; key: string };

export const AD_GAP_MIN = 4;
export const AD_GAP_MAX = 8;

/** A uniform integer from 4 to 8 out of a [0, 1) source. */
export function drawAdGap(random: () => number): number {
  return AD_GAP_MIN + Math.floor(random() * (AD_GAP_MAX - AD_GAP_MIN + 1));
}

/** The 1-based positions after which an ad row follows, for a list of `count` results. */
export function adPositions(count: number, random: () => number): number[] {
  if (count === 0) return [];
  if (count < 3) return [count];
  const positions: number[] = [];
  let next = drawAdGap(random);
  for (let p = 1; p <= count; p++) {
    if (p === next && p !== count) {
      positions.push(p);
      next = p + drawAdGap(random);
    }
  }
  if (positions.length === 0) positions.push(count);
  return positions;
}

export function mixAdRows<T>(records: readonly T[], positions: readonly number[]): ResultEntry<T>[] {
  const after = new Set(positions);
  const out: ResultEntry<T>[] = [];
  records.forEach((record, i) => {
    out.push({ kind: 'video', record });
    if (after.has(i + 1)) out.push({ kind: 'ad', key: 'ad-' + (i + 1) });
  });
  return out;
}

/** Ad positions remembered per layout key; forgotten all at once when a new search starts. */
export class AdLayoutMemo {
  private readonly _positions = new Map<string, number[]>();

  constructor(private readonly _random: () => number = Math.random) {}

  positions(key: string, count: number): number[] {
    const fullKey = key + '#' + count;
    let positions = this._positions.get(fullKey);
    if (!positions) {
      positions = adPositions(count, this._random);
      this._positions.set(fullKey, positions);
    }
    return positions;
  }

  clear(): void {
    this._positions.clear();
  }
}
