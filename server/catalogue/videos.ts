import { SeededRandom } from './random';
import { FILTERS_BY_MAIN, SUB_CATEGORIES, mainCategoryOf } from './categories';
import {
  BLURB_ENDINGS,
  BLURB_MIDDLES,
  BLURB_OPENINGS,
  GIVEN_NAMES,
  SURNAMES,
  TITLE_HEADS,
  TITLE_TAILS,
} from './names';
import { ORIGIN_TOKEN, playListAddress, type SourceCode } from './sources';

/** One video of the sample catalogue as stored in the "videos" table. */
export interface VideoSeed {
  vod_id: number;
  type_id: number;
  vod_name: string;
  vod_en: string;
  vod_pic: string;
  vod_pic_slide: string;
  vod_remarks: string;
  vod_blurb: string;
  vod_content: string;
  vod_actor: string;
  vod_director: string;
  vod_area: string;
  vod_lang: string;
  vod_year: string;
  vod_class: string;
  vod_score: number;
  vod_total: number;
  vod_status: string;
  vod_time: string;
  vod_up: number;
  vod_hits: number;
  vod_hits_day: number;
  vod_hits_month: number;
  vod_search_hits: number;
  vod_play_from: string;
  vod_play_url: string;
  /** Day of the week (1 Monday .. 7 Sunday) a running series gets new episodes, or null. */
  weekday: number | null;
  /** Position in the home carousel, or null. */
  banner_rank: number | null;
}

const GENERATED_COUNT = 120;
const SEED = 20260101;

function episodeCount(main: number, rng: SeededRandom, index: number): number {
  if (main === 2) return 1;
  if (main === 3) return rng.int(6, 10);
  // Every fourth series is long, so paging of the episode list (50 per page) has something to show.
  if (index % 16 === 1) return 56;
  return rng.int(12, 26);
}

function episodeName(main: number, episode: number): string {
  if (main === 2) return '正片';
  if (main === 3) return `第${episode}期`;
  return `第${String(episode).padStart(2, '0')}集`;
}

// Where the shows of each sub-category come from; the language follows the area.
const AREAS_BY_SUB: Record<number, string[]> = {
  6: ['大陆'],
  7: ['香港', '台湾'],
  8: ['韩国', '日本'],
  9: ['美国'],
  14: ['大陆'],
  15: ['韩国', '日本'],
  16: ['大陆'],
  17: ['日本'],
};
const LANG_BY_AREA: Record<string, string> = {
  大陆: '国语',
  香港: '粤语',
  台湾: '国语',
  韩国: '韩语',
  日本: '日语',
  美国: '英语',
};

function sourcesFor(index: number): SourceCode[] {
  const codes: SourceCode[] = ['rsmp4'];
  if (index % 3 === 0) codes.push('rshls');
  if (index % 5 === 0) codes.push('rsjx');
  return codes;
}

function personList(rng: SeededRandom, count: number): string {
  const names = new Set<string>();
  while (names.size < count) names.add(rng.pick(SURNAMES) + rng.pick(GIVEN_NAMES));
  return [...names].join(',');
}

function playUrl(codes: SourceCode[], vodId: number, main: number, episodes: number): string {
  return codes
    .map((code) => {
      const list: string[] = [];
      for (let ep = 1; ep <= episodes; ep++)
        list.push(`${episodeName(main, ep)}$${playListAddress(code, vodId, ep)}`);
      return list.join('#');
    })
    .join('$$$');
}

/** What a video added after the generated ones fixes; the rest comes from the generator. */
interface FixedVideo {
  typeId: number;
  episodes: number;
  codes: SourceCode[];
  running: boolean;
}

// Videos added after the generated catalogue, with ids that follow it (older ids stay as they were).
const ADDED_VIDEOS: FixedVideo[] = [
  // A long running series on every source: episode grids, source switching and downloads of many episodes.
  { typeId: 6, episodes: 56, codes: ['rsmp4', 'rshls', 'rsjx'], running: true },
  // A finished series that lists a source the app hides ahead of its own: positions in the raw play
  // lists and among the sources the app keeps differ by one.
  { typeId: 6, episodes: 6, codes: ['mtm3u8', 'rsmp4', 'rshls'], running: false },
];

function buildVideo(rng: SeededRandom, usedNames: Set<string>, index: number, fixed?: FixedVideo): VideoSeed {
  const vodId = 1001 + index;
  const sub = fixed
    ? SUB_CATEGORIES.find((c) => c.type_id === fixed.typeId)!
    : SUB_CATEGORIES[index % SUB_CATEGORIES.length];
  const main = mainCategoryOf(sub.type_id);
  const filters = FILTERS_BY_MAIN[main];
  let head: [string, string];
  let tail: [string, string];
  do {
    head = rng.pick(TITLE_HEADS);
    tail = rng.pick(TITLE_TAILS);
  } while (usedNames.has(head[0] + tail[0]));
  usedNames.add(head[0] + tail[0]);
  const episodes = fixed ? fixed.episodes : episodeCount(main, rng, index);
  const running = fixed ? fixed.running : main !== 2 && index % 4 !== 3;
  const remarks =
    main === 2
      ? rng.pick(['HD', '蓝光', '正片'])
      : running
        ? `更新至${episodeName(main, episodes)}`
        : `全${episodes}集`;
  const blurb = rng.pick(BLURB_OPENINGS) + rng.pick(BLURB_MIDDLES) + rng.pick(BLURB_ENDINGS);
  const codes = fixed ? fixed.codes : sourcesFor(index);
  const hits = rng.int(2000, 200000);
  const area = rng.pick(AREAS_BY_SUB[sub.type_id] ?? filters.areas);
  return {
    vod_id: vodId,
    type_id: sub.type_id,
    vod_name: head[0] + tail[0],
    vod_en: `${head[1]}${tail[1]}`,
    vod_pic: `${ORIGIN_TOKEN}/covers/${vodId}.svg`,
    vod_pic_slide: `${ORIGIN_TOKEN}/covers/${vodId}-slide.svg`,
    vod_remarks: remarks,
    vod_blurb: blurb,
    vod_content: `${blurb}本片为瑞拾影匣的示例节目，画面与声音均为测试信号。`,
    vod_actor: personList(rng, 3),
    vod_director: personList(rng, 1),
    vod_area: area,
    vod_lang: LANG_BY_AREA[area] ?? rng.pick(filters.langs),
    vod_year: rng.pick(filters.years),
    vod_class: rng.sample(filters.classes, 2).join(','),
    vod_score: Math.round((6 + rng.next() * 3.8) * 10) / 10,
    vod_total: episodes,
    vod_status: running ? '连载中' : '已完结',
    vod_time: `2026-0${1 + (index % 9)}-1${index % 10} 20:00:00`,
    vod_up: rng.int(10, 5000),
    vod_hits: hits,
    vod_hits_day: rng.int(10, 5000),
    vod_hits_month: rng.int(500, 60000),
    vod_search_hits: rng.int(0, 20000),
    vod_play_from: codes.join('$$$'),
    vod_play_url: playUrl(codes, vodId, main, episodes),
    weekday: running ? (index % 7) + 1 : null,
    banner_rank: !fixed && index < 40 && index % 8 === 0 ? index / 8 + 1 : null,
  };
}

/** Builds the whole sample catalogue; the same list every time. */
export function buildSampleVideos(): VideoSeed[] {
  const rng = new SeededRandom(SEED);
  const videos: VideoSeed[] = [];
  const usedNames = new Set<string>();
  for (let index = 0; index < GENERATED_COUNT; index++) videos.push(buildVideo(rng, usedNames, index));
  ADDED_VIDEOS.forEach((fixed, i) => videos.push(buildVideo(rng, usedNames, GENERATED_COUNT + i, fixed)));
  return videos;
}
