import type Database from 'better-sqlite3';
import { categoryName } from './categories';
import { PLAYERS, type SourceCode, withOrigin } from './sources';
import type { VideoSeed } from './videos';

export type VideoRow = VideoSeed;

/** A video as the lists send it, with strict types (integers as integers, the score as a number). */
export function listVideo(v: VideoRow, origin: string): Record<string, unknown> {
  return {
    vod_id: v.vod_id,
    vod_name: v.vod_name,
    vod_pic: withOrigin(v.vod_pic, origin),
    vod_pic_slide: withOrigin(v.vod_pic_slide, origin),
    vod_remarks: v.vod_remarks,
    vod_year: v.vod_year,
    vod_area: v.vod_area,
    vod_lang: v.vod_lang,
    vod_class: v.vod_class,
    vod_blurb: v.vod_blurb,
    vod_en: v.vod_en,
    vod_score: v.vod_score,
    vod_total: v.vod_total,
    type_id: v.type_id,
    type_name: categoryName(v.type_id),
  };
}

/** A banner of the home carousel; "title", "pic" and "remarks" are the names the recommendations read. */
export function bannerRow(v: VideoRow, origin: string): Record<string, unknown> {
  const slide = withOrigin(v.vod_pic_slide, origin);
  return {
    ...listVideo(v, origin),
    image_url: slide,
    title: v.vod_name,
    pic: withOrigin(v.vod_pic, origin),
    remarks: v.vod_remarks,
  };
}

export function playersOf(v: VideoRow, origin: string): Record<string, unknown>[] {
  return v.vod_play_from
    .split('$$$')
    .filter((code): code is SourceCode => code in PLAYERS)
    .map((code) => {
      const player = PLAYERS[code];
      return {
        ...player,
        json_api: withOrigin(player.json_api, origin),
        player_referer: withOrigin(player.player_referer, origin),
      };
    });
}

/** The detail of one video as GET /video sends it. */
export function detailVideo(v: VideoRow, origin: string): Record<string, unknown> {
  return {
    ...listVideo(v, origin),
    vod_content: v.vod_content,
    vod_actor: v.vod_actor,
    vod_director: v.vod_director,
    vod_status: v.vod_status,
    vod_time: v.vod_time,
    vod_up: v.vod_up,
    vod_hits: v.vod_hits,
    vod_play_from: v.vod_play_from,
    vod_play_url: withOrigin(v.vod_play_url, origin),
  };
}

export function findVideo(db: Database.Database, vodId: number): VideoRow | undefined {
  return db.prepare('SELECT * FROM videos WHERE vod_id = ?').get(vodId) as VideoRow | undefined;
}
