/**
 * How the values a run on the preferences' fallback (localStorage, when IndexedDB was refused) wrote
 * join the database's at the next start: watch records by video and newest save, the download list
 * by task, search history by entry. Every other key keeps the database's value (see legacy_move.ts).
 *
 *   installPlatform(createBrowserPlatform({ mergeFallback: fallbackMerges() }));   // main.ts
 */
import { DOWNLOAD_LIST_KEY, mergeDownloadListTexts } from '../controllers/download_list_merge';
import { HISTORY_NAME, mergeHistoryTexts } from '../network/api_local_stores';
import type { FallbackMerge } from '../platform/prefs/legacy_move';
import { SecureDataManager } from '../util/records/secure_data_manager';
import { mergeRecordTexts, RECORDS_NAME } from '../util/records/watch_record_store';

export function fallbackMerges(): FallbackMerge {
  const rules = new Map<string, (database: unknown, other: unknown) => string | undefined>();
  for (const [name, mergeTexts] of [
    [RECORDS_NAME, mergeRecordTexts],
    [HISTORY_NAME, mergeHistoryTexts],
  ] as const) {
    const rule = SecureDataManager.fallbackMerge(name, mergeTexts);
    rules.set(rule.key, rule.merge);
  }
  rules.set(DOWNLOAD_LIST_KEY, (database, other) =>
    typeof database === 'string' && typeof other === 'string'
      ? mergeDownloadListTexts(database, other)
      : undefined,
  );
  return (key, database, other) => rules.get(key)?.(database, other);
}
