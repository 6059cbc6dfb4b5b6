/*
 * Runs startEpisodeDownload against in-memory services and checks what it queues, what it tells
 * the user and what it answers. Each test builds a world whose fakes record toasts, started tasks
 * and reward dialog openings, then passes a target whose play list holds the addresses. The cases
 * follow the function's own path: finding the address, resolving it for "json" sources, passing
 * the gate, and confirming that a task exists.
 */
import { describe, expect, it } from 'vitest';
import type { StartDownloadArgs } from '../../controllers/download_controller';
import { DownloadItem } from '../../models/download_item';
import type { PanelSource } from '../util/source_list';
import { startEpisodeDownload, type DownloadGateDeps, type DownloadTarget } from './download_gate';

function world(options: {
  gate?: number;
  vip?: boolean;
  free?: boolean;
  jiexi?: () => Promise<Record<string, unknown>>;
}) {
  const toasts: string[] = [];
  const started: StartDownloadArgs[] = [];
  let rewardOpened = 0;
  const deps: DownloadGateDeps = {
    gateValue: async () => options.gate,
    currentUser: async () => ({ isVipValid: options.vip ?? false }),
    jiexi: options.jiexi ?? (async () => ({ code: 1, data: { url: " `http://127.0.0.1/p/x.m3u8' " } })),
    downloads: () => ({
      canDownload: () => options.free ?? false,
      showRewardAdDialog: async () => void rewardOpened++,
      startDownload: async (args) => void started.push(args),
      // Finds a task only after startDownload has recorded one with the same video, episode and
      // source, which is what the final check relies on.
      findTask: (vodId, episode, quality) =>
        started.some((a) => a.vodId === vodId && a.episode === episode && a.quality === quality)
          ? DownloadItem.fromJson({ vodId, episode, quality })
          : undefined,
    }),
    toast: {
      error: (t) => toasts.push(`E:${t}`),
      info: (t) => toasts.push(`I:${t}`),
      yes: (t) => toasts.push(`Y:${t}`),
    },
  };
  // The count is read through a function, because a plain number copied here would stay 0.
  return { deps, toasts, started, rewards: () => rewardOpened };
}

const source = (parseMethod: string, playList: string): PanelSource => ({
  code: 'src',
  name: 'S',
  playList,
  player: { parseMethod, playerCode: 'src', playerReferer: '' } as PanelSource['player'],
});

/**
 * By default the source has no parse method, so the address in the play list is used as it stands.
 */
const target = (
  parseMethod = '',
  playUrl = '第1集$http://127.0.0.1/a.mp4#第2集$http://127.0.0.1/b.mp4',
): DownloadTarget => ({
  vodId: '42',
  vodName: 'V',
  vodPic: 'http://127.0.0.1/cover.jpg',
  source: source(parseMethod, playUrl),
});

describe('starting a download from the episode panel', () => {
  // The last column is skipFreeCheck, true only when no free time was needed. With reward time
  // running the task is queued but the flag stays false. Without a setting the gate falls back to
  // 2, so the dialog opens.
  it.each([
    ['free for everybody', { gate: 0 }, true, true],
    ['VIP only, with a valid VIP', { gate: 1, vip: true }, true, true],
    ['VIP only, without VIP nor free time', { gate: 1 }, false, false],
    ['reward time needed and running', { gate: 2, free: true }, true, false],
    ['no setting counts as reward time needed', {}, false, false],
  ])('%s', async (_name, options, queued, skip) => {
    const w = world(options);
    expect(await startEpisodeDownload(w.deps, target(), 1, '第2集')).toBe(queued);
    expect(w.rewards()).toBe(queued ? 0 : 1);
    if (queued) {
      // Position 1 counts from zero and picks the second entry. The source's empty referer becomes
      // null.
      expect(w.started[0]).toMatchObject({
        url: 'http://127.0.0.1/b.mp4',
        quality: 'src',
        referer: null,
        skipFreeCheck: skip,
      });
      expect(w.toasts).toContain('Y:已添加到下载队列：第2集');
    }
  });

  // The default reply wraps the address in spaces, a backtick and a quote. The quote marks are
  // removed before trimming, which leaves the bare address.
  it('resolves "json" sources and cleans the answer', async () => {
    const w = world({ gate: 0 });
    expect(await startEpisodeDownload(w.deps, target('json'), 0, '第1集')).toBe(true);
    expect(w.started[0].url).toBe('http://127.0.0.1/p/x.m3u8');
  });

  // In the second row there is no data field, so the reply itself is searched for an address. In
  // the third the value is present but consists of quote marks alone, and is empty once cleaned.
  it.each([
    ['the parse request fails', async () => Promise.reject(new Error('down'))],
    ['the reply has no address', async () => ({ code: 0, msg: '资源不存在' })],
    ['the address is empty', async () => ({ data: { url: "``''" } })],
  ])('stops without downloading when %s', async (_name, jiexi) => {
    const w = world({ gate: 0, jiexi });
    expect(await startEpisodeDownload(w.deps, target('json'), 0, '第1集')).toBe(false);
    expect(w.started).toEqual([]);
    expect(w.toasts.some((t) => t.startsWith('E:解析播放地址失败'))).toBe(true);
  });

  it('an entry without "$" has no address and makes no request', async () => {
    // Rejects if called, which would add the parsing toasts; the exact list below therefore proves
    // that no request was made.
    const w = world({ gate: 0, jiexi: () => Promise.reject(new Error('called')) });
    expect(await startEpisodeDownload(w.deps, target('json', '第1集'), 0, '第1集')).toBe(false);
    expect(w.toasts).toEqual(['E:无法获取播放地址']);
  });

  it('says queued only when a task exists afterwards', async () => {
    const w = world({ gate: 0 });
    // startDownload still records the task and returns normally; only the lookup afterwards finds
    // nothing, and that alone decides the answer.
    const deps = { ...w.deps, downloads: () => ({ ...w.deps.downloads(), findTask: () => undefined }) };
    expect(await startEpisodeDownload(deps, target(), 0, '第1集')).toBe(false);
    expect(w.toasts).toEqual(['E:下载任务创建失败']);
  });
});
