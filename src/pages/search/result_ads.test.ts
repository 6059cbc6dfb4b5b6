import { describe, expect, it } from 'vitest';
import { adPositions, mixAdRows } from './result_ads';
import { chipColor, layoutHistoryRows } from './history_layout';
import { uniqueLanguages, uniqueStatuses } from './result_filters';

/** A source that draws the given gaps (4 to 8) in turn. */
function gaps(...values: number[]): () => number {
  let i = 0;
  return () => (values[i++ % values.length] - 4 + 0.5) / 5;
}

describe('ad positions', () => {
  it.each<[string, number, number[], number[]]>([
    ['none without results', 0, [4], []],
    ['one at the end after 2 results', 2, [4], [2]],
    ['one at the end when the first draw passes 3 results', 3, [4], [3]],
    ['one after the 4th of 10 with draws 4 and 6', 10, [4, 6], [4]],
    ['never right after the last result', 8, [4, 4], [4]],
    ['every gap along 20 results', 20, [5, 8, 6], [5, 13, 19]],
  ])('%s', (_name, count, draws, positions) => {
    expect(adPositions(count, gaps(...draws))).toEqual(positions);
  });

  it('mixes an ad row after each position', () => {
    const rows = mixAdRows(['a', 'b', 'c'], [2]).map((e) => (e.kind === 'ad' ? 'ad' : e.record));
    expect(rows).toEqual(['a', 'b', 'ad', 'c']);
  });
});

describe('history chips', () => {
  const width = (text: string) => text.length * 14;

  it('fill at most three rows of 343 px in history order', () => {
    // Each chip is 10 × 14 + 56 = 196 wide: one per row.
    const words = ['aaaaaaaaaa', 'bbbbbbbbbb', 'cccccccccc', 'dddddddddd'];
    expect(layoutHistoryRows(words, width)).toEqual([['aaaaaaaaaa'], ['bbbbbbbbbb'], ['cccccccccc']]);
  });

  it('put chips side by side while they fit, and give a too-wide first chip its own row', () => {
    // 2 × 14 + 56 = 84; 84 + 12 + 84 + 12 + 84 = 276 ≤ 343, a fourth would make 372.
    expect(layoutHistoryRows(['ab', 'cd', 'ef', 'gh', 'x'.repeat(40)], width)).toEqual([
      ['ab', 'cd', 'ef'],
      ['gh'],
      ['x'.repeat(40)],
    ]);
  });

  it('give a keyword the same colour every time', () => {
    expect(chipColor('海贼王')).toBe(chipColor('海贼王'));
    expect(new Set(['a', 'b', 'c', 'd', 'e'].map(chipColor)).size).toBeGreaterThan(1);
  });
});

describe('filter options', () => {
  it('are the distinct non-empty values in character-code order', () => {
    const results = [
      { vod_remarks: '完结', vod_lang: '日语' },
      { vod_remarks: 'HD', vod_lang: '' },
      { vod_remarks: '完结', vod_lang: '国语' },
      {},
    ];
    expect(uniqueStatuses(results)).toEqual(['HD', '完结']);
    expect(uniqueLanguages(results)).toEqual(['国语', '日语']);
  });
});
