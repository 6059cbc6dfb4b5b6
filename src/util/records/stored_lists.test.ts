import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../../network/api_service';
import { installMemoryStores, type MemoryPreferences } from '../test_stores';
import { AntiHookProtector } from './anti_hook_protector';
import { SecureDataManager } from './secure_data_manager';
import { decodeRecord } from './watch_record_store';
import { WatchRecordManager } from './watch_record_manager';

let prefs: MemoryPreferences;
let errors: { mock: { calls: unknown[][] } };

beforeEach(() => {
  prefs = installMemoryStores().prefs;
  SecureDataManager._resetForTests();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const keptAside = () => errors.mock.calls.filter((c) => String(c[0]).includes('另存为'));
const good = { vodId: 1, vodName: 'a', watchTime: 5, timestamp: 10, isSynced: false };
const input = {
  vodId: 3,
  vodName: 'c',
  vodPic: '',
  vodRemarks: '',
  vodBlurb: '',
  playerType: '',
  watchTime: 1,
};

describe('decoding a stored watch record', () => {
  it.each<[string, unknown, boolean]>([
    ['a full record', good, true],
    ['a record with only its video id (absent fields take their defaults)', { vodId: 5 }, true],
    ['a text video id', { ...good, vodId: 'x' }, false],
    ['a fractional video id', { ...good, vodId: 1.5 }, false],
    ['null', null, false],
    ['a list', [good], false],
    ['a number for the name', { ...good, vodName: 3 }, false],
    ['a text position', { ...good, watchTime: '5' }, false],
    ['a text synchronised flag', { ...good, isSynced: 'true' }, false],
  ])('%s', (_, element, decodes) => {
    expect(decodeRecord(element) !== undefined).toBe(decodes);
  });

  it('fills absent fields so that every reader sees a whole record', () => {
    expect(decodeRecord({ vodId: 5 })).toEqual({
      vodId: 5,
      vodName: '',
      vodPic: '',
      vodRemarks: '',
      vodBlurb: '',
      playerType: '',
      watchTime: 0,
      timestamp: 0,
      isSynced: false,
    });
  });
});

describe('unreadable stored lists and elements', () => {
  it('drops a watch record that does not decode from the list and keeps its text aside, logged once', async () => {
    await SecureDataManager.setSecureData('watch_records', JSON.stringify([good, { vodId: 'x' }, null]));
    for (let i = 0; i < 3; i++)
      expect(await WatchRecordManager.getLocalWatchRecords()).toEqual([expect.objectContaining(good)]);
    expect(await SecureDataManager.getSecureData('watch_records_unreadable_record')).toBe('{"vodId":"x"}');
    expect(await SecureDataManager.getSecureData('watch_records_unreadable_record_2')).toBe('null');
    expect(keptAside()).toHaveLength(2);
  });

  it('keeps a damaged watch list aside before the next save, and never overwrites what is kept', async () => {
    await SecureDataManager.setSecureData('watch_records_unreadable', 'older damage');
    await SecureDataManager.setSecureData('watch_records', '{"not":"a list"}');
    await WatchRecordManager.saveLocalWatchRecord(input);
    expect((await WatchRecordManager.getLocalWatchRecords()).map((r) => r.vodId)).toEqual([3]);
    expect(await SecureDataManager.getSecureData('watch_records_unreadable')).toBe('older damage');
    expect(await SecureDataManager.getSecureData('watch_records_unreadable_2')).toBe('{"not":"a list"}');
    expect(keptAside()).toHaveLength(1);
  });

  it('keeps a watch list whose stored form does not decode aside as it is stored', async () => {
    const key = AntiHookProtector.obfuscateString('watch_records');
    await prefs.setString(key, '%%% not base64');
    expect(await WatchRecordManager.getLocalWatchRecords()).toEqual([]);
    expect(await SecureDataManager.getSecureData('watch_records_unreadable')).toBe('%%% not base64');
  });

  it('does not save over a damaged watch list that could not be kept aside', async () => {
    await SecureDataManager.setSecureData('watch_records', '{broken');
    prefs.failWrites = true;
    expect(await WatchRecordManager.saveLocalWatchRecord(input)).toBe(false);
    prefs.failWrites = false;
    expect(await SecureDataManager.getSecureData('watch_records')).toBe('{broken');
  });

  it('never shows a search history entry that is no text, and keeps it aside', async () => {
    await SecureDataManager.setSecureData('search_history', JSON.stringify(['甲', { q: '乙' }, 3]));
    const api = ApiService.instance;
    expect(await api.getSearchHistory()).toEqual(['甲']);
    await api.saveSearchHistory('丙');
    expect(await api.getSearchHistory()).toEqual(['丙', '甲']);
    expect(await SecureDataManager.getSecureData('search_history_unreadable_record')).toBe('{"q":"乙"}');
    expect(await SecureDataManager.getSecureData('search_history_unreadable_record_2')).toBe('3');
  });
});
