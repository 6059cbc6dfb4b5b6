/*
 * Checks how category records are split into main and child categories, and how videos are
 * narrowed by the collected ids. The inputs mix numeric and text ids because matching goes by text
 * form. Malformed entries exercise the fallbacks: an empty list, the fixed entry alone, or the
 * input's own contents.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  buildRankCategories,
  buildTabCategories,
  collectCategoryIdsForMain,
  filterVideosByMainCategory,
  mainCategories,
} from './category_filter';

vi.spyOn(console, 'log').mockImplementation(() => undefined);

describe('main-category test', () => {
  it.each([
    [{ type_pid: 0 }, true],
    [{ type_pid: '0' }, true],
    [{ type_pid: null }, true],
    [{}, true],
    [{ type_pid: '' }, false],
    [{ type_pid: '00' }, false],
    [{ type_pid: 3 }, false],
  ])('%j is main: %s', (record, main) => {
    // With one record in, the length alone gives the verdict: '' and '00' are present values whose
    // text is not '0', so they are not main.
    expect(mainCategories([{ type_id: 1, ...record }]).length).toBe(main ? 1 : 0);
  });

  it('keeps input order and answers an empty list for malformed input', () => {
    const list = [{ type_id: 2 }, { type_id: 5, type_pid: 2 }, { type_id: 1, type_pid: 0 }];
    expect(mainCategories(list).map((c) => c.type_id)).toEqual([2, 1]);
    // requireMap throws on 'oops' and the catch drops the whole result, so the valid record before
    // it is lost too.
    expect(mainCategories([{ type_id: 1 }, 'oops'])).toEqual([]);
  });
});

describe('rank and search tab lists', () => {
  it('put their fixed entry in front, alone for an empty or malformed list', () => {
    expect(buildRankCategories([])).toEqual([{ type_id: null, type_name: '总榜' }]);
    expect(buildTabCategories([])).toEqual([{ type_id: '', type_name: '综合' }]);
    expect(buildTabCategories([7 as unknown])).toEqual([{ type_id: '', type_name: '综合' }]);
    const list = [
      { type_id: 1, type_name: '电影' },
      { type_id: 6, type_name: '动作', type_pid: 1 },
    ];
    expect(buildRankCategories(list).map((c) => c.type_name)).toEqual(['总榜', '电影']);
  });
});

describe('collectCategoryIdsForMain', () => {
  const list = [
    { type_id: 1 },
    { type_id: 5, type_pid: 1 },
    { type_id: 6, type_pid: '1' },
    { type_pid: 1 },
    { type_id: 9, type_pid: 5 },
    { type_id: 12, type_pid: '' },
  ];

  it('collects the main id and its direct children by text form', () => {
    // 5 and 6 both match because 1 and '1' have the same text; 9 hangs under 5, and the single
    // pass does not follow grandchildren.
    expect([...collectCategoryIdsForMain(list, '1')]).toEqual(['1', '5', '6']);
  });

  it('never adds the empty id, but collects children whose parent is the empty text', () => {
    expect([...collectCategoryIdsForMain(list, '')]).toEqual(['12']);
  });
});

describe('filterVideosByMainCategory', () => {
  it('keeps the videos of the set, in order; an absent id passes only for ""', () => {
    const videos = [{ type_id: 5, n: 'a' }, { type_id: '7', n: 'b' }, { n: 'c' }, { type_id: '1', n: 'd' }];
    expect(filterVideosByMainCategory(videos, new Set(['1', '5'])).map((v) => v.n)).toEqual(['a', 'd']);
    // A missing type_id is looked up as '', which is why 'c' passes here.
    expect(filterVideosByMainCategory(videos, new Set([''])).map((v) => v.n)).toEqual(['c']);
  });

  it('answers the input unchanged for malformed input', () => {
    const videos = [{ type_id: 1 }, null];
    expect(filterVideosByMainCategory(videos, new Set(['1']))).toEqual(videos);
  });
});
