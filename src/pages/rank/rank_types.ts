/** The four rankings, the position badge colours and the texts of a ranking row's tags. */
import type { HotVideoModel } from '../../models/hot_video_model';

export type RankType = 'hot_play' | 'hot_search' | 'day_hits' | 'month_hits';

export const RANK_TYPES: readonly { type: RankType; label: string }[] = [
  { type: 'hot_play', label: '热播榜' },
  { type: 'hot_search', label: '热搜榜' },
  { type: 'day_hits', label: '日点击' },
  { type: 'month_hits', label: '月点击' },
];

export const ALL_CATEGORY_NAME = '总榜';

/** Cache key: the rank type, "_", then the category id or "all". */
export function rankCacheKey(type: string, categoryId: string | null): string {
  return type + '_' + (categoryId ?? 'all');
}

/** Colour of the badge of the 1-based position. */
export function rankBadgeColor(position: number): string {
  switch (position) {
    case 1:
      return '#F83600';
    case 2:
      return '#FF8563';
    case 3:
      return '#FFD019';
    default:
      return 'rgba(112, 112, 112, 0.4)';
  }
}

/** "评分 " and the score, an integral one with ".0"; "N/A" without a score. */
export function scoreTagText(score: number | undefined): string {
  if (score === undefined || score === null) return '评分 N/A';
  return '评分 ' + (Number.isInteger(score) ? score.toFixed(1) : String(score));
}

export function yearTagText(video: HotVideoModel): string {
  return video.vodYear ?? '年';
}

export function langTagText(video: HotVideoModel): string {
  return video.vodLang ?? '语言';
}
