import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { createSchema } from './schema';
import { seedIfNeeded } from './seed';

const count = (db: Database.Database, table: string) =>
  (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('seeding', () => {
  it('seeds the catalogue once, with hundreds of danmaku rows per episode', () => {
    const db = new Database(':memory:');
    createSchema(db);
    expect(seedIfNeeded(db, 1_800_000_000)).toBe(true);
    expect(count(db, 'videos')).toBeGreaterThanOrEqual(60);
    const perEpisode = db
      .prepare(
        'SELECT MIN(n) AS least FROM (SELECT COUNT(*) AS n FROM danmaku GROUP BY vod_id, url_position)',
      )
      .get() as { least: number };
    expect(perEpisode.least).toBeGreaterThanOrEqual(100);
    const before = [count(db, 'comments'), count(db, 'danmaku'), count(db, 'users')];
    expect(seedIfNeeded(db)).toBe(false);
    expect([count(db, 'comments'), count(db, 'danmaku'), count(db, 'users')]).toEqual(before);
  });

  it('makes the same catalogue every time', () => {
    const names = () => {
      const db = new Database(':memory:');
      createSchema(db);
      seedIfNeeded(db, 1_800_000_000);
      return db.prepare('SELECT vod_id, vod_name, vod_play_url FROM videos ORDER BY vod_id').all();
    };
    expect(names()).toEqual(names());
  });

  it('refreshes the catalogue of an older seed and keeps what users wrote', () => {
    const db = new Database(':memory:');
    db.pragma('foreign_keys = ON');
    createSchema(db);
    seedIfNeeded(db, 1_800_000_000);
    db.prepare("UPDATE videos SET vod_name = 'old' WHERE vod_id = 1001").run();
    db.prepare("UPDATE meta SET value = '0' WHERE key = 'seed_version'").run();
    const comments = count(db, 'comments');
    expect(seedIfNeeded(db)).toBe(true);
    expect(count(db, 'comments')).toBe(comments);
    expect(
      (db.prepare('SELECT vod_name FROM videos WHERE vod_id = 1001').get() as { vod_name: string }).vod_name,
    ).not.toBe('old');
  });

  it('gives a video new to an older seed its comments and danmaku, and leaves the others alone', () => {
    const db = new Database(':memory:');
    db.pragma('foreign_keys = ON');
    createSchema(db);
    seedIfNeeded(db, 1_800_000_000);
    const last = (db.prepare('SELECT MAX(vod_id) AS id FROM videos').get() as { id: number }).id;
    for (const table of ['comments WHERE rid', 'danmaku WHERE vod_id', 'videos WHERE vod_id'])
      db.prepare(`DELETE FROM ${table} = ?`).run(last);
    db.prepare("UPDATE meta SET value = '0' WHERE key = 'seed_version'").run();
    const before = [count(db, 'comments'), count(db, 'danmaku'), count(db, 'users')];
    expect(seedIfNeeded(db)).toBe(true);
    const rows = (table: string, column: string) =>
      (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${column} = ?`).get(last) as { n: number }).n;
    expect(rows('comments', 'rid')).toBeGreaterThan(0);
    expect(rows('danmaku', 'vod_id')).toBeGreaterThanOrEqual(100);
    expect([
      count(db, 'comments') - rows('comments', 'rid'),
      count(db, 'danmaku') - rows('danmaku', 'vod_id'),
      count(db, 'users'),
    ]).toEqual(before);
  });

  it('has a running 56-episode series on every source', () => {
    const db = new Database(':memory:');
    createSchema(db);
    seedIfNeeded(db, 1_800_000_000);
    const long = db
      .prepare(
        "SELECT vod_play_from, vod_status FROM videos WHERE vod_total = 56 AND vod_play_from LIKE '%$$$%$$$%'",
      )
      .all();
    expect(long).toContainEqual({ vod_play_from: 'rsmp4$$$rshls$$$rsjx', vod_status: '连载中' });
  });
});
