/**
 * The local filters of the search results (update status, score, language) and the options the
 * filter sheet offers. Nothing here asks the server.
 */
import { textForm, type JsonMap } from '../../models/json_read';

export const SCORE_OPTIONS = ['10分', '< 9分', '< 5分', '< 3分', '< 0分'] as const;

export interface ResultFilters {
  status: string;
  score: string;
  language: string;
}

export const NO_FILTERS: Readonly<ResultFilters> = Object.freeze({ status: '', score: '', language: '' });

function text(record: JsonMap, key: string, absent: string): string {
  const value = record[key];
  return value === undefined || value === null ? absent : textForm(value);
}

/** The record's score: its text read as a decimal number; absent or unreadable counts as 0. */
export function recordScore(record: JsonMap): number {
  const raw = text(record, 'vod_score', '0').trim();
  const value = raw === '' ? NaN : Number(raw);
  return Number.isFinite(value) ? value : 0;
}

function passesScore(score: number, option: string): boolean {
  switch (option) {
    case '10分':
      return score >= 10;
    case '< 9分':
      return score < 9;
    case '< 5分':
      return score < 5;
    case '< 3分':
      return score < 3;
    case '< 0分':
      return score < 0;
    default:
      return true;
  }
}

/** Status, then score, then language; an empty filter is off. */
export function applyFilterConditions(list: readonly JsonMap[], filters: ResultFilters): JsonMap[] {
  let out = [...list];
  if (filters.status) out = out.filter((r) => text(r, 'vod_remarks', '') === filters.status);
  if (filters.score) out = out.filter((r) => passesScore(recordScore(r), filters.score));
  if (filters.language) out = out.filter((r) => text(r, 'vod_lang', '') === filters.language);
  return out;
}

/** Distinct non-empty texts of the key over all results, in plain character-code order. */
function uniqueTexts(results: readonly JsonMap[], key: string): string[] {
  const seen = new Set<string>();
  for (const r of results) {
    const value = text(r, key, '');
    if (value) seen.add(value);
  }
  return [...seen].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

export function uniqueStatuses(results: readonly JsonMap[]): string[] {
  return uniqueTexts(results, 'vod_remarks');
}

export function uniqueLanguages(results: readonly JsonMap[]): string[] {
  return uniqueTexts(results, 'vod_lang');
}

/** The choice after tapping an option: tapping the current one deselects it. */
export function toggledOption(current: string, option: string): string {
  return current === option ? '' : option;
}
