/*
 * Turns filter fields or a search word into SQL and returns one page of videos with the count of
 * all matches. Each function uses one condition text and one parameter list for both the count and
 * the page, so the two agree, and a condition and its values must be added together and in the
 * same order.
 */
import type Database from 'better-sqlite3';
import { categoryAndChildren } from './categories';
import type { VideoRow } from './rows';

export interface FilterQuery {
  /** A category: the video's own category, or a main category together with its children. */
  typeId?: number;
  /** A main category: the video's category or its parent. */
  mainId?: number;
  area?: string;
  cls?: string;
  lang?: string;
  year?: string;
  page: number;
  pageSize: number;
}

/**
 * The backslash is escaped as well, being the escape character named in the queries: 100% becomes
 * 100\%.
 */
function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (ch) => '\\' + ch);
}

function usable(value: string | undefined): value is string {
  return value !== undefined && value !== '' && value !== 'all' && value !== '全部';
}

export function filterVideos(db: Database.Database, q: FilterQuery): { total: number; rows: VideoRow[] } {
  const where: string[] = [];
  const params: unknown[] = [];
  for (const id of [q.typeId, q.mainId]) {
    if (id === undefined) continue;
    // With both ids given, a video must be in both sets, as the conditions are joined with AND.
    const ids = categoryAndChildren(id);
    where.push(`type_id IN (${ids.map(() => '?').join(',')})`);
    params.push(...ids);
  }
  if (usable(q.area)) {
    where.push('vod_area = ?');
    params.push(q.area);
  }
  if (usable(q.lang)) {
    where.push('vod_lang = ?');
    params.push(q.lang);
  }
  if (usable(q.year)) {
    where.push('vod_year = ?');
    params.push(q.year);
  }
  if (usable(q.cls)) {
    // The added commas make whole entries match: a finds a,b but not ab,c.
    where.push("(',' || vod_class || ',') LIKE ? ESCAPE '\\'");
    params.push(`%,${escapeLike(q.cls)},%`);
  }
  const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM videos ${clause}`).get(...params) as { n: number }).n;
  // vod_id settles equal times, so tied rows keep one order across pages; page 3 of 20 skips 40.
  const rows = db
    .prepare(`SELECT * FROM videos ${clause} ORDER BY vod_time DESC, vod_id DESC LIMIT ? OFFSET ?`)
    .all(...params, q.pageSize, (q.page - 1) * q.pageSize) as VideoRow[];
  return { total, rows };
}

export function searchVideos(
  db: Database.Database,
  keyword: string,
  page: number,
  pageSize: number,
): { total: number; rows: VideoRow[] } {
  // An empty keyword would turn into a pattern that matches every name.
  if (!keyword) return { total: 0, rows: [] };
  const pattern = `%${escapeLike(keyword)}%`;
  const clause =
    "WHERE vod_name LIKE ? ESCAPE '\\' OR vod_en LIKE ? ESCAPE '\\' OR vod_actor LIKE ? ESCAPE '\\' OR vod_director LIKE ? ESCAPE '\\'";
  const params = [pattern, pattern, pattern, pattern];
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM videos ${clause}`).get(...params) as { n: number }).n;
  const rows = db
    .prepare(`SELECT * FROM videos ${clause} ORDER BY vod_hits DESC, vod_id LIMIT ? OFFSET ?`)
    .all(...params, pageSize, (page - 1) * pageSize) as VideoRow[];
  return { total, rows };
}
