import { describe, expect, it } from 'vitest';
import { DownloadItem, DownloadStatus } from '../../models/download_item';
import { parseEpisodes, parsePlaySources } from '../util/play_sources';
import type { DetailApi } from '../detail/detail_page_deps';
import { offlineVideoDetail, withOfflineDetail } from './offline_detail';

function task(
  episode: string,
  quality: string,
  status = DownloadStatus.completed,
  vodId = '7',
): DownloadItem {
  return DownloadItem.fromJson({
    id: `${quality}-${episode}`,
    vodId,
    title: '山海',
    episode,
    quality,
    thumbnail: 'http://127.0.0.1/c.png',
    status,
    isM3U8: quality === 'hls',
    filePath: `/d/${vodId}/${quality}/${episode}`,
    downloadUrl: `http://127.0.0.1/${quality}/${episode}.m3u8#frag$x`,
  });
}

const failingApi = (error: Error): DetailApi => ({
  init: async () => {},
  getVideoDetail: async () => {
    throw error;
  },
  jiexi: async () => ({}),
  checkLove: async () => ({}),
  addLove: async () => ({}),
  cancelLove: async () => ({}),
});

describe('offlineVideoDetail', () => {
  it('holds one source per download source with its finished episodes in episode order', () => {
    const detail = offlineVideoDetail('7', [
      task('第10集', 'mp4'),
      task('第2集', 'hls'),
      task('第2集', 'mp4'),
      task('第3集', 'mp4', DownloadStatus.downloading),
      task('第1集', 'mp4', DownloadStatus.completed, '8'),
    ]);
    expect(detail).not.toBeNull();
    expect(detail!.vodName).toBe('山海');
    expect(detail!.vodPic).toBe('http://127.0.0.1/c.png');
    expect(detail!.playerMapList.map((p) => [p.playerCode, p.parseMethod])).toEqual([
      ['mp4', ''],
      ['hls', ''],
    ]);
    // The page's own reading of the play lists keeps both sources and every episode.
    const { sourceCodes, playLists } = parsePlaySources(detail!);
    expect(sourceCodes).toEqual(['mp4', 'hls']);
    const episodes = playLists.map(parseEpisodes);
    expect(episodes.map((list) => list.map((e) => e.name))).toEqual([['第2集', '第10集'], ['第2集']]);
    // The separators of the play list never break an address apart.
    expect(episodes[1][0].url).toBe('http://127.0.0.1/hls/第2集.m3u8%23frag%24x');
  });

  it('is null without a finished download of the video', () => {
    expect(offlineVideoDetail('7', [task('第1集', 'mp4', DownloadStatus.failed)])).toBeNull();
  });
});

describe('withOfflineDetail', () => {
  const downloads = (items: DownloadItem[]) => async () => ({
    ready: async () => {},
    downloadList: { value: items },
  });

  it('answers the downloads’ detail when the server’s cannot be fetched', async () => {
    const api = withOfflineDetail(failingApi(new Error('offline')), downloads([task('第1集', 'mp4')]));
    await expect(api.getVideoDetail(7)).resolves.toMatchObject({ vodName: '山海', vodPlayFrom: 'mp4' });
  });

  it('passes the failure on when the video has nothing downloaded', async () => {
    const error = new Error('offline');
    const api = withOfflineDetail(
      failingApi(error),
      downloads([task('第1集', 'mp4', DownloadStatus.paused)]),
    );
    await expect(api.getVideoDetail(7)).rejects.toBe(error);
  });
});
