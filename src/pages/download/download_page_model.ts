/** What the download page shows of a record: row layout, status chip and the details sheet. */
import { DownloadStatus, type DownloadItem } from '../../models/download_item';
import type { AppIconName } from '../../widgets/icons';

export type DownloadItemType = 'downloading' | 'completed' | 'paused';

export function rowType(status: DownloadStatus): DownloadItemType {
  if (status === DownloadStatus.completed) return 'completed';
  if (status === DownloadStatus.paused) return 'paused';
  return 'downloading';
}

/**
 * A task left paused by a restart, or failed, goes on from the files it has on disk: without this
 * its transfer could never be finished, only deleted and started anew.
 */
export function canResume(status: DownloadStatus): boolean {
  return status === DownloadStatus.paused || status === DownloadStatus.failed;
}

export const STATUS_CHIPS: Record<
  DownloadStatus,
  { text: string; color: string; state: string; icon: AppIconName }
> = {
  [DownloadStatus.downloading]: { text: '下载中', color: '#7c4dff', state: '正在下载', icon: 'download' },
  [DownloadStatus.completed]: { text: '已完成', color: '#4caf50', state: '下载完成', icon: 'check-circle' },
  [DownloadStatus.paused]: { text: '已暂停', color: '#ff9800', state: '下载暂停', icon: 'pause-circle' },
  [DownloadStatus.failed]: { text: '下载失败', color: '#e53935', state: '下载失败', icon: 'error-outline' },
  [DownloadStatus.cancelled]: { text: '已取消', color: '#9e9e9e', state: '下载取消', icon: 'cancel' },
};

const pad = (n: number) => String(n).padStart(2, '0');

/** "MM-dd HH:mm", or "" without a time. */
export function shortTime(date: Date | null): string {
  if (!date) return '';
  return `${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** "yyyy-MM-dd HH:mm:ss". */
export function fullTime(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

export const percent = (progress: number) => `${progress.toFixed(1)}%`;

export function subtitle(item: DownloadItem): string {
  return [item.episode, item.quality, item.fileSize].join(' • ');
}

export interface DetailSection {
  title: string;
  lines: { label: string; value: string }[];
}

export function detailSections(item: DownloadItem): DetailSection[] {
  const download = [{ label: '下载进度', value: percent(item.progress) }];
  if (item.status === DownloadStatus.downloading)
    download.push({ label: '下载速度', value: item.downloadSpeed });
  if (item.isM3U8 && item.totalSegments > 0)
    download.push({ label: '分片进度', value: `${item.completedSegments}/${item.totalSegments}` });
  download.push({ label: '下载状态', value: STATUS_CHIPS[item.status].state });
  const times = [{ label: '创建时间', value: item.createdTime ? fullTime(item.createdTime) : '未知' }];
  if (item.completedTime) times.push({ label: '完成时间', value: fullTime(item.completedTime) });
  const storage = [{ label: '文件路径', value: item.filePath ?? '未知' }];
  if (item.referer) storage.push({ label: '请求来源', value: item.referer });
  return [
    {
      title: '基本信息',
      lines: [
        { label: '剧集名称', value: item.episode },
        { label: '播放源', value: item.quality },
        { label: '文件大小', value: item.fileSize },
        { label: '文件格式', value: item.isM3U8 ? 'M3U8' : 'MP4' },
      ],
    },
    { title: '下载信息', lines: download },
    { title: '时间信息', lines: times },
    { title: '存储信息', lines: storage },
  ];
}

export function deleteConfirmText(item: DownloadItem): string {
  return `确定要删除「${item.title}」吗？此操作不可恢复。`;
}
