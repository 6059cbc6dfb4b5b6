// widgets/download/: the episode panel's download sheet and grid, the download gate and the download
// reward dialog with its state and opener. May import the shared widgets at widgets/, the panel and
// util pieces of player/, and controllers/, services/, network/, util/ and core/.

/**
 * Starting a download from the episode panel: the episode's address (resolved through the parse
 * service for "json" sources), the gate of "download_type" (free, free for valid VIPs, or free
 * download time from a reward video), then the task with the download controller.
 */
import type { StartDownloadArgs } from '../../controllers/download_controller';
import type { DownloadItem } from '../../models/download_item';
import type { PanelSource } from '../util/source_list';

const TAG = '[DownloadDialog]';

export interface DownloadGateDeps {
  gateValue(): Promise<number | undefined>;
  currentUser(): Promise<{ isVipValid: boolean } | null | undefined>;
  jiexi(playerCode: string, url: string): Promise<Record<string, unknown>>;
  downloads(): {
    canDownload(): boolean;
    showRewardAdDialog(): Promise<void>;
    startDownload(args: StartDownloadArgs): Promise<void>;
    findTask(vodId: string, episode: string, quality: string): DownloadItem | undefined;
  };
  toast: { error(text: string): unknown; info(text: string): unknown; yes(text: string): unknown };
}

export interface DownloadTarget {
  vodId: string;
  vodName: string;
  vodPic: string;
  /**
   * The playing source among the kept sources, or null outside them. Its play list gives the
   * address and its player the code, so both always name the same source.
   */
  source: PanelSource | null;
}

async function gate(deps: DownloadGateDeps): Promise<number> {
  try {
    return (await deps.gateValue()) ?? 2;
  } catch (e) {
    console.error(`${TAG} 读取下载设置失败`, e);
    return 2;
  }
}

async function isValidVip(deps: DownloadGateDeps): Promise<boolean> {
  try {
    return (await deps.currentUser())?.isVipValid === true;
  } catch (e) {
    console.error(`${TAG} 读取当前用户失败`, e);
    return false;
  }
}

/** Whether this user needs free download time (and so sees the chip). */
export async function needsFreeDownloadTime(deps: DownloadGateDeps): Promise<boolean> {
  const value = await gate(deps);
  if (value === 0) return false;
  if (value === 1) return !(await isValidVip(deps));
  return true;
}

/** The address of episode p of a source's play list, or "" when there is none. */
export function episodeAddress(playList: string, p: number): string {
  const fields = playList.split('#')[p]?.split('$');
  return fields && fields.length >= 2 ? fields[1] : '';
}

/** The parsed address; null when the parse service refused it (the user was told why). */
async function resolveAddress(
  deps: DownloadGateDeps,
  source: PanelSource,
  url: string,
): Promise<string | null> {
  deps.toast.info('正在解析播放地址...');
  let reply: Record<string, unknown>;
  try {
    reply = await deps.jiexi(source.player?.playerCode ?? source.code, url);
  } catch (e) {
    // Downloading an unresolved address only fetches the parse page: stop here.
    console.error(`${TAG} 解析播放地址失败`, e);
    deps.toast.error('解析播放地址失败，请稍后重试');
    return null;
  }
  const data = 'data' in reply ? reply.data : reply;
  let candidate: string | undefined;
  if (data && typeof data === 'object') {
    const map = data as Record<string, unknown>;
    const value = map.url ?? map.link;
    if (value !== undefined && value !== null) candidate = String(value);
  } else if (typeof data === 'string') candidate = data;
  if (candidate === undefined) {
    const msg = typeof reply.msg === 'string' && reply.msg !== '' ? reply.msg : '未返回地址';
    deps.toast.error(`解析播放地址失败：${msg}`);
    return null;
  }
  const cleaned = candidate.replace(/[`']/g, '').trim();
  if (cleaned === '') {
    deps.toast.error('解析播放地址失败：返回地址为空');
    return null;
  }
  deps.toast.yes('播放地址解析完成');
  return cleaned;
}

/** Answers true when a task for the episode was queued (the dialog then closes). */
export async function startEpisodeDownload(
  deps: DownloadGateDeps,
  target: DownloadTarget,
  p: number,
  label: string,
): Promise<boolean> {
  try {
    let url = target.source ? episodeAddress(target.source.playList, p) : '';
    if (url === '') {
      deps.toast.error('无法获取播放地址');
      return false;
    }
    const source = target.source;
    if (source?.player?.parseMethod === 'json') {
      const resolved = await resolveAddress(deps, source, url);
      if (resolved === null) return false;
      url = resolved;
    }
    const value = await gate(deps);
    const needsTime = value !== 0 && (value !== 1 || !(await isValidVip(deps)));
    const downloads = deps.downloads();
    if (needsTime && !downloads.canDownload()) {
      await downloads.showRewardAdDialog();
      return false;
    }
    const quality = source?.player?.playerCode ?? 'unknown';
    // The referer is the source's own; a cover address is no referer.
    const referer = source?.player ? source.player.playerReferer || null : null;
    await downloads.startDownload({
      url,
      episode: label,
      quality,
      referer,
      skipFreeCheck: !needsTime,
      thumbnail: target.vodPic,
      title: target.vodName,
      vodId: target.vodId,
    });
    if (!downloads.findTask(target.vodId, label, quality)) {
      deps.toast.error('下载任务创建失败');
      return false;
    }
    deps.toast.yes(`已添加到下载队列：${label}`);
    return true;
  } catch (e) {
    console.error(`${TAG} 下载失败`, e);
    deps.toast.error(`下载失败：${e instanceof Error ? e.message : String(e)}`);
    return false;
  }
}
