/**
 * What one running transfer needs: the HTTP client, files, its cancel token, its request headers,
 * a clock and a pause that a cancellation cuts short. Built by the download controller.
 */
import type { Files } from '../../platform/files';
import { HttpError, type CancelToken, type HttpClient } from '../../platform/http/types';

export interface TransferContext {
  http: HttpClient;
  files: Files;
  token: CancelToken;
  /** "Referer" when the task has one. */
  headers: Record<string, string>;
  now(): number;
  /** Resolves after the pause, or at once when the token is cancelled. */
  sleep(ms: number): Promise<void>;
  limits: TransferLimits;
}

/** Receive time-outs of the requests of a transfer. */
export interface TransferLimits {
  plainMs: number;
  playlistMs: number;
  keyMs: number;
  segmentMs: number;
}

export const DEFAULT_LIMITS: TransferLimits = {
  plainMs: 600_000,
  playlistMs: 30_000,
  keyMs: 30_000,
  segmentMs: 30_000,
};

export function refererHeaders(referer: string | null | undefined): Record<string, string> {
  return referer ? { Referer: referer } : {};
}

export function cancellableSleep(token: CancelToken, ms: number): Promise<void> {
  return new Promise((resolve) => {
    if (token.isCancelled) return resolve();
    const done = () => {
      clearTimeout(timer);
      token.signal.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    token.signal.addEventListener('abort', done);
  });
}

export function isCancellation(error: unknown): boolean {
  return error instanceof HttpError && error.kind === 'cancel';
}

/**
 * Downloads an address into "<path>.part" and renames it to the path once the body is whole.
 * A body shorter (or longer) than its announced length is a failure. With `resume`, an existing
 * part file is continued with a Range request.
 */
export async function fetchToFile(
  ctx: TransferContext,
  url: string,
  path: string,
  options: {
    receiveTimeoutMs: number;
    resume?: boolean;
    onBytes?: (received: number, total: number) => void;
  },
): Promise<boolean> {
  const part = `${path}.part`;
  const offset = options.resume ? ((await ctx.files.stat(part))?.size ?? 0) : 0;
  const result = await ctx.http.download(url, part, {
    headers: ctx.headers,
    receiveTimeoutMs: options.receiveTimeoutMs,
    cancelToken: ctx.token,
    resumeFrom: offset > 0 ? offset : undefined,
    onReceiveProgress: options.onBytes,
  });
  if (ctx.token.isCancelled) return false;
  const size = (await ctx.files.stat(part))?.size ?? 0;
  if (result.contentLength >= 0) {
    const expected = (result.status === 206 ? offset : 0) + result.contentLength;
    if (size !== expected) {
      // A part longer than the body cannot be continued; a shorter one can.
      if (size > expected) await ctx.files.delete(part);
      throw new Error(`下载不完整: 收到 ${size} 字节，应为 ${expected} 字节`);
    }
  }
  await ctx.files.rename(part, path);
  return true;
}
