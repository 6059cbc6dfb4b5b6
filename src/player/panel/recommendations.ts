/**
 * The "猜你想看" choice: up to six other real videos. Videos of the same category come first, in
 * the server's order; when that gives none, the banners and hot videos of the cached init data,
 * shuffled. The current video is never recommended, and no entry is invented: with nothing to
 * show the section says so.
 *
 *   const videos = await loadRecommendations({ vodId: '12', typeId: '2' });
 */
import { isJsonMap, type JsonMap } from '../../models/json_read';
import { ApiService } from '../../network/api_service';
import { CacheManager } from '../../util/records/cache_manager';

export const RECOMMEND_COUNT = 6;

export interface Recommendation {
  vodId: string;
  vodName: string;
  vodPic: string;
  vodRemarks: string;
  typeName: string;
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** The first non-empty text of the keys. */
function firstText(map: JsonMap, keys: readonly string[]): string {
  for (const key of keys) {
    const value = text(map[key]);
    if (value !== '') return value;
  }
  return '';
}

/** One video map of the server, or null when it names no video. */
export function toRecommendation(map: JsonMap): Recommendation | null {
  const vodId = text(map.vod_id).trim();
  if (vodId === '' || vodId === '0') return null;
  return {
    vodId,
    vodName: firstText(map, ['vod_name', 'title']) || '未知视频',
    vodPic: firstText(map, ['vod_pic', 'pic']),
    vodRemarks: firstText(map, ['vod_remarks', 'remarks']),
    typeName: text(map.type_name),
  };
}

/** The videos of the maps, without the current one and without repeats, in order. */
export function distinctOthers(maps: readonly unknown[], currentVodId: string): Recommendation[] {
  const seen = new Set<string>([currentVodId.trim()]);
  const out: Recommendation[] = [];
  for (const map of maps) {
    if (!isJsonMap(map)) continue;
    const video = toRecommendation(map);
    if (!video || seen.has(video.vodId)) continue;
    seen.add(video.vodId);
    out.push(video);
  }
  return out;
}

/** Fisher–Yates over a copy. */
export function shuffled<T>(items: readonly T[], random: () => number = Math.random): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

export interface RecommendationSources {
  categoryVideos(typeId: string): Promise<unknown[]>;
  banners(): Promise<unknown[]>;
  hotVideos(): Promise<unknown[]>;
  random?: () => number;
}

export const defaultRecommendationSources = (): RecommendationSources => ({
  categoryVideos: async (typeId) => {
    const api = ApiService.instance;
    return api.extractVideosFromCategoryData(await api.getCategoryVideos(typeId));
  },
  banners: async () => (await CacheManager.getBanners()) ?? [],
  hotVideos: async () => (await CacheManager.getHotVideos()) ?? [],
});

/** Never fails: every failure is logged and the next source is tried; the last answer may be empty. */
export async function loadRecommendations(
  video: { vodId: string; typeId: string | undefined },
  sources: RecommendationSources = defaultRecommendationSources(),
): Promise<Recommendation[]> {
  const typeId = (video.typeId ?? '').trim();
  if (typeId !== '') {
    try {
      const same = distinctOthers(await sources.categoryVideos(typeId), video.vodId);
      if (same.length > 0) return same.slice(0, RECOMMEND_COUNT);
    } catch (e) {
      console.error('[推荐] 获取同类视频失败', e);
    }
  }
  try {
    const [banners, hot] = await Promise.all([sources.banners(), sources.hotVideos()]);
    const pool = distinctOthers([...banners, ...hot], video.vodId);
    return shuffled(pool, sources.random).slice(0, RECOMMEND_COUNT);
  } catch (e) {
    console.error('[推荐] 读取首页视频失败', e);
    return [];
  }
}
