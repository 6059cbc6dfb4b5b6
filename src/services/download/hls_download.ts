/**
 * The HLS branch of the download engine: three workers fetch the segments into the task folder
 * (three attempts each, 1 s apart; each segment written whole, see hls_segment.ts), then the local
 * "index.m3u8" is written beside them.
 */
import { formatBytes, formatSpeed, lastPart, safeName } from './download_text';
import { localPlaylist, resolveTsUrlsWithContent } from './hls_playlist';
import { SpeedMeter } from './speed_meter';
import { fetchSegment, storeSegment } from './hls_segment';
import type { TransferContext } from './transfer_context';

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
  // What the folder holds already (a resumed task): one listing instead of a look per segment.
  const onDisk = new Set(await ctx.files.list(folder));
  /** The fetch and write of a file name one worker has taken, for a later segment of the same name. */
  const taken = new Map<string, Promise<void>>();
  let next = 0;
  let done = 0;
  let bytesDone = 0;
  let inFlight = 0;
  let failure: Error | undefined;
  const stopped = () => failure !== undefined || ctx.token.isCancelled;

  const countDone = (size: number, sample: boolean) => {
    bytesDone += size;
    if (sample) meter.offer(bytesDone, ctx.now());
    done++;
    events.onProgress(formatSpeed(meter.speed), formatBytes(bytesDone), (done / urls.length) * 100);
    events.onSegments(urls.length, done);
  };

  /** Counts a segment whose whole file is on disk already; false when there is none. */
  const countFound = async (name: string): Promise<boolean> => {
    if (!onDisk.has(name)) return false;
    const found = await ctx.files.stat(`${folder}/${name}`);
    if (!found || found.isDirectory) return false;
    countDone(found.size, false);
    return true;
  };

  /** The segment's bytes, in up to three attempts 1 s apart; undefined once the transfer stops. */
  const download = async (index: number): Promise<Uint8Array | undefined> => {
    for (let attempt = 1; attempt <= ATTEMPTS && !stopped(); attempt++) {
      try {
        inFlight++;
        return await fetchSegment(ctx, urls[index]);
      } catch (e) {
        if (ctx.token.isCancelled) return undefined;
        if (attempt === ATTEMPTS) {
          failure = new Error(`下载TS分片失败: ${urls[index]}, 错误: ${String(e)}`, { cause: e });
          return undefined;
        }
        console.warn(`${TAG} 分片第${attempt}次下载失败，1秒后重试`, urls[index], e);
        await ctx.sleep(RETRY_PAUSE_MS);
      } finally {
        inFlight--;
      }
    }
    return undefined;
  };

  // A worker writes its last segment while it fetches the next one: at most three requests and
  // three writes at a time, and a worker holds at most two segments.
  const worker = async (): Promise<void> => {
    let writing: Promise<void> = Promise.resolve();
    while (!stopped() && next < urls.length) {
      const index = next++;
      const name = names[index];
      await taken.get(name);
      if (stopped()) break;
      if (await countFound(name)) continue;
      let release!: () => void;
      taken.set(name, new Promise<void>((resolve) => (release = resolve)));
      const bytes = await download(index);
      await writing;
      if (bytes === undefined || stopped()) {
        release();
        break;
      }
      // The bytes are handed over to the file layer: only their length is kept.
      const size = bytes.length;
      writing = storeSegment(ctx.files, `${folder}/${name}`, bytes)
        .then(
          () => {
            onDisk.add(name);
            if (!stopped()) countDone(size, true);
          },
          (e: unknown) => {
            failure ??= new Error(`保存TS分片失败: ${urls[index]}, 错误: ${String(e)}`, { cause: e });
          },
        )
        .finally(release);
    }
    await writing;
  };

  await Promise.all(Array.from({ length: Math.min(WORKERS, urls.length) }, () => worker()));
  if (inFlight !== 0) console.warn(`${TAG} 仍有分片请求未结束`, inFlight);
  if (failure) throw failure;
  if (ctx.token.isCancelled) return;
  await ctx.files.writeText(`${folder}/index.m3u8`, localPlaylist(playlist.m3u8Content, names));
}
