import { describe, expect, it } from 'vitest';
import { DownloadItem, DownloadStatus } from '../../models/download_item';
import { detailSections, rowType, shortTime } from './download_page_model';

const item = (json: Record<string, unknown>) =>
  DownloadItem.fromJson({ id: '1', title: 'T', episode: 'e', quality: 'q', ...json });
const lines = (d: DownloadItem) =>
  Object.fromEntries(detailSections(d).flatMap((s) => s.lines.map((l) => [l.label, l.value])));

describe('download page rows and details', () => {
  it.each([
    [DownloadStatus.downloading, 'downloading'],
    [DownloadStatus.failed, 'downloading'],
    [DownloadStatus.cancelled, 'downloading'],
    [DownloadStatus.completed, 'completed'],
    [DownloadStatus.paused, 'paused'],
  ])('status %d is drawn as a %s row', (status, type) => expect(rowType(status)).toBe(type));

  it('a failed plain task shows MP4, its state and no segment or referer line', () => {
    const l = lines(item({ status: 3, progress: 12.34 }));
    expect(l).toMatchObject({ 文件格式: 'MP4', 下载状态: '下载失败', 下载进度: '12.3%', 创建时间: '未知' });
    expect(l).not.toHaveProperty('分片进度');
    expect(l).not.toHaveProperty('请求来源');
    expect(l).not.toHaveProperty('下载速度');
  });

  it('an HLS task shows its segments in one text, and times by the local clock', () => {
    const done = new Date(2026, 2, 4, 5, 6, 7).getTime();
    const l = lines(
      item({
        status: 1,
        isM3U8: true,
        totalSegments: 120,
        completedSegments: 30,
        completedTime: done,
        referer: 'r',
      }),
    );
    expect(l).toMatchObject({
      文件格式: 'M3U8',
      分片进度: '30/120',
      完成时间: '2026-03-04 05:06:07',
      请求来源: 'r',
    });
    expect(shortTime(new Date(done))).toBe('03-04 05:06');
  });
});
