/**
 * What the episode chips show of the downloads: a check for a finished episode, a progress ring for
 * one that is downloading or paused. The chips name an episode as the download records do: the
 * video id, the episode label and the source's download code.
 */
import { DownloadController } from '../../controllers/download_controller';
import { registry } from '../../core/registry';

export type EpisodeBadge =
  { kind: 'none' } | { kind: 'downloaded' } | { kind: 'downloading'; progress: number };

export interface EpisodeDownloadLookup {
  isDownloaded(vodId: string, episode: string, code: string): boolean;
  isDownloading(vodId: string, episode: string, code: string): boolean;
  /** 0 to 100. */
  getDownloadProgress(vodId: string, episode: string, code: string): number;
}

/** The badge of one chip; a finished download wins over a running one. Never fails. */
export function episodeBadge(
  lookup: EpisodeDownloadLookup | null,
  vodId: string,
  episode: string,
  code: string,
): EpisodeBadge {
  if (!lookup) return { kind: 'none' };
  try {
    if (lookup.isDownloaded(vodId, episode, code)) return { kind: 'downloaded' };
    if (lookup.isDownloading(vodId, episode, code)) {
      const progress = lookup.getDownloadProgress(vodId, episode, code);
      return {
        kind: 'downloading',
        progress: Math.min(100, Math.max(0, Number.isFinite(progress) ? progress : 0)),
      };
    }
  } catch (e) {
    console.warn('[VodTabView] 读取下载状态失败', e);
  }
  return { kind: 'none' };
}

/** The orange arc of a 16 px ring (stroke 1.5) from 12 o'clock, clockwise over the progress. */
export function progressArcPath(progress: number, size = 16, stroke = 1.5): string {
  const r = (size - stroke) / 2;
  const c = size / 2;
  const fraction = Math.min(1, Math.max(0, progress / 100));
  if (fraction <= 0) return '';
  // A full circle cannot be one arc: stop just short of it.
  const angle = Math.min(fraction, 0.9999) * 2 * Math.PI;
  const x = c + r * Math.sin(angle);
  const y = c - r * Math.cos(angle);
  const large = angle > Math.PI ? 1 : 0;
  return `M ${c} ${c - r} A ${r} ${r} 0 ${large} 1 ${x.toFixed(3)} ${y.toFixed(3)}`;
}

/** The app's download list; nothing where no download controller is registered (no badges then). */
export function episodeDownloadLookup(): EpisodeDownloadLookup | null {
  return registry.tryFind(DownloadController) ?? null;
}
