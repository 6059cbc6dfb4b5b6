/** Picture addresses and decode sizes of the home tab's banners and hot videos. */
import type { HotVideoModel } from '../../models/hot_video_model';

export interface CacheDims {
  width: number;
  height: number;
}

export const BANNER_HEIGHT = 160;

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/** The banner picture's decode size for a card `width` wide on a screen of pixel ratio `ratio`. */
export function computeBannerCacheSize(ratio: number, width: number): CacheDims {
  return {
    width: clamp(Math.round(width * ratio), 1, 3840),
    height: clamp(Math.round(BANNER_HEIGHT * ratio), 1, 2160),
  };
}

/** The packaged 300 × 400 picture for a video whose record has no cover. */
export const NO_COVER_ASSET = 'assets/imgdb/no_cover.svg';

/** The cover address, or the packaged placeholder picture when the record has none. */
export function coverOrPlaceholder(cover: string, asset: (path: string) => string): string {
  return cover.trim() === '' ? asset(NO_COVER_ASSET) : cover;
}

/** Trimmed, with every inner blank sent as %20. */
export function bannerImageUrl(url: string): string {
  return url.trim().replace(/ /g, '%20');
}

function cleanCover(value: string | undefined): string {
  const trimmed = (value ?? '').trim();
  return trimmed === '' ? '' : trimmed.replace(/[`"']/g, '');
}

/** The slide picture when it has one, else the cover; quotes and backticks are removed. */
export function selectHotVodCoverUrl(video: Pick<HotVideoModel, 'vodPic' | 'vodPicSlide'>): string {
  try {
    const slide = cleanCover(video.vodPicSlide);
    return slide !== '' ? slide : cleanCover(video.vodPic);
  } catch (e) {
    console.log('[HotVideoWidget] 选择封面失败: ' + String(e));
    return video.vodPic;
  }
}
