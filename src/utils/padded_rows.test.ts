/*
 * Tables the row splitting: no items give no rows at all, not a row of nulls, and seven items in
 * threes leave two nulls in the last row.
 */
import { describe, expect, it } from 'vitest';
import { paddedRows } from './padded_rows';

describe('paddedRows', () => {
  it.each<[string, number[], number, (number | null)[][]]>([
    ['no items', [], 3, []],
    [
      'a full last row',
      [1, 2, 3, 4],
      2,
      [
        [1, 2],
        [3, 4],
      ],
    ],
    [
      'seven in rows of three',
      [1, 2, 3, 4, 5, 6, 7],
      3,
      [
        [1, 2, 3],
        [4, 5, 6],
        [7, null, null],
      ],
    ],
    ['fewer than one row', [1], 4, [[1, null, null, null]]],
  ])('%s', (_name, items, perRow, rows) => {
    expect(paddedRows(items, perRow)).toEqual(rows);
  });
});
