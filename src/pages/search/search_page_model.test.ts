/*
 * Drives SearchPageModel through its public methods and checks its reactive fields and the rows it
 * returns for a tab. Each test builds its own model with fixed categories and results, overriding
 * just the dependencies it is about. The platform store and the frozen clock are set up anew
 * before each test, so history, cached suggestions and their age start from a known point. Tests
 * about tabs load the categories before they read them, since performSearch does not load them.
 */
import { ref } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../models/json_read';
import { installLoopbackPlatform } from '../../util/test_stores';
import { SearchPageModel } from './search_page_model';
import { defaultSearchDeps, type SearchDeps } from './search_deps';

/**
 * 动作片 (5) has 电影 (1) as its parent, so it gets no tab of its own and its results belong under 电影.
 */
const CATEGORIES = [
  { type_id: 1, type_name: '电影', type_pid: 0 },
  { type_id: 2, type_name: '剧集', type_pid: 0 },
  { type_id: 5, type_name: '动作片', type_pid: 1 },
];
/**
 * The rows differ on purpose: scores come as text and as a number, row 3 has no score, and row 4
 * has a category id that is missing from CATEGORIES. The expected lists further down depend on
 * these values, so a change here shifts many of them.
 */
const RESULTS: JsonMap[] = [
  { vod_id: 1, vod_name: 'a', type_id: 5, vod_remarks: '完结', vod_lang: '国语', vod_score: '9.5' },
  { vod_id: 2, vod_name: 'b', type_id: 2, vod_remarks: '更新至3集', vod_lang: '日语', vod_score: '4' },
  { vod_id: 3, vod_name: 'c', type_id: 1, vod_remarks: '完结', vod_lang: '日语' },
  { vod_id: 4, vod_name: 'd', type_id: 99, vod_remarks: '完结', vod_lang: '国语', vod_score: 10 },
];

/** The real history and suggestion stores over the in-memory platform; server calls faked. */
function model(overrides: Partial<SearchDeps> = {}) {
  // The order of the spreads matters: the defaults come first, the fakes replace the server calls,
  // and a test's overrides win over both. The same object is returned as deps, so a test can count
  // calls on the fakes the model really uses.
  const deps: SearchDeps = {
    ...defaultSearchDeps(),
    searchVideos: vi.fn(async () => ({ code: 1, list: RESULTS })),
    getSearchSuggestions: vi.fn(async () => ({ code: 1, suggestions: [{ vod_id: 7, vod_name: 's' }] })),
    getCategories: async () => CATEGORIES,
    // Off by default, so the rows hold videos alone unless a test turns the ads on.
    resultAdsShow: async () => false,
    ...overrides,
  };
  // A second call gives a new model over the same platform store, which is how a test reads back
  // what an earlier model saved.
  return { search: new SearchPageModel(deps), deps };
}

const names = (list: JsonMap[]) => list.map((r) => r.vod_name);

beforeEach(() => {
  installLoopbackPlatform();
  // Freezes the date as well as the timers, so the age of stored suggestions changes only when a
  // test advances the clock.
  vi.useFakeTimers({ now: 1_750_000_000_000 });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('search history on the page', () => {
  it('puts the trimmed keyword first without its older copy, and ignores blanks', async () => {
    const { search, deps } = model();
    await search.performSearch('海贼');
    await search.performSearch('火影');
    await search.performSearch('  海贼 ');
    expect(search.searchHistory.value).toEqual(['海贼', '火影']);
    expect(search.currentKeyword.value).toBe('海贼');
    // A blank keyword returns before anything is saved or asked, so the count below stays at the
    // three real searches.
    await search.performSearch('   ');
    expect(deps.searchVideos).toHaveBeenCalledTimes(3);
  });

  it('keeps the newest 20 keywords, removes one and clears all', async () => {
    const { search } = model();
    // With 21 searches for a limit of 20, k21 ends up first and k1, the oldest, drops out.
    for (let i = 1; i <= 21; i++) await search.performSearch('k' + i);
    expect(search.searchHistory.value).toHaveLength(20);
    expect(search.searchHistory.value[0]).toBe('k21');
    expect(search.searchHistory.value).not.toContain('k1');
    await search.removeSearchHistoryItem('k5');
    expect(search.searchHistory.value).not.toContain('k5');
    expect(await search.clearSearchHistory()).toBe(true);
    expect(search.searchHistory.value).toEqual([]);
    // A new model reading an empty list shows that the clearing reached the store, not just the
    // first model's field.
    const again = model().search;
    await again.loadSearchHistory();
    expect(again.searchHistory.value).toEqual([]);
  });
});

describe('suggestions', () => {
  it('reuses the stored answer for 30 minutes, but a refresh asks the server', async () => {
    const { search, deps } = model();
    await search.loadSearchSuggestions();
    await search.loadSearchSuggestions();
    expect(deps.getSearchSuggestions).toHaveBeenCalledTimes(1);
    expect(names(search.suggestions.value)).toEqual(['s']);
    await search.refreshSearchSuggestions();
    expect(deps.getSearchSuggestions).toHaveBeenCalledTimes(2);
    // One millisecond past 30 minutes (1,800,000 ms). The refresh above stored its answer at the
    // frozen time, so that copy is now too old and a third request follows.
    vi.advanceTimersByTime(1_800_001);
    await search.loadSearchSuggestions();
    expect(deps.getSearchSuggestions).toHaveBeenCalledTimes(3);
  });

  it('keeps the previous suggestions when the server refuses', async () => {
    // The fake reads this variable at each call, so setting it to 0 turns the next answer into a
    // refusal with an empty list. The model must not copy that list over the suggestions it
    // already shows.
    let code = 1;
    const { search } = model({
      getSearchSuggestions: async () => ({ code, suggestions: code ? [{ vod_name: 'x' }] : [] }),
    });
    await search.refreshSearchSuggestions();
    code = 0;
    await search.refreshSearchSuggestions();
    expect(names(search.suggestions.value)).toEqual(['x']);
    expect(search.isLoadingSuggestions.value).toBe(false);
  });
});

describe('search answers', () => {
  // Each row gives the case name, the faked search and the expected text. Without a msg the text
  // comes out empty and the model falls back to its general failure message; a thrown error gets a
  // different one.
  it.each<[string, SearchDeps['searchVideos'], string]>([
    ['a refusal with a message', async () => ({ code: 0, msg: '关键词过长' }), '关键词过长'],
    ['a refusal without one', async () => ({ code: 0 }), '搜索失败'],
    [
      'an exception',
      async () => {
        throw new Error('x');
      },
      '搜索出错，请稍后重试',
    ],
  ])('shows %s as the error', async (_name, searchVideos, text) => {
    const { search } = model({ searchVideos });
    await search.performSearch('k');
    expect(search.errorMessage.value).toBe(text);
    expect(search.searchResults.value).toEqual([]);
    expect(search.isSearching.value).toBe(false);
  });

  it('shows the answer of the newest search when an older one ends later', async () => {
    // Holds the resolver of each request by keyword, so the test decides which answer arrives
    // first.
    const pending = new Map<string, (r: JsonMap) => void>();
    const { search } = model({ searchVideos: (k) => new Promise((r) => pending.set(k, r)) });
    const first = search.performSearch('old');
    // performSearch saves and reloads the history before it calls searchVideos. Letting those
    // steps finish makes sure the old request is really waiting; otherwise the second search would
    // stop it earlier and no late answer would be tested.
    await vi.advanceTimersByTimeAsync(0);
    const second = search.performSearch('new');
    await vi.advanceTimersByTimeAsync(0);
    pending.get('new')?.({ code: 1, list: [{ vod_name: 'N' }] });
    await second;
    // By now the second search has raised the generation from 1 to 2, so the first finds its
    // number outdated and returns without touching the results.
    pending.get('old')?.({ code: 1, list: [{ vod_name: 'O' }] });
    await first;
    expect(search.currentKeyword.value).toBe('new');
    expect(names(search.searchResults.value)).toEqual(['N']);
  });

  it('returns to the pre-search view from the clear icon, keeping the filters', async () => {
    const { search } = model();
    await search.loadCategories();
    await search.performSearch('k');
    search.setFilters({ status: '完结', score: '', language: '' });
    // Selects 剧集 and sets the type id to "2". This needs loaded categories, because an index
    // without a tab is ignored. Clearing the box then resets the type id but leaves the tab index
    // and the filters.
    search.onPageChanged(2);
    search.clearSearchBox();
    expect(search.hasSearched.value).toBe(false);
    expect(search.selectedTypeId.value).toBe('');
    expect(search.selectedTabIndex.value).toBe(2);
    expect(search.filters.value.status).toBe('完结');
  });
});

describe('result tabs and local filters', () => {
  it('lists a sub-category result under its main tab, and an unknown category only under 综合', async () => {
    const { search } = model();
    await search.loadCategories();
    await search.performSearch('k');
    expect(search.tabs.value.map((t) => t.type_name)).toEqual(['综合', '电影', '剧集']);
    // The first tab filters by no category, which is why d with its unknown id 99 still appears
    // here.
    expect(names(search.tabResults(0))).toEqual(['a', 'b', 'c', 'd']);
    expect(names(search.tabResults(1))).toEqual(['a', 'c']);
    expect(names(search.tabResults(2))).toEqual(['b']);
    expect(search.categoryName(RESULTS[0])).toBe('动作片');
    expect(search.categoryName(RESULTS[3])).toBe('');
  });

  // A missing score counts as 0: c passes "< 9分", "< 5分" and "< 3分", but not "< 0分", since 0 is
  // not below 0. The tab narrows first, so 完结 on tab 2 leaves nothing: its single result b is
  // still 更新至3集.
  it.each<[string, string, string, number, string[]]>([
    ['', '', '', 0, ['a', 'b', 'c', 'd']],
    ['完结', '', '', 0, ['a', 'c', 'd']],
    ['', '10分', '', 0, ['d']],
    ['', '< 9分', '', 0, ['b', 'c']],
    ['', '< 5分', '', 0, ['b', 'c']],
    ['', '< 0分', '', 0, []],
    ['', '', '日语', 0, ['b', 'c']],
    ['完结', '< 3分', '日语', 0, ['c']],
    ['完结', '', '国语', 1, ['a']],
    ['完结', '', '', 2, []],
  ])('status %j, score %j, language %j on tab %i keep %j', async (status, score, language, tab, kept) => {
    const { search } = model();
    await search.loadCategories();
    await search.performSearch('k');
    search.setFilters({ status, score, language });
    expect(names(search.tabResults(tab))).toEqual(kept);
  });

  it('keeps the filters across a later search', async () => {
    const { search } = model();
    await search.performSearch('k');
    search.setFilters({ status: '', score: '', language: '日语' });
    // A new search resets the tab and the results but not the filters, so 日语 still leaves b and c.
    await search.performSearch('m');
    expect(names(search.tabResults(0))).toEqual(['b', 'c']);
  });
});

describe('ad rows among the results', () => {
  it('keep their places for one search, tab and filters, and move only on a new search', async () => {
    const many = Array.from({ length: 20 }, (_, i) => ({ vod_id: i + 1, vod_name: 'v' + (i + 1) }));
    let draws = 0;
    const { search } = model({
      searchVideos: async () => ({ code: 1, list: many }),
      resultAdsShow: async () => true,
      // Alternates the lowest and a nearly highest draw, which give gaps of 4 and 8 results.
      random: () => [0, 0.99][draws++ % 2],
    });
    await search.performSearch('k');
    // Reduces each row to "ad" or its id, so two layouts can be compared by value.
    const layout = () => search.tabEntries(0).map((e) => (e.kind === 'ad' ? 'ad' : String(e.record.vod_id)));
    const first = layout();
    expect(first.filter((x) => x === 'ad').length).toBeGreaterThan(0);
    expect(layout()).toEqual(first);
    expect(layout()).toEqual(first);
    // Gaps 4 then 8 then 4: ads after the 4th, 12th and 16th results.
    expect(first.indexOf('ad')).toBe(4);
    // The next draw is then 0.99, so the first ad should follow eight results, at index 8. This
    // holds only if the new search drops the remembered places; otherwise the ad would stay at
    // index 4.
    draws = 1;
    await search.performSearch('k');
    expect(layout().indexOf('ad')).toBe(8);
  });

  it('follow ad-free time starting and ending while the results show', async () => {
    // It has to be a ref: the model watches deps.adFree(), and a plain variable would not trigger
    // that watch. The search comes first because the model ignores the change until something has
    // been searched.
    const adFree = ref(false);
    const { search } = model({
      resultAdsShow: async () => !adFree.value,
      adFree: () => adFree.value,
    });
    await search.performSearch('k');
    expect(search.resultAdsShow.value).toBe(true);
    adFree.value = true;
    // The watch runs later than the assignment and then awaits the switch, so the new value has to
    // be waited for.
    await vi.waitFor(() => expect(search.resultAdsShow.value).toBe(false), { timeout: 1000 });
    adFree.value = false;
    await vi.waitFor(() => expect(search.resultAdsShow.value).toBe(true), { timeout: 1000 });
  });

  it('show none when the switch says no', async () => {
    const { search } = model({ resultAdsShow: async () => false });
    await search.performSearch('k');
    expect(search.tabEntries(0).every((e) => e.kind === 'video')).toBe(true);
  });
});
