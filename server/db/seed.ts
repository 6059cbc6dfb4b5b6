import type Database from 'better-sqlite3';
import { SAMPLE_CLIP_SECONDS } from '../config';
import { ALL_CATEGORIES } from '../catalogue/categories';
import { buildSampleVideos, type VideoSeed } from '../catalogue/videos';
import { SeededRandom } from '../catalogue/random';
import { COMMENT_TEXTS, DANMAKU_TEXTS, GIVEN_NAMES, REPLY_TEXTS, SURNAMES } from '../catalogue/names';

/** Bump to re-seed the sample catalogue on databases made by an older version. */
export const SEED_VERSION = '5';

const SAMPLE_USERS = 8;
const PAGED_COMMENTS_VIDEO = 1001;
const DANMAKU_COLOURS = [
  '#FFFFFF',
  '#FFFFFF',
  '#FFFFFF',
  '#FE0302',
  '#FFFF00',
  '#00CD00',
  '#6CDAFA',
  '#FF7204',
];

function seedCategories(db: Database.Database): void {
  // Upserts, not REPLACE: a replaced row would be deleted first, which the foreign keys refuse.
  const insert = db.prepare(
    `INSERT INTO categories (type_id, type_name, type_pid, sort) VALUES (?, ?, ?, ?)
     ON CONFLICT (type_id) DO UPDATE SET type_name = excluded.type_name, type_pid = excluded.type_pid, sort = excluded.sort`,
  );
  ALL_CATEGORIES.forEach((c, i) => insert.run(c.type_id, c.type_name, c.type_pid, i));
}

function seedVideos(db: Database.Database, videos: VideoSeed[]): void {
  const columns = Object.keys(videos[0]);
  const updates = columns.filter((c) => c !== 'vod_id').map((c) => `${c} = excluded.${c}`);
  const insert = db.prepare(
    `INSERT INTO videos (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})
     ON CONFLICT (vod_id) DO UPDATE SET ${updates.join(', ')}`,
  );
  for (const video of videos) insert.run(video);
}

/** Audience accounts that own the sample comments; they have no password and cannot sign in. */
function seedUsers(db: Database.Database, rng: SeededRandom, now: number): number[] {
  const insert = db.prepare(
    `INSERT OR IGNORE INTO users (user_name, user_nick_name, group_id, is_vip, user_end_time, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const find = db.prepare('SELECT user_id FROM users WHERE user_name = ?');
  const ids: number[] = [];
  for (let i = 1; i <= SAMPLE_USERS; i++) {
    const vip = i % 3 === 0;
    const name = `sample_viewer_${i}`;
    insert.run(
      name,
      rng.pick(SURNAMES) + rng.pick(GIVEN_NAMES),
      vip ? 2 : 1,
      vip ? 1 : 0,
      vip ? 4102444800 : 0,
      now,
    );
    ids.push((find.get(name) as { user_id: number }).user_id);
  }
  return ids;
}

function seedComments(
  db: Database.Database,
  videos: VideoSeed[],
  users: number[],
  rng: SeededRandom,
  now: number,
) {
  const insert = db.prepare(
    'INSERT INTO comments (rid, pid, reply_to_user_id, user_id, content, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const video of videos) {
    // The first video has several pages of comments, so paging can be seen.
    const count = video.vod_id === PAGED_COMMENTS_VIDEO ? 37 : rng.int(2, 8);
    for (let i = 0; i < count; i++) {
      const author = rng.pick(users);
      const at = now - rng.int(60, 400 * 86400);
      const parent = insert.run(video.vod_id, 0, null, author, rng.pick(COMMENT_TEXTS), at).lastInsertRowid;
      const replies = rng.next() < 0.4 ? rng.int(1, 3) : 0;
      for (let r = 0; r < replies; r++) {
        insert.run(
          video.vod_id,
          parent,
          author,
          rng.pick(users),
          rng.pick(REPLY_TEXTS),
          at + rng.int(60, 86400),
        );
      }
    }
  }
}

function seedDanmaku(db: Database.Database, videos: VideoSeed[], rng: SeededRandom, now: number): void {
  const insert = db.prepare(
    'INSERT INTO danmaku (vod_id, url_position, time, type, color, text, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?, NULL, ?)',
  );
  for (const video of videos) {
    for (let episode = 1; episode <= video.vod_total; episode++) {
      const rows = rng.int(120, 360);
      for (let i = 0; i < rows; i++) {
        // Spread over the sample programme every episode plays.
        const time = Math.round(rng.next() * (SAMPLE_CLIP_SECONDS - 0.1) * 100) / 100;
        const roll = rng.next();
        const type = roll < 0.1 ? 'top' : roll < 0.2 ? 'bottom' : 'right';
        insert.run(
          video.vod_id,
          episode,
          time,
          type,
          rng.pick(DANMAKU_COLOURS),
          rng.pick(DANMAKU_TEXTS),
          now,
        );
      }
    }
  }
}

/** Seeds the sample catalogue once; a database already seeded at this version is left alone. */
export function seedIfNeeded(db: Database.Database, now: number = Math.floor(Date.now() / 1000)): boolean {
  const current = db.prepare("SELECT value FROM meta WHERE key = 'seed_version'").get() as
    { value: string } | undefined;
  if (current?.value === SEED_VERSION) return false;
  const rng = new SeededRandom(7);
  const videos = buildSampleVideos();
  db.transaction(() => {
    const known = new Set(
      (db.prepare('SELECT vod_id FROM videos').all() as { vod_id: number }[]).map((r) => r.vod_id),
    );
    seedCategories(db);
    seedVideos(db, videos);
    const users = seedUsers(db, rng, now);
    // Comments are made for videos new to the database; re-seeds keep what users wrote.
    seedComments(
      db,
      videos.filter((v) => !known.has(v.vod_id)),
      users,
      rng,
      now,
    );
    // The sample danmaku (those without an author) belong to the catalogue and follow its clip.
    db.prepare('DELETE FROM danmaku WHERE user_id IS NULL').run();
    seedDanmaku(db, videos, rng, now);
    db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('seed_version', ?)").run(SEED_VERSION);
  })();
  return true;
}
