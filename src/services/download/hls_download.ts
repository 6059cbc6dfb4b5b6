/**
 * The HLS branch of the download engine: three workers fetch the segments into the task folder
 * (three attempts each, 1 s apart), then the local "index.m3u8" is written beside them.
 */
import { formatBytes, formatSpeed, lastPart, safeName } from './download_text';
import { localPlaylist, resolveTsUrlsWithContent } from './hls_playlist';
import { SpeedMeter } from './speed_meter';
import { fetchToFile, type TransferContext } from './transfer_context';

const TAG = '[HlsDownload]';
const WORKERS = 3;
const ATTEMPTS = 3;
const RETRY_PAUSE_MS = 1000;

export interface HlsDownloadEvents {
  onSegments(total: number, done: number): void;
  onProgress(speedText: string, sizeText: string, progress: number): void;
}

/** Local file names: the address's last part, made unique when two addresses share it. */
export function segmentFileNames(urls: readonly string[]): string[] {
  const owner = new Map<string, string>();
  return urls.map((url, index) => {
    const name = safeName(lastPart(url));
    const holder = owner.get(name);
    if (holder === undefined || holder === url) {
      owner.set(name, url);
      return name;
    }
    return `${index}_${name}`;
  });
}

export async function performM3U8Download(
  ctx: TransferContext,
  url: string,
  folder: string,
  events: HlsDownloadEvents,
): Promise<void> {
  await ctx.files.mkdir(folder);
  const playlist = await resolveTsUrlsWithContent(ctx, url, folder);
  if (ctx.token.isCancelled) return;
  const urls = playlist.tsUrls;
  if (urls.length === 0) throw new Error('无法解析M3U8文件或未找到TS分片');
  const names = segmentFileNames(urls);
  events.onSegments(urls.length, 0);

  const meter = new SpeedMeter(ctx.now());
  let next = 0;
  let done = 0;
  let bytesDone = 0;
  let inFlight = 0;
  let failure: Error | undefined;

  const fetchSegment = async (index: number): Promise<void> => {
    const path = `${folder}/${names[index]}`;
    const existing = await ctx.files.stat(path);
    if (existing) {
      bytesDone += existing.size;
      return;
    }
    for (let attempt = 1; attempt <= ATTEMPTS; attempt++) {
      if (failure || ctx.token.isCancelled) return;
      let received = 0;
      try {
        inFlight++;
        await fetchToFile(ctx, urls[index], path, {
          receiveTimeoutMs: ctx.limits.segmentMs,
          // A segment cut off (a killed app, a broken connection) continues from its part file.
          resume: true,
          onBytes: (got) => {
            bytesDone += got - received;
            received = got;
          },
        });
        meter.offer(bytesDone, ctx.now());
        return;
      } catch (e) {
        bytesDone -= received;
        if (ctx.token.isCancelled) return;
        if (attempt === ATTEMPTS) {
          failure = new Error(`下载TS分片失败: ${urls[index]}, 错误: ${String(e)}`);
          return;
        }
        console.warn(`${TAG} 分片第${attempt}次下载失败，1秒后重试`, urls[index], e);
        await ctx.sleep(RETRY_PAUSE_MS);
      } finally {
        inFlight--;
      }
    }
  };

  const worker = async (): Promise<void> => {
    while (!failure && !ctx.token.isCancelled && next < urls.length) {
      const index = next++;
      await fetchSegment(index);
      if (failure || ctx.token.isCancelled) return;
      done++;
      events.onProgress(formatSpeed(meter.speed), formatBytes(bytesDone), (done / urls.length) * 100);
      events.onSegments(urls.length, done);
    }
  };

  await Promise.all(Array.from({ length: Math.min(WORKERS, urls.length) }, () => worker()));
  if (inFlight !== 0) console.warn(`${TAG} 仍有分片请求未结束`, inFlight);
  if (failure) throw failure;
  if (ctx.token.isCancelled) return;
  await ctx.files.writeText(`${folder}/index.m3u8`, localPlaylist(playlist.m3u8Content, names));
}
