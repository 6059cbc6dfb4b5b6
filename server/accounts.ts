import type Database from 'better-sqlite3';
import type { AppContext } from './context';
import { newToken, tokenDigest } from './crypto';
import { unauthorized } from './errors';

export const ACCESS_TOKEN_SECONDS = 2 * 3600;
export const REFRESH_TOKEN_SECONDS = 30 * 86400;

export interface UserRow {
  user_id: number;
  user_name: string;
  password_hash: string | null;
  password_salt: string | null;
  user_nick_name: string;
  user_portrait: string | null;
  group_id: number;
  is_vip: number;
  user_end_time: number;
  created_at: number;
}

const nowSeconds = () => Math.floor(Date.now() / 1000);

export function findUserByName(db: Database.Database, name: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE user_name = ?').get(name) as UserRow | undefined;
}

export function findUserById(db: Database.Database, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE user_id = ?').get(id) as UserRow | undefined;
}

/** Issues a new access and refresh token pair; only their digests are stored. */
export function issueTokens(db: Database.Database, userId: number): { token: string; retoken: string } {
  const now = nowSeconds();
  const token = newToken();
  const retoken = newToken();
  const insert = db.prepare('INSERT INTO tokens (token_hash, user_id, kind, expires_at) VALUES (?, ?, ?, ?)');
  db.transaction(() => {
    // Expired tokens of this user are dropped here, so the table does not grow without bound.
    db.prepare('DELETE FROM tokens WHERE user_id = ? AND expires_at <= ?').run(userId, now);
    insert.run(tokenDigest(token), userId, 'access', now + ACCESS_TOKEN_SECONDS);
    insert.run(tokenDigest(retoken), userId, 'refresh', now + REFRESH_TOKEN_SECONDS);
  })();
  return { token, retoken };
}

/** The user a live token of that kind belongs to, or nothing. */
export function userForToken(
  db: Database.Database,
  token: string,
  kind: 'access' | 'refresh',
): UserRow | undefined {
  return db
    .prepare(
      `SELECT users.* FROM tokens JOIN users ON users.user_id = tokens.user_id
       WHERE tokens.token_hash = ? AND tokens.kind = ? AND tokens.expires_at > ?`,
    )
    .get(tokenDigest(token), kind, nowSeconds()) as UserRow | undefined;
}

export function revokeToken(db: Database.Database, token: string): void {
  db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(tokenDigest(token));
}

function bearerToken(c: AppContext): string | null {
  const header = c.req.header('Authorization') ?? '';
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return match ? match[1] : null;
}

/** The signed-in user of this request, or a 401 refusal. */
export function requireUser(c: AppContext): UserRow {
  const token = bearerToken(c);
  const user = token ? userForToken(c.get('services').db, token, 'access') : undefined;
  if (!user) throw unauthorized();
  return user;
}

interface HistoryRow {
  vod_id: number;
  vod_name: string;
  vod_pic: string;
  watch_time: number;
  updated_at: number;
}

/** The user record with every `UserInfo` field; tokens only when given. */
export function userInfo(db: Database.Database, user: UserRow, tokens?: { token: string; retoken: string }) {
  const history = db
    .prepare(
      'SELECT vod_id, vod_name, vod_pic, watch_time, updated_at FROM watch_records WHERE user_id = ? ORDER BY updated_at DESC, id DESC LIMIT 5',
    )
    .all(user.user_id) as HistoryRow[];
  return {
    user_id: user.user_id,
    group_id: user.group_id,
    user_name: user.user_name,
    user_nick_name: user.user_nick_name,
    user_qq: null,
    user_end_time: user.user_end_time,
    is_vip: user.is_vip === 1,
    token: tokens?.token ?? '',
    retoken: tokens?.retoken ?? '',
    user_portrait: user.user_portrait,
    history_records: history.map((h) => ({
      video_id: String(h.vod_id),
      title: h.vod_name,
      image_url: h.vod_pic,
      progress: h.watch_time,
      timestamp: h.updated_at,
    })),
  };
}
