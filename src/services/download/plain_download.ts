/** The plain-file branch of the download engine: length probe, then the body into the task's file. */
import { parentOf } from '../../platform/files/paths';
import { formatBytes, formatSpeed } from './download_text';
import { SpeedMeter } from './speed_meter';
import { fetchToFile, type TransferContext } from './transfer_context';

const TAG = '[PlainDownload]';

export interface PlainDownloadEvents {
  onTotalSize(bytes: number): void;
  onProgress(speedText: string, sizeText: string, progress: number): void;
}

export async function performNormalDownload(
  ctx: TransferContext,
  url: string,
  filePath: string,
  knownTotal: number,
  events: PlainDownloadEvents,
): Promise<void> {
  await ctx.files.mkdir(parentOf(filePath));
  if (knownTotal === 0) await probeLength(ctx, url, events);
  const meter = new SpeedMeter(ctx.now());
  try {
    await fetchToFile(ctx, url, filePath, {
      receiveTimeoutMs: ctx.limits.plainMs,
      resume: true,
      onBytes: (received, total) => {
        if (total === -1) return;
        meter.offer(received, ctx.now());
        events.onProgress(
          formatSpeed(meter.speed),
          formatBytes(total),
          total > 0 ? (received / total) * 100 : 0,
        );
      },
    });
  } catch (e) {
    console.error(`${TAG} 下载失败`, url, e);
    throw e;
  }
}

async function probeLength(ctx: TransferContext, url: string, events: PlainDownloadEvents): Promise<void> {
  try {
    const reply = await ctx.http.head(url, {
      headers: ctx.headers,
      cancelToken: ctx.token,
      receiveTimeoutMs: 30_000,
    });
    const length = Number.parseInt(reply.headers['content-length'] ?? '', 10);
    if (Number.isInteger(length) && length > 0) events.onTotalSize(length);
    else console.warn(`${TAG} 服务器未给出文件长度`, url);
  } catch (e) {
    console.warn(`${TAG} 获取文件长度失败，继续下载`, e);
  }
}
