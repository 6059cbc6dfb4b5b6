/**
 * The download list a run on the fallback store wrote, joined with the database's by task id: every
 * task of the database as it is there (it is the one the files on disk follow), then the tasks only
 * that run created, in its order. Elements are carried as they are stored, so that one that does not
 * decode still reaches the list store, which keeps it aside.
 */
import { parseJsonList } from '../models/json_read';

/** The preferences key of the download list. */
export const DOWNLOAD_LIST_KEY = 'download_list';

/** The merged list text, or undefined when either text is no JSON list (the database's then stays). */
export function mergeDownloadListTexts(database: string, other: string): string | undefined {
  const [held, written] = [parseJsonList(database), parseJsonList(other)];
  if (held === undefined || written === undefined) return undefined;
  const known = new Set(held.map(taskId).filter((id) => id !== undefined));
  const added = written.filter((element) => {
    const id = taskId(element);
    if (id === undefined) return !held.some((h) => JSON.stringify(h) === JSON.stringify(element));
    if (known.has(id)) return false;
    known.add(id);
    return true;
  });
  return JSON.stringify([...held, ...added]);
}

function taskId(element: unknown): string | undefined {
  const id = (element as { id?: unknown } | null)?.id;
  return typeof id === 'string' && id !== '' ? id : undefined;
}
