/**
 * Playing a finished download needs the detail page and, for an HLS task, the HLS player, both
 * loaded on first use. The download page loads them as soon as it lists a finished task, so the
 * task still opens once the network is gone.
 */
import { DownloadStatus, type DownloadItem } from '../../models/download_item';

const TAG = '[DownloadPage]';
let detailPage: Promise<unknown> | undefined;
let hlsPlayer: Promise<unknown> | undefined;

function load(what: string, start: () => Promise<unknown>, reset: () => void): Promise<unknown> {
  return start().catch((e: unknown) => {
    reset();
    console.error(`${TAG} 预加载${what}失败`, e);
  });
}

export function preloadOfflinePlayback(items: readonly DownloadItem[]): void {
  const done = items.filter((d) => d.status === DownloadStatus.completed);
  if (done.length === 0) return;
  detailPage ??= load(
    '详情页',
    () => import('../../player/page/navigation_helper'),
    () => (detailPage = undefined),
  );
  if (done.some((d) => d.isM3U8))
    hlsPlayer ??= load(
      'HLS 播放器',
      () => import('hls.js'),
      () => (hlsPlayer = undefined),
    );
}
