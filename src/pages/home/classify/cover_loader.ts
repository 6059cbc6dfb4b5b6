/**
 * Covers of the category grids: one image source per video id, memoised across all category pages,
 * built off the main thread by the image cache's worker, and fed ahead of scrolling by a pre-load
 * pass over the tiles around the visible area. The memo keeps its newest 100 entries.
 *
 *   const src = await coverLoader.load(video.vodPic, video.vodId);
 *   coverLoader.preload(videos, scrollTop, innerHeight);
 */
import { assetUrl } from '../../../widgets/asset_url';

export const MEMO_LIMIT = 100;
export const FALLBACK_COVER = 'assets/imgdb/moren.jpg';
/** The pass assumes 2 videos per 200 px of height, and reaches 10 tiles beyond each end. */
const ROW_HEIGHT_PER_TWO = 200;
const PRELOAD_MARGIN = 10;

/** Turns a cover address into an image source (e.g. through the disk image cache). */
export type ImageSourceBuilder = (url: string, videoId: string) => Promise<string>;

/** The index range [start, end] of the pre-load pass; undefined for an empty list. */
export function preloadRange(
  offset: number,
  screenHeight: number,
  count: number,
): [number, number] | undefined {
  if (count <= 0) return undefined;
  const first = Math.floor((offset / ROW_HEIGHT_PER_TWO) * 2);
  const last = Math.ceil(((offset + screenHeight) / ROW_HEIGHT_PER_TWO) * 2);
  const start = Math.max(first - PRELOAD_MARGIN, 0);
  const end = Math.min(Math.min(last, count - 1) + PRELOAD_MARGIN, count - 1);
  return [start, end];
}

export class CoverLoader {
  /** Insertion-ordered: the oldest entries are dropped first. */
  readonly memo = new Map<string, Promise<string>>();

  constructor(
    private readonly _build: ImageSourceBuilder,
    private readonly _fallback = assetUrl(FALLBACK_COVER),
  ) {}

  async load(url: string, videoId: string): Promise<string> {
    if (url === '') return this._fallback;
    const running = this.memo.get(videoId);
    if (running) return running;
    const future = this._build(url, videoId);
    this.memo.set(videoId, future);
    try {
      return await future;
    } catch (e) {
      if (this.memo.get(videoId) === future) this.memo.delete(videoId);
      console.log(`加载图片失败 (${videoId}): ${String(e)}`);
      return this._fallback;
    }
  }

  preload(videos: readonly { vodId: string; vodPic: string }[], offset: number, screenHeight: number): void {
    const range = preloadRange(offset, screenHeight, videos.length);
    if (!range) return;
    for (let i = range[0]; i <= range[1]; i++) {
      const video = videos[i];
      if (video.vodPic === '') continue;
      this.load(video.vodPic, video.vodId).catch((e) =>
        console.log(`预加载图片失败 (${video.vodId}): ${String(e)}`),
      );
    }
    this.trim();
  }

  trim(): void {
    while (this.memo.size > MEMO_LIMIT) {
      const oldest = this.memo.keys().next().value as string;
      this.memo.delete(oldest);
    }
  }

  clear(): void {
    this.memo.clear();
  }
}
