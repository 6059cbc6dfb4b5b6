/*
 * Checks the service's local records, namely search history, cached suggestions and cached
 * rankings, on in-memory stores and with a frozen clock. Most tests write through the service and
 * read back through it; some go to the stores directly to plant odd data, remove a time stamp,
 * make writes fail or inspect the exact keys. Stores and clock are installed again before each
 * test, so no entry or elapsed time carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SecureDataManager } from '../util/records/secure_data_manager';
import { installLoopbackPlatform, type MemoryPreferences } from '../util/test_stores';
import { ApiService } from './api_service';

const api = () => ApiService.instance;
let prefs: MemoryPreferences;

beforeEach(() => {
  prefs = installLoopbackPlatform().prefs;
  // Pins Date.now(), so time moves only when a test advances it and the expiry limits can be
  // checked to the millisecond.
  vi.useFakeTimers({ now: 1_750_000_000_000 });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('search history', () => {
  it('stores a trimmed keyword first and removes its older copy', async () => {
    await api().saveSearchHistory('海贼');
    await api().saveSearchHistory('火影');
    // The blanks are trimmed before comparing, so this counts as the stored 海贼 and moves it to the
    // front instead of adding a third entry.
    expect(await api().saveSearchHistory('  海贼 ')).toBe(true);
    expect(await api().getSearchHistory()).toEqual(['海贼', '火影']);
  });

  it('keeps 20 entries, dropping the oldest', async () => {
    for (let i = 1; i <= 20; i++) await api().saveSearchHistory('k' + i);
    // The 21st keyword pushes out k1, the oldest, and leaves new followed by k20 down to k2.
    await api().saveSearchHistory('new');
    const history = await api().getSearchHistory();
    expect(history).toHaveLength(20);
    expect(history[0]).toBe('new');
    expect(history).not.toContain('k1');
  });

  it('refuses a keyword of blanks and stores nothing', async () => {
    expect(await api().saveSearchHistory('   ')).toBe(false);
    // Nothing at all may be written, not even an empty list.
    expect(prefs.values.size).toBe(0);
  });

  it('removes only the exact keyword and clears everything', async () => {
    await api().saveSearchHistory('abc');
    // Removal does not trim, unlike saving, so " abc" matches nothing. The answer is still true:
    // it does not tell whether an entry was found.
    expect(await api().removeSearchHistoryItem(' abc')).toBe(true);
    expect(await api().getSearchHistory()).toEqual(['abc']);
    await api().removeSearchHistoryItem('abc');
    expect(await api().getSearchHistory()).toEqual([]);
    await api().saveSearchHistory('x');
    expect(await api().clearSearchHistory()).toBe(true);
    expect(await api().getSearchHistory()).toEqual([]);
  });

  it('reads a history that is not a list as empty', async () => {
    await SecureDataManager.setSecureData('search_history', '{"a":1}');
    expect(await api().getSearchHistory()).toEqual([]);
  });

  it('answers false when the store refuses the write', async () => {
    prefs.failWrites = true;
    // A refused write is reported as false and does not reject the promise.
    expect(await api().saveSearchHistory('x')).toBe(false);
  });
});

describe('suggestion cache', () => {
  const result = { code: 1, msg: '获取搜索建议成功', suggestions: [{ vod_name: 'a' }], count: 1 };

  // The limit of 30 minutes is inclusive: at 1,800,000 ms the result is still answered, one
  // millisecond later it is not.
  it.each([
    [30 * 60_000, true],
    [30 * 60_000 + 1, false],
  ])('after %d ms answers the stored result: %s', async (elapsedMs, fresh) => {
    expect(await api().cacheSearchSuggestions(result)).toBe(true);
    vi.advanceTimersByTime(elapsedMs);
    expect(await api().getCachedSearchSuggestions()).toEqual(fresh ? result : undefined);
  });

  it('answers the stored result without a time stamp and nothing without a result', async () => {
    expect(await api().getCachedSearchSuggestions()).toBeUndefined();
    await api().cacheSearchSuggestions(result);
    // With its time stamp gone, an entry has no age to check and is answered even after ten hours.
    await prefs.remove('search_suggestions_timestamp');
    vi.advanceTimersByTime(10 * 3_600_000);
    expect(await api().getCachedSearchSuggestions()).toEqual(result);
  });
});

describe('ranking cache', () => {
  // Only an undefined type id becomes "all"; an empty one is kept and leaves the key ending in an
  // underscore.
  it.each([
    [undefined, 'ranking_hot_play_all'],
    ['6', 'ranking_hot_play_6'],
    ['', 'ranking_hot_play_'],
  ])('stores a ranking of type id %j under %s', async (typeId, key) => {
    expect(await api().cacheRankingData('hot_play', typeId, { code: 1, list: [] })).toBe(true);
    expect(await SecureDataManager.getSecureData(key)).toBe('{"code":1,"list":[]}');
    // Exact equality works because the frozen clock does not move between the write and this
    // check.
    expect(await prefs.getInt(key + '_timestamp')).toBe(Date.now());
  });
});
