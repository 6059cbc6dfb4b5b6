/*
 * Stores and reads video comments as threads two levels deep. A top-level comment has pid 0, and a
 * reply carries the id of its thread's top comment, even when it answers another reply. Who was
 * answered is kept apart in reply_to_user_id. Because insertComment flattens the threads this way,
 * commentPage can load a page with one query for the top comments and one for their replies.
 */
import type Database from 'better-sqlite3';

interface CommentJoin {
  comment_id: number;
  pid: number;
  content: string;
  created_at: number;
  user_name: string;
  user_nick_name: string;
  user_portrait: string | null;
  is_vip: number;
  to_user_name: string | null;
}

/**
 * The second join to users must be a LEFT JOIN: a top-level comment has no reply_to_user_id, and
 * an inner join would drop it.
 */
const SELECT = `
  SELECT comments.comment_id, comments.pid, comments.content, comments.created_at,
         u.user_name, u.user_nick_name, u.user_portrait, u.is_vip, t.user_nick_name AS to_user_name
  FROM comments
  JOIN users u ON u.user_id = comments.user_id
  LEFT JOIN users t ON t.user_id = comments.reply_to_user_id`;

/**
 * Holds the fields shared by top-level comments and replies. An empty nickname falls back to the
 * user name, and comment_time stays a number of seconds.
 */
function base(row: CommentJoin) {
  return {
    comment_id: row.comment_id,
    comment_name: row.user_nick_name || row.user_name,
    comment_content: row.content,
    comment_time: row.created_at,
    is_vip: row.is_vip === 1,
  };
}

/** One page of a video's top-level comments, newest first, each with its replies (oldest first). */
export function commentPage(db: Database.Database, rid: number, page: number, pageSize: number) {
  // Counts threads, not replies, to match what LIMIT and OFFSET page through below.
  const total = (
    db.prepare('SELECT COUNT(*) AS n FROM comments WHERE rid = ? AND pid = 0').get(rid) as { n: number }
  ).n;
  const top = db
    .prepare(
      `${SELECT} WHERE comments.rid = ? AND comments.pid = 0 ORDER BY comments.created_at DESC, comments.comment_id DESC LIMIT ? OFFSET ?`,
    )
    .all(rid, pageSize, (page - 1) * pageSize) as CommentJoin[];
  // Replies are not paged: those of the listed threads are loaded together, with one placeholder
  // per thread id. An empty page skips the query.
  const replies = top.length
    ? (db
        .prepare(
          `${SELECT} WHERE comments.pid IN (${top.map(() => '?').join(',')}) ORDER BY comments.created_at, comments.comment_id`,
        )
        .all(...top.map((t) => t.comment_id)) as CommentJoin[])
    : [];
  const comments = top.map((row) => ({
    ...base(row),
    user_portrait: row.user_portrait ?? '',
    replies: replies
      .filter((r) => r.pid === row.comment_id)
      .map((r) => ({ ...base(r), to_user_name: r.to_user_name ?? '' })),
  }));
  return { total, comments };
}

/**
 * Stores a comment; a reply (pid > 0) must answer a comment of the same video and hangs under that
 * comment's top-level thread. Answers the stored row, or nothing when the parent does not exist.
 */
export function insertComment(
  db: Database.Database,
  input: { rid: number; pid: number; userId: number; content: string },
) {
  let threadId = 0;
  let replyTo: number | null = null;
  if (input.pid > 0) {
    const parent = db
      .prepare('SELECT comment_id, pid, user_id FROM comments WHERE comment_id = ? AND rid = ?')
      .get(input.pid, input.rid) as { comment_id: number; pid: number; user_id: number } | undefined;
    if (!parent) return null;
    // Replying to top comment 5 gives threadId 5. If reply 8 has pid 5, replying to 8 also gives
    // 5, while replyTo becomes the author of 8. Storing 8 here would hide the new comment, since
    // commentPage looks for replies only under top-level ids.
    threadId = parent.pid === 0 ? parent.comment_id : parent.pid;
    replyTo = parent.user_id;
  }
  const now = Math.floor(Date.now() / 1000);
  const id = db
    .prepare(
      'INSERT INTO comments (rid, pid, reply_to_user_id, user_id, content, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(input.rid, threadId, replyTo, input.userId, input.content, now).lastInsertRowid;
  return {
    comment_id: Number(id),
    pid: threadId,
    rid: input.rid,
    comment_content: input.content,
    comment_time: now,
  };
}
