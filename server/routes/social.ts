/*
 * Serves the routes for video comments, favourites, watch records and cuigeng requests. Apart from
 * reading comments, each handler calls requireUser first and puts that user's id into the SQL, so
 * a request acts on the caller's own rows. Input is validated next, then the shared db service is
 * queried synchronously, and the reply goes out through sendEncrypted. Comments are stored and
 * paged by the social/comments helpers, while the other tables are queried right here. A refusal
 * is either thrown as badRequest or returned as an ordinary reply with code 0.
 */
import { Hono } from 'hono';
import type { AppEnv } from '../context';
import { originOf } from '../context';
import { localDateTime, sendEncrypted, wrapped } from '../envelope';
import { jsonBody } from '../body';
import { requireUser } from '../accounts';
import { findVideo, listVideo } from '../catalogue/rows';
import { badRequest } from '../errors';
import { intField, intParam, textField } from '../validate';
import { commentPage, insertComment } from '../social/comments';
import { pageFields, pageQuery } from '../paging';

/**
 * 86,400 seconds. It is subtracted from nowSeconds() and compared with created_at, so all three
 * must stay in whole seconds rather than milliseconds.
 */
const CUIGENG_WINDOW_SECONDS = 24 * 3600;
const nowSeconds = () => Math.floor(Date.now() / 1000);

export function socialRoutes(): Hono<AppEnv> {
  const app = new Hono<AppEnv>();

  app.get('/comments', (c) => {
    const { db } = c.get('services');
    const rid = intParam(c.req.query('rid'), 'rid', { min: 1 });
    const { page, pageSize } = pageQuery((name) => c.req.query(name), { max: 50, fallback: 10 });
    const { total, comments } = commentPage(db, rid, page, pageSize);
    return sendEncrypted(
      c,
      wrapped(1, '获取评论列表成功', { ...pageFields(page, pageSize, total), comments }),
    );
  });

  app.post('/comments', async (c) => {
    const user = requireUser(c);
    const body = await jsonBody(c);
    const rid = intField(body, 'rid', { min: 1 });
    const pid = intField(body, 'pid', { min: 0 });
    // Trimming comes before the empty check, so a comment made only of spaces is refused, and the
    // text is stored without its outer whitespace.
    const content = textField(body, 'content', { maxLength: 1000 }).trim();
    if (!content) throw badRequest('评论内容不能为空');
    const { db } = c.get('services');
    // The video is checked before the insert, so a comment on an unknown rid stores nothing. A
    // missing parent is reported separately, by insertComment returning null.
    if (!findVideo(db, rid)) throw badRequest('视频不存在');
    const comment = insertComment(db, { rid, pid, userId: user.user_id, content });
    if (!comment) throw badRequest('回复的评论不存在');
    return sendEncrypted(c, wrapped(1, '评论成功', { message: '评论成功', comment }));
  });

  // The pattern in braces lets only these three words match, which is what makes the non-null
  // assertion on the message lookup below hold. A new action needs an entry in both places.
  app.post('/love/:action{add|cancel|check}', async (c) => {
    const user = requireUser(c);
    const vodId = intField(await jsonBody(c), 'vod_id', { min: 1 });
    const { db } = c.get('services');
    if (!findVideo(db, vodId)) return sendEncrypted(c, wrapped(0, '视频不存在', { message: '视频不存在' }));
    const action = c.req.param('action');
    if (action === 'add') {
      // OR IGNORE makes a repeated add harmless: an existing favourite keeps its first created_at,
      // and the reply still reports success.
      db.prepare('INSERT OR IGNORE INTO favourites (user_id, vod_id, created_at) VALUES (?, ?, ?)').run(
        user.user_id,
        vodId,
        nowSeconds(),
      );
    } else if (action === 'cancel') {
      db.prepare('DELETE FROM favourites WHERE user_id = ? AND vod_id = ?').run(user.user_id, vodId);
    }
    // Read back after the write, so the three actions share one reply built from what is really
    // stored. For "check" this is the only query on favourites; after "cancel" it finds no row,
    // giving status false and an empty create_time.
    const row = db
      .prepare('SELECT created_at FROM favourites WHERE user_id = ? AND vod_id = ?')
      .get(user.user_id, vodId) as { created_at: number } | undefined;
    const message = { add: '收藏成功', cancel: '取消收藏成功', check: '查询收藏状态成功' }[action]!;
    const loveInfo = {
      vod_id: vodId,
      status: !!row,
      create_time: row ? localDateTime(c, row.created_at) : '',
    };
    return sendEncrypted(c, wrapped(1, message, { message, love_info: loveInfo }));
  });

  app.get('/love/list', (c) => {
    const user = requireUser(c);
    const { db } = c.get('services');
    // The inner join leaves out favourites whose video row is gone, and love_count is taken from
    // the joined rows, so it agrees with the list. Times have one-second resolution; rowid puts
    // the later of two favourites from the same second first.
    const rows = db
      .prepare(
        `SELECT videos.*, favourites.created_at AS love_time FROM favourites
         JOIN videos ON videos.vod_id = favourites.vod_id
         WHERE favourites.user_id = ? ORDER BY favourites.created_at DESC, favourites.rowid DESC`,
      )
      .all(user.user_id) as (Parameters<typeof listVideo>[0] & { love_time: number })[];
    const origin = originOf(c);
    const loveList = rows.map((v) => ({
      ...listVideo(v, origin),
      create_time: localDateTime(c, v.love_time),
    }));
    const message = '获取收藏列表成功';
    return sendEncrypted(
      c,
      wrapped(1, message, { message, love_count: loveList.length, love_list: loveList }),
    );
  });

  app.post('/watch/add', async (c) => {
    const user = requireUser(c);
    const body = await jsonBody(c);
    // The five text fields are optional, but vod_id and watch_time are not. The upper limit for
    // watch_time is 100 * 3600 = 360,000.
    const record = {
      vod_id: intField(body, 'vod_id', { min: 1 }),
      vod_name: textField(body, 'vod_name', { maxLength: 200, optional: true }),
      vod_pic: textField(body, 'vod_pic', { maxLength: 1000, optional: true }),
      vod_remarks: textField(body, 'vod_remarks', { maxLength: 200, optional: true }),
      vod_blurb: textField(body, 'vod_blurb', { maxLength: 2000, optional: true }),
      player_type: textField(body, 'player_type', { maxLength: 50, optional: true }),
      watch_time: intField(body, 'watch_time', { min: 0, max: 100 * 3600 }),
    };
    const now = nowSeconds();
    const { db } = c.get('services');
    // Keeps one row per user and video, which needs a unique index on (user_id, vod_id) for the ON
    // CONFLICT target. A repeat overwrites the details and updated_at but leaves created_at at the
    // first watch. The optional fields are overwritten too, so the latest request decides them.
    db.prepare(
      `INSERT INTO watch_records
         (user_id, vod_id, vod_name, vod_pic, vod_remarks, vod_blurb, player_type, watch_time, created_at, updated_at)
       VALUES (@user_id, @vod_id, @vod_name, @vod_pic, @vod_remarks, @vod_blurb, @player_type, @watch_time, @now, @now)
       ON CONFLICT (user_id, vod_id) DO UPDATE SET
         vod_name = excluded.vod_name, vod_pic = excluded.vod_pic, vod_remarks = excluded.vod_remarks,
         vod_blurb = excluded.vod_blurb, player_type = excluded.player_type, watch_time = excluded.watch_time,
         updated_at = excluded.updated_at`,
    ).run({ ...record, user_id: user.user_id, now });
    // The id is looked up instead of taken from lastInsertRowid, because SQLite does not set that
    // value when the upsert takes its update branch.
    const { id } = db
      .prepare('SELECT id FROM watch_records WHERE user_id = ? AND vod_id = ?')
      .get(user.user_id, record.vod_id) as { id: number };
    return sendEncrypted(c, wrapped(1, '添加观看记录成功', { id }));
  });

  app.get('/watch/list', (c) => {
    const user = requireUser(c);
    const { page, pageSize } = pageQuery((name) => c.req.query(name), { max: 100, fallback: 20 });
    const { db } = c.get('services');
    const total = (
      db.prepare('SELECT COUNT(*) AS n FROM watch_records WHERE user_id = ?').get(user.user_id) as {
        n: number;
      }
    ).n;
    // Most recently updated first, with id settling ties within one second so that pages don't
    // shuffle. Page 3 with 20 per page skips (3 - 1) * 20 = 40 rows.
    const rows = db
      .prepare(
        'SELECT * FROM watch_records WHERE user_id = ? ORDER BY updated_at DESC, id DESC LIMIT ? OFFSET ?',
      )
      .all(user.user_id, pageSize, (page - 1) * pageSize) as Record<string, number | string>[];
    const watchList = rows.map((r) => ({
      id: r.id,
      vod_id: r.vod_id,
      vod_name: r.vod_name,
      vod_pic: r.vod_pic,
      vod_remarks: r.vod_remarks,
      vod_blurb: r.vod_blurb,
      player_type: r.player_type,
      watch_time: r.watch_time,
      created_at: localDateTime(c, r.created_at as number),
      updated_at: localDateTime(c, r.updated_at as number),
    }));
    return sendEncrypted(
      c,
      wrapped(1, '获取观看记录列表成功', { ...pageFields(page, pageSize, total), watch_list: watchList }),
    );
  });

  app.delete('/watch/delete/:id', (c) => {
    const user = requireUser(c);
    const id = intParam(c.req.param('id'), 'id', { min: 1 });
    // Matching on user_id as well as id means another user's record is left alone and gets the
    // same "not found" reply as an id that does not exist.
    const { changes } = c
      .get('services')
      .db.prepare('DELETE FROM watch_records WHERE id = ? AND user_id = ?')
      .run(id, user.user_id);
    if (changes === 0) return sendEncrypted(c, wrapped(0, '观看记录不存在', {}));
    return sendEncrypted(c, wrapped(1, '删除观看记录成功', { id }));
  });

  app.delete('/watch/clear', (c) => {
    const user = requireUser(c);
    const { changes } = c
      .get('services')
      .db.prepare('DELETE FROM watch_records WHERE user_id = ?')
      .run(user.user_id);
    // Clearing an already empty history is still a success, with deleted set to 0.
    return sendEncrypted(c, wrapped(1, '清空观看历史成功', { deleted: changes }));
  });

  app.post('/cuigeng', async (c) => {
    const user = requireUser(c);
    const vodId = intField(await jsonBody(c), 'vod_id', { min: 1 });
    const { db } = c.get('services');
    if (!findVideo(db, vodId)) throw badRequest('视频不存在');
    const now = nowSeconds();
    // The comparison is strict, so a request exactly 24 hours old no longer blocks. With now =
    // 200000 the cutoff is 113600: a row at 113601 refuses the new request, one at 113600 lets it
    // through.
    const recent = db
      .prepare('SELECT 1 FROM cuigeng WHERE user_id = ? AND vod_id = ? AND created_at > ?')
      .get(user.user_id, vodId, now - CUIGENG_WINDOW_SECONDS);
    if (recent) {
      // No "data": the client reads that as "already asked within 24 hours".
      const message = '24小时内已催更过，请稍后再试';
      return sendEncrypted(c, { code: 0, msg: message, message });
    }
    // Reached only when no recent row was found, so a refused attempt is not recorded and does not
    // extend the wait. It stores the same now that the cutoff was computed from.
    db.prepare('INSERT INTO cuigeng (user_id, vod_id, created_at) VALUES (?, ?, ?)').run(
      user.user_id,
      vodId,
      now,
    );
    const message = '催更成功，我们会尽快更新';
    // The message is repeated at the top level beside the payload, where the refusal above carries
    // its text as well.
    return sendEncrypted(c, { ...wrapped(200, 'success', { message, vod_id: vodId }), message });
  });

  return app;
}
