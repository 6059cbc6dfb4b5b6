/*
 * Stores and lists the timed comments shown over a video. A sent row is checked field by field,
 * inserted into the danmaku table, and then read back by both list routes through episodeRows,
 * which fixes the order, the limit and the row form. The /dmku/ service does not touch the table:
 * it computes its rows from the address, so what users send never shows up there.
 */
import { Hono } from 'hono';
import type Database from 'better-sqlite3';
import type { AppEnv } from '../context';
import { sendEncrypted, sendPlain, wrapped } from '../envelope';
import { formBody } from '../body';
import { requireUser } from '../accounts';
import { findVideo } from '../catalogue/rows';
import { parseEpisodeAddress } from '../catalogue/sources';
import { SeededRandom } from '../catalogue/random';
import { DANMAKU_TEXTS } from '../catalogue/names';
import { badRequest } from '../errors';
import { intParam } from '../validate';
import { SAMPLE_CLIP_SECONDS } from '../config';

/**
 * Indexed by the number a client sends as "position": 0 is right, 1 is top, 2 is bottom. The upper
 * limit of 2 in the send route must follow the length of this list.
 */
const TYPE_BY_POSITION = ['right', 'top', 'bottom'] as const;
/**
 * Upper limit of rows per list. As rows are taken in order of time, an episode with more than this
 * loses those with the latest times.
 */
const MAX_ROWS = 3000;

interface DanmakuRow {
  id: number;
  time: number;
  type: string;
  color: string;
  text: string;
}

/** Rows in the list form the client reads: [time, type, colour, id, text]. */
function episodeRows(db: Database.Database, vodId: number, episode: number): unknown[][] {
  // Sorting by id after time gives rows with the same time a fixed order, the one in which they
  // were inserted.
  const rows = db
    .prepare(
      'SELECT id, time, type, color, text FROM danmaku WHERE vod_id = ? AND url_position = ? ORDER BY time, id LIMIT ?',
    )
    .all(vodId, episode, MAX_ROWS) as DanmakuRow[];
  // The client reads these by position, so the order of the elements is part of the format. The id
  // becomes text with a prefix: 12 is sent as "rs12".
  return rows.map((r) => [r.time, r.type, r.color, `rs${r.id}`, r.text]);
}

/**
 * Returns the first of the names that is present in the form. An empty string counts as present,
 * so an empty vod_id is not replaced by a filled vodId.
 */
function firstOf(form: Record<string, string>, ...names: string[]): string | undefined {
  for (const name of names) if (form[name] !== undefined) return form[name];
  return undefined;
}

/**
 * The danmaku endpoints: the two lists (plain JSON, never encrypted), the send route, and an
 * outside-style service addressed by an episode's play address, as an init data "danmuapi" names it.
 */
export function danmakuRoutes(): Hono<AppEnv> {
  const app = new Hono<AppEnv>();

  app.get('/api/v1/danmu', (c) => {
    const vodId = intParam(c.req.query('vod_id'), 'vod_id', { min: 1 });
    const episode = intParam(c.req.query('url_position'), 'url_position', { min: 0 });
    const danmuku = episodeRows(c.get('services').db, vodId, episode);
    // total is the number of rows sent, after the limit, and not the number stored.
    return sendPlain(c, { code: 1, msg: 'success', total: danmuku.length, danmuku });
  });

  app.get('/api/v1/danmu/combined', (c) => {
    const vodId = intParam(c.req.query('vod_id'), 'vod_id', { min: 1 });
    const episode = intParam(c.req.query('episode'), 'episode', { min: 0 });
    const danmuku = episodeRows(c.get('services').db, vodId, episode);
    return sendPlain(c, {
      code: 1,
      msg: 'success',
      title: c.req.query('videoTitle') ?? '',
      total: danmuku.length,
      danmuku,
    });
  });

  app.post('/api/v1/senddanmu', async (c) => {
    // Comes before the body is read, so a request without a valid user is refused whatever its
    // form holds.
    const user = requireUser(c);
    const form = await formBody(c);
    const vodId = intParam(firstOf(form, 'vod_id', 'vodId'), 'vod_id', { min: 1 });
    const position = intParam(firstOf(form, 'url_position', 'urlPosition'), 'url_position', {
      min: 0,
      max: 100000,
    });
    // Seconds into the video, up to 100 hours (360000).
    const time = intParam(form.time, 'time', { min: 0, max: 100 * 3600 });
    const kind = intParam(form.position, 'position', { min: 0, max: 2 });
    const color = (form.color ?? '').trim();
    if (!/^#[0-9A-Fa-f]{6}$/.test(color)) throw badRequest('参数 color 无效');
    // Trimmed before both checks, so text made only of spaces counts as empty and outer spaces do
    // not use up the 100. The length is in UTF-16 units, so an emoji outside the basic plane
    // counts as two.
    const text = (form.text ?? '').trim();
    if (!text) throw badRequest('弹幕内容不能为空');
    if (text.length > 100) throw badRequest('弹幕内容不能超过100字符');
    const { db } = c.get('services');
    // The last check before the insert. Every refusal above is thrown, so a refused request leaves
    // no row behind.
    if (!findVideo(db, vodId)) throw badRequest('视频不存在');
    const id = db
      .prepare(
        'INSERT INTO danmaku (vod_id, url_position, time, type, color, text, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        vodId,
        position,
        time,
        TYPE_BY_POSITION[kind],
        color.toUpperCase(),
        text,
        user.user_id,
        Math.floor(Date.now() / 1000),
      ).lastInsertRowid;
    // better-sqlite3 types the row id as number or bigint, and JSON cannot hold a bigint, so it is
    // converted. It goes out here without the "rs" prefix used in the lists.
    return sendEncrypted(c, wrapped(1, '发送成功', { id: Number(id) }));
  });

  // Outside-style service: a few rows of its own per episode, made up from the address.
  app.get('/dmku/', (c) => {
    const address = c.req.query('url') ?? '';
    const episode = parseEpisodeAddress(address);
    if (!episode) return sendPlain(c, { code: 0, msg: '未找到弹幕', danmuku: [] });
    // The seed depends only on the episode, so the same address gives the same rows each time:
    // video 1001, episode 3 gives 1001003.
    const rng = new SeededRandom(episode.vodId * 1000 + episode.episode);
    // Each row draws its time first and its text second from the same generator, so swapping the
    // two would change every list. Times are rounded to hundredths, and the 0.1 held back keeps
    // rounding from reaching the end of the clip. Ids are given before sorting, so they do not
    // follow the order of time.
    const danmuku = Array.from({ length: 24 }, (_v, i) => [
      Math.round(rng.next() * (SAMPLE_CLIP_SECONDS - 0.1) * 100) / 100,
      'right',
      '#FFFFFF',
      `dm${i}`,
      rng.pick(DANMAKU_TEXTS),
    ]).sort((a, b) => (a[0] as number) - (b[0] as number));
    return sendPlain(c, { code: 23, msg: 'success', danmuku });
  });

  return app;
}
