import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { createSchema } from './schema';
import { seedIfNeeded } from './seed';
import { SAMPLE_CLIP_SECONDS } from '../config';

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

  it('gives a video new to an older seed its comments, keeps what users wrote and re-makes the sample danmaku', () => {
    const db = new Database(':memory:');
    db.pragma('foreign_keys = ON');
    createSchema(db);
    seedIfNeeded(db, 1_800_000_000);
    const last = (db.prepare('SELECT MAX(vod_id) AS id FROM videos').get() as { id: number }).id;
    for (const table of ['comments WHERE rid', 'danmaku WHERE vod_id', 'videos WHERE vod_id'])
      db.prepare(`DELETE FROM ${table} = ?`).run(last);
    // An older seed spread its danmaku over a shorter clip; a user wrote one of their own.
    db.prepare('UPDATE danmaku SET time = time / 20').run();
    const author = (db.prepare('SELECT MIN(user_id) AS id FROM users').get() as { id: number }).id;
    db.prepare(
      "INSERT INTO danmaku (vod_id, url_position, time, type, color, text, user_id, created_at) VALUES (1001, 1, 2, 'top', '#FFFFFF', '用户弹幕', ?, 0)",
    ).run(author);
    db.prepare("UPDATE meta SET value = '0' WHERE key = 'seed_version'").run();
    const before = [count(db, 'comments'), count(db, 'users')];
    expect(seedIfNeeded(db)).toBe(true);
    const commentsOfLast = (
      db.prepare('SELECT COUNT(*) AS n FROM comments WHERE rid = ?').get(last) as { n: number }
    ).n;
    expect(commentsOfLast).toBeGreaterThan(0);
    expect([count(db, 'comments') - commentsOfLast, count(db, 'users')]).toEqual(before);
    expect(db.prepare("SELECT user_id FROM danmaku WHERE text = '用户弹幕'").all()).toEqual([
      { user_id: author },
    ]);
    const spread = db
      .prepare(
        'SELECT MIN(n) AS least, MAX(latest) AS latest FROM (SELECT COUNT(*) AS n, MAX(time) AS latest FROM danmaku WHERE user_id IS NULL GROUP BY vod_id, url_position)',
      )
      .get() as { least: number; latest: number };
    expect(spread.least).toBeGreaterThanOrEqual(100);
    expect(spread.latest).toBeGreaterThan(SAMPLE_CLIP_SECONDS * 0.9);
    expect(spread.latest).toBeLessThan(SAMPLE_CLIP_SECONDS);
    const episodes = db.prepare('SELECT SUM(vod_total) AS n FROM videos').get() as { n: number };
    const seeded = db
      .prepare(
        'SELECT COUNT(*) AS n FROM (SELECT DISTINCT vod_id, url_position FROM danmaku WHERE user_id IS NULL)',
      )
      .get() as { n: number };
    expect(seeded.n).toBe(episodes.n);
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
