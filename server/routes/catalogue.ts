/*
 * Answers the client's requests for catalogue data: the start-up document, health, video details,
 * play addresses, searches, filters, rankings and the weekly schedule. The data handlers take the
 * database and settings from the request's services, check the parameters, read rows, and turn
 * them into client records with the request's origin. Replies are mostly packed by wrapped and
 * sendEncrypted, while the ordinary /init reply comes from a cache shared between requests. Bad
 * parameters leave a handler as thrown errors, but a missing video or an unresolved link is
 * answered as a normal reply with code 0.
 */
import { Hono } from 'hono';
import type { AppEnv } from '../context';
import { originOf } from '../context';
import { localDateTime, sendEncrypted, wrapped } from '../envelope';
import { buildInitDocument } from '../catalogue/init_document';
import { InitReplyCache } from '../catalogue/init_reply_cache';
import { sendPrebuilt } from '../http/prebuilt_reply';
import { categoryAndChildren } from '../catalogue/categories';
import { detailVideo, findVideo, listVideo, playersOf, type VideoRow } from '../catalogue/rows';
import { parseEpisodeAddress, resolvedAddress, withOrigin } from '../catalogue/sources';
import { badRequest, HttpRefusal } from '../errors';
import { intParam } from '../validate';
import { pageFields, pageQuery } from '../paging';
import { filterVideos, searchVideos } from '../catalogue/queries';

/**
 * Maps the ranking names a request may use to the columns that are sorted on. /ranking also reads
 * the chosen column back from each row, so a value here must be a real numeric column of the
 * videos table.
 */
const RANK_COLUMNS: Record<string, string> = {
  hot_play: 'vod_hits',
  hot_search: 'vod_search_hits',
  day_hits: 'vod_hits_day',
  month_hits: 'vod_hits_month',
};
/**
 * Order matters: the index plus one is the weekday number stored with a video, so 周一 at index 0
 * stands for weekday 1 and 周日 at index 6 for weekday 7.
 */
const WEEKDAY_NAMES = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];

export function catalogueRoutes(): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  // Created once per call of catalogueRoutes, outside the handlers, so that later requests can
  // reuse what an earlier one put in. Created inside the handler it would start empty on each
  // request.
  const initReplies = new InitReplyCache();

  // The speed probe only needs an answer; HEAD must not build the whole document.
  app.on('HEAD', '/init', (c) => c.body(null, 200));

  app.get('/init', (c) => {
    const { db, settings, initOverrides } = c.get('services');
    const input = {
      db,
      origin: originOf(c),
      appVersion: settings.appVersion,
      encryptKey: settings.encryptKey,
      overrides: initOverrides,
    };
    // A "wrongKey" fault must reach the cipher, so that reply is built apart.
    if (c.get('wrongKey')) return sendEncrypted(c, buildInitDocument(input));
    return sendPrebuilt(initReplies.get(input), c.req.header('Accept-Encoding'));
  });

  app.get('/health', (c) => {
    const { settings, healthOverrides } = c.get('services');
    const appid = c.req.query('appid');
    // Both appid refusals are returned as wrapped replies, with the code in the body and the text
    // repeated under "error". They are not thrown, unlike the X-Appid check in /video.
    if (!appid) return sendEncrypted(c, wrapped(400, '缺少appid参数', { error: '缺少appid参数' }));
    if (appid !== settings.appId) return sendEncrypted(c, wrapped(403, 'appid无效', { error: 'appid无效' }));
    // healthOverrides is spread last, so a field set there replaces the default of the same name:
    // an override of update: true wins over the false above it.
    return sendEncrypted(
      c,
      wrapped(200, 'success', {
        status: 'ok',
        message: '服务运行正常',
        update: false,
        version: settings.appVersion,
        time: Date.now(),
        ...healthOverrides,
      }),
    );
  });

  app.get('/video', (c) => {
    const { db, settings } = c.get('services');
    // The app id comes from a header here, not from the query as in /health, and is checked before
    // the parameters are read or the database is asked.
    if (c.req.header('X-Appid') !== settings.appId) throw new HttpRefusal(403, 'appid无效');
    const vodId = intParam(c.req.query('vodid'), 'vodid', { min: 1 });
    const video = findVideo(db, vodId);
    // An unknown id keeps the shape of a found one, with an empty list, so the client can read
    // "list" in both cases.
    if (!video) return sendEncrypted(c, wrapped(0, '视频不存在', { list: [] }));
    const origin = originOf(c);
    return sendEncrypted(
      c,
      wrapped(1, 'success', { list: [detailVideo(video, origin)], playermap: playersOf(video, origin) }),
    );
  });

  app.get('/player/parse', (c) => {
    const { db } = c.get('services');
    const code = c.req.query('code') ?? '';
    const link = c.req.query('link') ?? '';
    if (!code || !link) throw badRequest('缺少参数 code 或 link');
    // Every source whose parse method is "json" is resolved here, whichever way the player goes.
    const episode = parseEpisodeAddress(link);
    // The database is asked only if the link parsed. A link that does not parse and one that names
    // an unknown video both end in the same 解析失败 reply below.
    const video = episode ? findVideo(db, episode.vodId) : undefined;
    // The episode must also lie within the video: with vod_total 12, a link to episode 13 gives
    // null even though the video exists.
    const address =
      episode && video && episode.episode <= video.vod_total
        ? resolvedAddress(code, episode.vodId, episode.episode)
        : null;
    if (!address) return sendEncrypted(c, wrapped(0, '解析失败', { link }));
    // The origin of the current request is put on the address, so the link points to the host the
    // client used. The type in the reply is read from the ending of this final URL, and whatever
    // does not end in .m3u8 is reported as mp4.
    const url = withOrigin(address, originOf(c));
    return sendEncrypted(
      c,
      wrapped(1, '解析成功', { url, link, type: url.endsWith('.m3u8') ? 'm3u8' : 'mp4' }),
    );
  });

  app.get('/search', (c) => {
    const { db } = c.get('services');
    const keyword = c.req.query('keyword');
    // Only an absent keyword is refused. An empty one passes and reaches searchVideos as an empty
    // string.
    if (keyword === undefined) throw badRequest('缺少参数 keyword');
    // The length is measured before trimming, so surrounding spaces count towards the 100.
    if (keyword.length > 100) throw badRequest('参数 keyword 过长');
    const { page, pageSize } = pageQuery((name) => c.req.query(name), { max: 100, fallback: 20 });
    // Turns "vod_id, vod_name,," into ['vod_id', 'vod_name']. Without the filter, an absent
    // parameter would give [''] instead of an empty list, and pick would return empty records
    // instead of whole ones.
    const fields = (c.req.query('fields') ?? '')
      .split(',')
      .map((f) => f.trim())
      .filter(Boolean);
    // Taken just before the query. duration_ms is worked out while the reply object is being
    // built, so it covers the query and the mapping of rows but not the encryption.
    const started = performance.now();
    const { total, rows } = searchVideos(db, keyword.trim(), page, pageSize);
    const origin = originOf(c);
    const list = rows.map((v) => pick(listVideo(v, origin), fields));
    return sendEncrypted(
      c,
      wrapped(1, '搜索成功', {
        ...pageFields(page, pageSize, total),
        list,
        duration_ms: Math.round(performance.now() - started),
        memory_data_count: total,
        last_loaded: localDateTime(c, Math.floor(Date.now() / 1000)),
      }),
    );
  });

  app.get('/search/suggestions', (c) => {
    const { db } = c.get('services');
    const origin = originOf(c);
    const rows = db.prepare('SELECT * FROM videos ORDER BY vod_search_hits DESC LIMIT 6').all() as VideoRow[];
    // Rows go through listVideo first, so the four fields kept here have the same form as in the
    // other lists.
    const suggestions = rows.map((v) => {
      const row = listVideo(v, origin);
      return {
        vod_id: row.vod_id,
        vod_name: row.vod_name,
        vod_pic: row.vod_pic,
        vod_remarks: row.vod_remarks,
      };
    });
    return sendEncrypted(
      c,
      wrapped(1, '获取搜索建议成功', {
        suggestions,
        count: suggestions.length,
        cached: false,
        cache_time: localDateTime(c, Math.floor(Date.now() / 1000)),
      }),
    );
  });

  app.get('/filter', (c) => {
    const { db } = c.get('services');
    const q = (name: string) => c.req.query(name);
    const { page, pageSize } = pageQuery(q, { max: 100, fallback: 18 });
    // type_id and type_id_1 are separate filters and may be given together; either is undefined
    // when the client asks for no restriction.
    const typeId = optionalCategory(q('type_id'), 'type_id');
    const mainId = optionalCategory(q('type_id_1'), 'type_id_1');
    const { total, rows } = filterVideos(db, {
      typeId,
      mainId,
      area: q('vod_area'),
      cls: q('vod_class'),
      lang: q('vod_lang'),
      year: q('vod_year'),
      page,
      pageSize,
    });
    const origin = originOf(c);
    return sendEncrypted(
      c,
      wrapped(1, '筛选成功', {
        ...pageFields(page, pageSize, total),
        list: rows.map((v) => listVideo(v, origin)),
        extra: {},
      }),
    );
  });

  app.get('/category/videos', (c) => {
    const { db } = c.get('services');
    const typeId = intParam(c.req.query('type_id'), 'type_id', { min: 1 });
    const { page, pageSize } = pageQuery((name) => c.req.query(name), { max: 100, fallback: 6 });
    const { total, rows } = filterVideos(db, { typeId, page, pageSize });
    const videos = rows.map((v) => listVideo(v, originOf(c)));
    // The number of videos on this page appears twice, inside the payload and at the top level of
    // the body. It differs from total, which filterVideos counts: a last page may hold 2 videos of
    // a total of 20.
    return sendEncrypted(c, {
      ...wrapped(1, 'success', { videos, count: videos.length, total, page }),
      count: videos.length,
    });
  });

  app.get('/ranking', (c) => {
    const { db } = c.get('services');
    const type = c.req.query('type') ?? 'hot_play';
    // A column name cannot be bound as an SQL parameter, so it has to be part of the statement
    // text. It is therefore taken from RANK_COLUMNS, with the request's value serving only as the
    // key.
    const column = RANK_COLUMNS[type];
    if (!column) throw badRequest('参数 type 无效');
    const limit = intParam(c.req.query('limit'), 'limit', { min: 1, max: 100, fallback: 30 });
    const typeIdText = c.req.query('type_id') ?? '';
    // An absent or empty type_id means a ranking over all categories. The text itself is kept as
    // well, because the reply echoes it as it was sent.
    const typeId = typeIdText ? intParam(typeIdText, 'type_id', { min: 1 }) : null;
    const ids = typeId === null ? null : categoryAndChildren(typeId);
    // One placeholder is written per category id: ids [1, 6, 7] give IN (?,?,?), and the ids are
    // bound first with the limit last, matching their order in the statement. Sorting by vod_id
    // after the column gives videos with equal values a fixed order, so their ranks do not change
    // between calls.
    const rows = (
      ids
        ? db
            .prepare(
              `SELECT * FROM videos WHERE type_id IN (${ids.map(() => '?').join(',')}) ORDER BY ${column} DESC, vod_id LIMIT ?`,
            )
            .all(...ids, limit)
        : db.prepare(`SELECT * FROM videos ORDER BY ${column} DESC, vod_id LIMIT ?`).all(limit)
    ) as (VideoRow & Record<string, number>)[];
    const origin = originOf(c);
    // The rank is the position in the sorted rows, so two videos with equal values still get
    // different ranks. rank_value is read from the raw row, by the same column the query sorted
    // on.
    const list = rows.map((v, i) => ({ ...listVideo(v, origin), rank: i + 1, rank_value: v[column] }));
    return sendEncrypted(
      c,
      wrapped(1, '获取排行榜成功', { type, type_id: typeIdText, limit, count: list.length, list, extra: {} }),
    );
  });

  app.get('/schedule', (c) => {
    const { db } = c.get('services');
    const origin = originOf(c);
    const rows = db
      .prepare('SELECT * FROM videos WHERE weekday IS NOT NULL ORDER BY vod_hits DESC')
      .all() as VideoRow[];
    // Built from the seven names and not from the rows, so a day without videos is still present
    // with an empty list. The filter keeps the query's order, which leaves each day sorted by
    // hits.
    const list = WEEKDAY_NAMES.map((name, i) => ({
      weekday: i + 1,
      weekday_name: name,
      videos: rows.filter((v) => v.weekday === i + 1).map((v) => listVideo(v, origin)),
    }));
    return sendEncrypted(c, wrapped(1, '获取排期表成功', { type: 'all', list, extra: {} }));
  });

  return app;
}

function optionalCategory(value: string | undefined, name: string): number | undefined {
  // Absent, empty and "all" each mean no filter. Any other value must pass intParam with a minimum
  // of 1, so 0 is not a way to ask for all categories.
  if (value === undefined || value === '' || value === 'all') return undefined;
  return intParam(value, name, { min: 1 });
}

/**
 * Cuts a record down to the requested fields. An empty request returns the row itself, not a copy;
 * otherwise a new object is built with the keys in the order asked for, and names the row does not
 * have are skipped without an error.
 */
function pick(row: Record<string, unknown>, fields: string[]): Record<string, unknown> {
  if (fields.length === 0) return row;
  const out: Record<string, unknown> = {};
  for (const field of fields) if (field in row) out[field] = row[field];
  return out;
}
