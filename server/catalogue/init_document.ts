/*
 * Builds the plain init document for one origin from three catalogue queries and fixed settings,
 * then lays the overrides over it. Banners, hot videos, categories and ad settings each appear
 * under more than one path as the same object. The overrides go in last and by copying, so one
 * that names a single path leaves the other paths as they were.
 */
import type Database from 'better-sqlite3';
import { FILTERS_BY_MAIN, MAIN_CATEGORIES } from './categories';
import { bannerRow, listVideo, type VideoRow } from './rows';
import { isRecord } from '../validate';

export interface InitDocumentInput {
  db: Database.Database;
  origin: string;
  appVersion: string;
  overrides: Record<string, unknown>;
}

const HOT_VIDEO_COUNT = 8;

// Ad switches: every slot is off by default; tests switch them on through the init overrides.
const AD_SWITCHES = {
  splash_ad: 0,
  home_banner_ad: 0,
  player_banner_ad: 0,
  search_banner_ad: 0,
  player_popup_ad: 0,
  reward_ad: 0,
  home_popup_ad: 0,
  reward_popup_ad: 0,
  profile_feed_ad: 0,
  video_feed_ad: 0,
  comment_top_banner_ad: 0,
};

// Ids the simulated ad network knows; positive integers where the client parses integers.
const ADS_SETTING = {
  app_id: '5600001',
  ios_app_id: '5600002',
  app_name: '瑞拾影匣',
  android_splash_id: '890001',
  ios_splash_id: '890002',
  android_banner_id: '890011',
  ios_banner_id: '890012',
  android_interstitial_id: '890021',
  ios_interstitial_id: '890022',
  android_reward_id: '890031',
  ios_reward_id: '890032',
  android_draw_id: '890041',
  ios_draw_id: '890042',
};

const GROUP_MAP = {
  '1': { group_id: 1, group_name: '普通会员' },
  '2': { group_id: 2, group_name: 'VIP会员' },
  '3': { group_id: 3, group_name: '超级会员' },
};

/**
 * Keyed by the main category's id as text. The filter values are joined with commas, so a value
 * must not contain one itself. Every main category needs an entry in FILTERS_BY_MAIN, or reading
 * its areas throws.
 */
function typeMap(): Record<string, unknown> {
  const map: Record<string, unknown> = {};
  for (const main of MAIN_CATEGORIES) {
    const f = FILTERS_BY_MAIN[main.type_id];
    map[String(main.type_id)] = [
      {
        group_id: main.type_id,
        vod_area: f.areas.join(','),
        vod_class: f.classes.join(','),
        vod_lang: f.langs.join(','),
        vod_year: f.years.join(','),
      },
    ];
  }
  return map;
}

/**
 * Merges records key by key at every depth and lets any other value in the patch replace what was
 * there: {a: {x: 1, y: 2}} with {a: {y: 3}} gives {a: {x: 1, y: 3}}. Each level is copied before
 * it is written, so neither argument changes, which matters because the document holds shared
 * constants.
 */
export function deepMerge(
  base: Record<string, unknown>,
  patch: Record<string, unknown>,
): Record<string, unknown> {
  const out: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(patch)) {
    const current = out[key];
    out[key] = isRecord(current) && isRecord(value) ? deepMerge(current, value) : value;
  }
  return out;
}

/** The init data document: every node and key the app reads, including the redundant paths. */
export function buildInitDocument({
  db,
  origin,
  appVersion,
  overrides,
}: InitDocumentInput): Record<string, unknown> {
  const categories = db
    .prepare('SELECT type_id, type_name, type_pid FROM categories ORDER BY sort')
    .all() as Record<string, unknown>[];
  const hot = (
    db.prepare('SELECT * FROM videos ORDER BY vod_hits DESC LIMIT ?').all(HOT_VIDEO_COUNT) as VideoRow[]
  ).map((v) => listVideo(v, origin));
  const banners = (
    db.prepare('SELECT * FROM videos WHERE banner_rank IS NOT NULL ORDER BY banner_rank').all() as VideoRow[]
  ).map((v) => bannerRow(v, origin));
  // splash_ad and reward_ad stand here as well as in ads_config; an override has to name both
  // places to change both.
  const initData = {
    danmuapi: `${origin}/dmku/?ac=dm&url=`,
    danmutype: 1,
    share_text: `我在瑞拾影匣追剧，一起来看吧！${origin}/`,
    disclaimer: '本应用内的节目均为示例内容，画面与声音为测试信号，仅供功能演示。',
    contact: 'mailto:service@ruishi.example',
    zanzhutype: 1,
    group_id: 2,
    announcementTitle: '欢迎使用瑞拾影匣',
    announcement_title: '欢迎使用瑞拾影匣',
    announcement: '这里是瑞拾影匣的本地示例服务器，节目均为演示内容。',
    android_version: appVersion,
    android_update_url: `${origin}/`,
    android_update_type: '1',
    hottype: 1,
    splash_ad: 0,
    reward_ad: 0,
  };
  const document: Record<string, unknown> = {
    code: 1,
    msg: 'success',
    hottype: 1,
    ads_setting: ADS_SETTING,
    banner: banners,
    hot_videos: hot,
    data: {
      code: 1,
      msg: 'success',
      init_data: initData,
      ads_config: { ...AD_SWITCHES, popup_interval: 360, reward_download_free_minutes: 30, download_type: 0 },
      ads_setting: ADS_SETTING,
      group_map: GROUP_MAP,
      type_map: typeMap(),
      banner: { list: banners },
      hot_video: { list: hot },
      category: { list: categories },
      banners,
      hot_videos: hot,
      categories,
    },
  };
  return deepMerge(document, overrides);
}
