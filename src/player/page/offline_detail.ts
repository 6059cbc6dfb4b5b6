/**
 * A video's detail rebuilt from its finished downloads, so a downloaded episode still opens and
 * plays when the server cannot be reached: one play source per source code the downloads came
 * from, holding the downloaded episodes.
 *
 *   const api = withOfflineDetail(ApiService.instance, async () => registry.find(DownloadController));
 *   await api.getVideoDetail(1001); // the server's detail, or the downloads' one when it fails
 */
import { DownloadStatus, type DownloadItem } from '../../models/download_item';
import { VideoDetail } from '../../models/video_detail';
import type { DetailApi } from '../detail/detail_page_deps';

const TAG = '[OfflineDetail]';

export interface FinishedDownloads {
  ready(): Promise<void>;
  readonly downloadList: { readonly value: readonly DownloadItem[] };
}

// "#" and "$" separate the episodes and their fields of a play list.
const playListSafe = (address: string) => address.replace(/#/g, '%23').replace(/\$/g, '%24');

const byEpisodeName = (a: DownloadItem, b: DownloadItem) =>
  a.episode.localeCompare(b.episode, 'zh-CN', { numeric: true });

/** The detail of the video's finished downloads, or null when it has none. */
export function offlineVideoDetail(vodId: string, items: readonly DownloadItem[]): VideoDetail | null {
  const done = items.filter((d) => d.vodId === vodId && d.status === DownloadStatus.completed);
  if (done.length === 0) return null;
  const codes = [...new Set(done.map((d) => d.quality))];
  const lists = codes.map((code) =>
    done
      .filter((d) => d.quality === code)
      .sort(byEpisodeName)
      .map((d) => `${d.episode}$${playListSafe(d.downloadUrl)}`)
      .join('#'),
  );
  return VideoDetail.fromJson({
    vod_name: done[0].title,
    vod_pic: done.find((d) => d.thumbnail)?.thumbnail ?? '',
    vod_play_from: codes.join('$$$'),
    vod_play_url: lists.join('$$$'),
    playermap: codes.map((code, i) => ({
      player_code: code,
      player_name: code,
      parse_method: '',
      player_sorting: i + 1,
      status: 1,
    })),
  });
}

/**
 * The page's server calls, with one change: when the detail cannot be fetched and the video has
 * finished downloads, the detail of those downloads is answered instead of the failure.
 */
export function withOfflineDetail(api: DetailApi, downloads: () => Promise<FinishedDownloads>): DetailApi {
  return {
    init: () => api.init(),
    jiexi: (code, link) => api.jiexi(code, link),
    checkLove: (vodId) => api.checkLove(vodId),
    addLove: (vodId) => api.addLove(vodId),
    cancelLove: (vodId) => api.cancelLove(vodId),
    async getVideoDetail(vodId) {
      try {
        return await api.getVideoDetail(vodId);
      } catch (e) {
        let offline: VideoDetail | null = null;
        try {
          const controller = await downloads();
          await controller.ready();
          offline = offlineVideoDetail(String(vodId), controller.downloadList.value);
        } catch (lookup) {
          console.error(`${TAG} 读取下载列表失败`, lookup);
        }
        if (!offline) throw e;
        console.warn(`${TAG} 视频详情获取失败，改用已下载的剧集`, e);
        return offline;
      }
    },
  };
}
