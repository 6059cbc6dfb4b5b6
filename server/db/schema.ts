import type Database from 'better-sqlite3';

/** Bump when the tables change; older files are migrated by the statements below being idempotent. */
export const SCHEMA_VERSION = 1;

const STATEMENTS = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS categories (
  type_id INTEGER PRIMARY KEY,
  type_name TEXT NOT NULL,
  type_pid INTEGER NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS videos (
  vod_id INTEGER PRIMARY KEY,
  type_id INTEGER NOT NULL REFERENCES categories(type_id),
  vod_name TEXT NOT NULL,
  vod_en TEXT NOT NULL,
  vod_pic TEXT NOT NULL,
  vod_pic_slide TEXT NOT NULL,
  vod_remarks TEXT NOT NULL,
  vod_blurb TEXT NOT NULL,
  vod_content TEXT NOT NULL,
  vod_actor TEXT NOT NULL,
  vod_director TEXT NOT NULL,
  vod_area TEXT NOT NULL,
  vod_lang TEXT NOT NULL,
  vod_year TEXT NOT NULL,
  vod_class TEXT NOT NULL,
  vod_score REAL NOT NULL,
  vod_total INTEGER NOT NULL,
  vod_status TEXT NOT NULL,
  vod_time TEXT NOT NULL,
  vod_up INTEGER NOT NULL,
  vod_hits INTEGER NOT NULL,
  vod_hits_day INTEGER NOT NULL,
  vod_hits_month INTEGER NOT NULL,
  vod_search_hits INTEGER NOT NULL,
  vod_play_from TEXT NOT NULL,
  vod_play_url TEXT NOT NULL,
  weekday INTEGER,
  banner_rank INTEGER
);
CREATE INDEX IF NOT EXISTS videos_type ON videos(type_id);
CREATE TABLE IF NOT EXISTS users (
  user_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_name TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT,
  password_salt TEXT,
  user_nick_name TEXT NOT NULL,
  user_portrait TEXT,
  group_id INTEGER NOT NULL DEFAULT 1,
  is_vip INTEGER NOT NULL DEFAULT 0,
  user_end_time INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);
CREATE TABLE IF NOT EXISTS favourites (
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  vod_id INTEGER NOT NULL REFERENCES videos(vod_id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, vod_id)
);
CREATE TABLE IF NOT EXISTS comments (
  comment_id INTEGER PRIMARY KEY AUTOINCREMENT,
  rid INTEGER NOT NULL REFERENCES videos(vod_id),
  pid INTEGER NOT NULL DEFAULT 0,
  reply_to_user_id INTEGER,
  user_id INTEGER NOT NULL REFERENCES users(user_id),
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS comments_rid ON comments(rid, pid);
CREATE TABLE IF NOT EXISTS danmaku (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  vod_id INTEGER NOT NULL,
  url_position INTEGER NOT NULL,
  time REAL NOT NULL,
  type TEXT NOT NULL,
  color TEXT NOT NULL,
  text TEXT NOT NULL,
  user_id INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS danmaku_episode ON danmaku(vod_id, url_position, time);
CREATE TABLE IF NOT EXISTS watch_records (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  vod_id INTEGER NOT NULL,
  vod_name TEXT NOT NULL,
  vod_pic TEXT NOT NULL,
  vod_remarks TEXT NOT NULL,
  vod_blurb TEXT NOT NULL,
  player_type TEXT NOT NULL,
  watch_time INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (user_id, vod_id)
);
CREATE TABLE IF NOT EXISTS cuigeng (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  vod_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS cuigeng_user ON cuigeng(user_id, vod_id, created_at);
`;

export function createSchema(db: Database.Database): void {
  db.exec(STATEMENTS);
  db.prepare('INSERT OR IGNORE INTO meta (key, value) VALUES (?, ?)').run(
    'schema_version',
    String(SCHEMA_VERSION),
  );
}
