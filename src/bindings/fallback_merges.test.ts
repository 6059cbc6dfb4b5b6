// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mergeDownloadListTexts } from '../controllers/download_list_merge';
import { DOWNLOAD_LIST_KEY } from '../controllers/download_list_store';
import { mergeHistoryTexts } from '../network/api_local_stores';
import { installPlatform } from '../platform/platform';
import { IndexedDbPreferences } from '../platform/prefs/indexed_db_prefs';
import { LocalStoragePreferences } from '../platform/prefs/local_storage_prefs';
import type { Preferences } from '../platform/preferences';
import { SecureDataManager } from '../util/records/secure_data_manager';
import { mergeRecordTexts } from '../util/records/watch_record_store';
import { fallbackMerges } from './fallback_merges';

const record = (vodId: number, timestamp: number, extra: Record<string, unknown> = {}) => ({
  vodId,
  vodName: `v${vodId}`,
  timestamp,
  ...extra,
});
const task = (id: string, status = 1) => ({ id, vodId: '9', episode: `e${id}`, status });
const json = (value: unknown) => JSON.stringify(value);

beforeEach(() => {
  localStorage.clear();
  SecureDataManager._resetForTests();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('merge rules for values a run on the fallback wrote', () => {
  it.each<[string, unknown[], unknown[], unknown[]]>([
    [
      'adds the records of other videos, newest first',
      [record(1, 10), record(2, 5)],
      [record(3, 20)],
      [3, 1, 2],
    ],
    ['keeps the newer save of a video both hold', [record(1, 30, { watchTime: 9 })], [record(1, 20)], [1]],
    ['takes the other run’s newer save of a video', [record(1, 10)], [record(1, 20, { watchTime: 7 })], [1]],
    [
      'keeps an undecodable record for the store to keep aside',
      [record(1, 10), { vodId: 'x' }],
      [],
      [1, 'x'],
    ],
  ])('watch records: %s', (_, database, other, ids) => {
    const merged = JSON.parse(mergeRecordTexts(json(database), json(other))!) as { vodId: unknown }[];
    expect(merged.map((r) => r.vodId)).toEqual(ids);
  });

  it('watch records: the newer save wins with its own fields, and 100 stay', () => {
    const merged = JSON.parse(
      mergeRecordTexts(json([record(1, 10, { watchTime: 3 })]), json([record(1, 20, { watchTime: 7 })]))!,
    ) as { watchTime: number }[];
    expect(merged[0].watchTime).toBe(7);
    const many = Array.from({ length: 100 }, (_, i) => record(i + 1, 1000 - i));
    expect(JSON.parse(mergeRecordTexts(json(many), json([record(500, 2000)]))!)).toHaveLength(100);
  });

  it.each<[string, unknown[], unknown[], unknown[]]>([
    ['puts the other run’s entries first, without repeats', ['a', 'b'], ['c', 'a'], ['c', 'a', 'b']],
    [
      'keeps an entry that is no text for the store to keep aside',
      ['a', { x: 1 }],
      ['b'],
      ['b', 'a', { x: 1 }],
    ],
    [
      'keeps 20',
      Array.from({ length: 20 }, (_, i) => `d${i}`),
      ['n'],
      ['n', ...Array.from({ length: 19 }, (_, i) => `d${i}`)],
    ],
  ])('search history: %s', (_, database, other, expected) => {
    expect(JSON.parse(mergeHistoryTexts(json(database), json(other))!)).toEqual(expected);
  });

  it.each<[string, unknown[], unknown[], string[]]>([
    ['adds the tasks only the other run created', [task('1'), task('2')], [task('3')], ['1', '2', '3']],
    ['keeps the database’s task of an id both hold', [task('1', 1)], [task('1', 0)], ['1']],
  ])('download list: %s', (_, database, other, ids) => {
    const merged = JSON.parse(mergeDownloadListTexts(json(database), json(other))!) as {
      id: string;
      status: number;
    }[];
    expect(merged.map((t) => t.id)).toEqual(ids);
    if (ids.length === 1) expect(merged[0].status).toBe(1);
  });

  it.each([
    ['watch records', mergeRecordTexts],
    ['search history', mergeHistoryTexts],
    ['download list', mergeDownloadListTexts],
  ])('%s: gives nothing where either text is no list, so the database keeps its value', (_, merge) => {
    expect(merge('[]', '{broken')).toBeUndefined();
    expect(merge('"text"', '[]')).toBeUndefined();
  });
});

describe('a start after a run on the fallback', () => {
  /** One start of the app over the shared database and localStorage; IndexedDB refused when `refused`. */
  async function start(factory: IDBFactory, refused = false): Promise<Preferences> {
    const prefs = new IndexedDbPreferences({
      indexedDB: refused ? null : factory,
      legacy: localStorage,
      channel: null,
      mergeFallback: fallbackMerges(),
    });
    await prefs.ready();
    installPlatform({ prefs } as never);
    SecureDataManager._resetForTests();
    return prefs;
  }

  it('merges what the fallback run wrote into the database and keeps the database’s other values', async () => {
    const factory = new IDBFactory();
    let prefs = await start(factory);
    await SecureDataManager.setSecureData(
      'watch_records',
      json([record(1, 30), record(2, 20), record(3, 10)]),
    );
    await SecureDataManager.setSecureData('search_history', json(['旧', '更旧']));
    await prefs.setString(DOWNLOAD_LIST_KEY, json([task('1')]));
    await prefs.setInt('free_download_time', 30);
    // IndexedDB refused: the run sees nothing and writes its own short values to localStorage.
    prefs = await start(factory, true);
    expect(await prefs.usesFallback()).toBe(true);
    expect(await SecureDataManager.getSecureData('watch_records')).toBeUndefined();
    await SecureDataManager.setSecureData('watch_records', json([record(4, 40)]));
    await SecureDataManager.setSecureData('search_history', json(['新']));
    await prefs.setString(DOWNLOAD_LIST_KEY, json([task('2')]));
    await prefs.setInt('free_download_time', 5);
    await prefs.setString('only_in_fallback', 'x');
    expect(localStorage.length).toBeGreaterThan(0);
    // The next normal start.
    prefs = await start(factory);
    expect(await prefs.usesFallback()).toBe(false);
    const records = JSON.parse((await SecureDataManager.getSecureData('watch_records'))!) as {
      vodId: number;
    }[];
    expect(records.map((r) => r.vodId)).toEqual([4, 1, 2, 3]);
    expect(JSON.parse((await SecureDataManager.getSecureData('search_history'))!)).toEqual([
      '新',
      '旧',
      '更旧',
    ]);
    const tasks = JSON.parse((await prefs.getString(DOWNLOAD_LIST_KEY))!) as { id: string }[];
    expect(tasks.map((t) => t.id)).toEqual(['1', '2']);
    expect(await prefs.getInt('free_download_time')).toBe(30);
    expect(await prefs.getString('only_in_fallback')).toBe('x');
    expect(localStorage.length).toBe(0);
  });

  it('serves reads on the fallback from localStorage alone', async () => {
    const prefs = await start(new IDBFactory(), true);
    expect(prefs).toBeInstanceOf(IndexedDbPreferences);
    await prefs.setString('k', 'v');
    expect(await new LocalStoragePreferences().getString('k')).toBe('v');
  });
});
