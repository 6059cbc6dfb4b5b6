/**
 * The fetch-based HTTP client, for the browser and for Node (tests, tools). Phases and failure kinds
 * follow the rule written down in fetch_failure.ts.
 *
 *   const http = new FetchHttpClient({ baseUrl: 'http://127.0.0.1:8080', receiveTimeoutMs: 10_000 });
 *   const { data } = await http.get<{ code: number }>('/api/v1/init');
 */
import { isStorageFull } from '../storage_full';
import type { Files } from '../files';
import { concatBytes, openAppendStream } from '../append_stream';
import { platform } from '../platform';
import { BaseHttpClient, badResponseError, type PreparedRequest } from './client_base';
import { classifyFailure, hasAnswered, markAnswered } from './fetch_failure';
import { RequestGuard } from './request_guard';
import { encodeBody } from './request_body';
import {
  HttpError,
  type DownloadOptions,
  type DownloadResult,
  type HttpClientOptions,
  type HttpResponse,
} from './types';
import { isForbiddenHeader, isJsonContentType } from './url';

export interface FetchClientDeps {
  fetch?: typeof fetch;
  /** The file layer downloads write to; the installed platform's by default. */
  files?: () => Files;
  /** Leave out headers the browser forbids instead of handing them to fetch (true in the browser). */
  dropForbiddenHeaders?: boolean;
  /** How often a download flushes its file and reports progress (ms); DOWNLOAD_FLUSH_MS by default. */
  downloadFlushMs?: number;
}

/**
 * A download writes each chunk as it arrives (see platform/append_stream.ts: a transfer holds a few
 * megabytes, whatever its size) and flushes this often, reporting as progress what the flush made
 * durable; a transfer killed mid-way keeps what reached the file (a resume continues from its length).
 */
const DOWNLOAD_FLUSH_MS = 1000;

export class FetchHttpClient extends BaseHttpClient {
  private readonly _deps: FetchClientDeps;

  constructor(options: HttpClientOptions, deps: FetchClientDeps = {}) {
    super(options);
    this._deps = deps;
  }

  protected async _perform(request: PreparedRequest): Promise<HttpResponse> {
    const guard = this._guard(request);
    try {
      const response = await this._fetch(request, guard);
      const bytes = await this._readBody(response, request, guard, (_chunk, received, total) =>
        request.onReceiveProgress?.(received, total),
      );
      return {
        status: response.status,
        statusText: response.statusText,
        headers: headersOf(response),
        data: decodeBody(bytes, response, request),
        url: response.url || request.fullUrl,
      };
    } finally {
      guard.dispose();
    }
  }

  protected async _performDownload(
    request: PreparedRequest,
    filePath: string,
    options: DownloadOptions,
  ): Promise<DownloadResult> {
    const files = (this._deps.files ?? (() => platform().files))();
    const offset = Math.max(0, options.resumeFrom ?? 0);
    if (offset > 0) request.headers = { ...request.headers, Range: `bytes=${offset}-` };
    const guard = this._guard(request);
    try {
      const response = await this._fetch(request, guard);
      if (response.status < 200 || response.status >= 300) {
        const bytes = await this._readBody(response, request, guard);
        const error = {
          status: response.status,
          statusText: response.statusText,
          headers: headersOf(response),
          data: new TextDecoder().decode(bytes),
          url: response.url || request.fullUrl,
        };
        throw badResponseError(error, request);
      }
      // A server that ignores the Range header answers 200 with the whole body: start over.
      const appending = offset > 0 && response.status === 206;
      const base = appending ? offset : 0;
      const length = Number(response.headers.get('content-length') ?? -1);
      const total = length >= 0 ? base + length : -1;
      const out = await openAppendStream(files, filePath, { truncate: !appending });
      let written = 0;
      // Progress counts flushed bytes only: what it reports, and what a saved task claims, is durable.
      const flushed = (durable: number) => {
        if (durable <= written) return;
        written = durable;
        options.onReceiveProgress?.(base + written, total);
      };
      let flushing: Promise<void> | undefined;
      const flush = (): Promise<void> =>
        (flushing ??= out
          .flush()
          .then(flushed)
          .finally(() => (flushing = undefined)));
      // At most one flush a second, however fast the body: a flush is an fsync.
      const timer = setInterval(() => {
        // A failed flush stays failed in the stream: the next write ends the transfer with it.
        flush().catch((e: unknown) => console.debug('[HttpClient] 写入下载数据失败', e));
      }, this._deps.downloadFlushMs ?? DOWNLOAD_FLUSH_MS);
      try {
        // Each chunk is handed over as it comes; the stream's write waits when it holds enough.
        await this._readBody(response, request, guard, (chunk) => out.write(chunk), false);
      } finally {
        clearInterval(timer);
        // Keep what arrived, so a cancelled or broken download can resume from the file's length.
        await flushing?.catch(() => undefined);
        flushed(await out.close());
      }
      return {
        status: response.status,
        headers: headersOf(response),
        bytesWritten: written,
        contentLength: length,
        url: response.url || request.fullUrl,
      };
    } finally {
      guard.dispose();
    }
  }

  private _guard(request: PreparedRequest): RequestGuard {
    const hasBody = request.body !== undefined && request.method !== 'GET' && request.method !== 'HEAD';
    return new RequestGuard(request, {
      connectMs: hasAnswered(request.fullUrl) ? undefined : request.connectTimeoutMs,
      sendMs: hasBody ? request.sendTimeoutMs : undefined,
      receiveMs: request.receiveTimeoutMs,
    });
  }

  private async _fetch(request: PreparedRequest, guard: RequestGuard): Promise<Response> {
    const headers = { ...request.headers };
    if (this._deps.dropForbiddenHeaders) {
      const dropped = Object.keys(headers).filter(isForbiddenHeader);
      for (const name of dropped) delete headers[name];
      if (dropped.length > 0)
        console.debug(`[HttpClient] 浏览器不允许设置的请求头已省略: ${dropped.join(', ')}`);
    }
    const body =
      request.method === 'GET' || request.method === 'HEAD' ? undefined : encodeBody(request.body, headers);
    const doFetch = this._deps.fetch ?? globalThis.fetch.bind(globalThis);
    try {
      const pending = doFetch(request.fullUrl, {
        method: request.method,
        headers,
        body: body as BodyInit | undefined,
        signal: guard.signal,
        redirect: request.followRedirects === false ? 'manual' : 'follow',
        ...(request.noStore ? { cache: 'no-store' as const } : {}),
      });
      // fetch takes the body whole: once it has it, a late answer is the server's (receive time-out).
      guard.bodyHandedOver();
      const response = await pending;
      markAnswered(request.fullUrl);
      guard.headersArrived();
      return response;
    } catch (e) {
      throw guard.failure() ?? classifyFailure(e, request, 'headers', guard.timeouts);
    }
  }

  /** Reads the whole body (or hands it chunk by chunk to `onChunk`), restarting the receive timer per chunk. */
  private async _readBody(
    response: Response,
    request: PreparedRequest,
    guard: RequestGuard,
    onChunk?: (chunk: Uint8Array, received: number, total: number) => void | Promise<void>,
    keep = true,
  ): Promise<Uint8Array> {
    if (!response.body) return new Uint8Array(0);
    const length = Number(response.headers.get('content-length') ?? -1);
    const total = Number.isFinite(length) && length >= 0 ? length : -1;
    const reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    let received = 0;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        guard.chunkArrived();
        received += value.length;
        if (keep) chunks.push(value);
        await onChunk?.(value, received, total);
        if (guard.failure()) throw guard.failure();
      }
    } catch (e) {
      // After our own abort the stream is already errored and cancel() only repeats the reason.
      reader.cancel().catch((err) => {
        if (!guard.failure()) console.debug('[HttpClient] 关闭响应流失败', err);
      });
      if (e instanceof HttpError) throw guard.failure() ?? e;
      // A chunk the disk refused for want of space is no network failure: the caller says so.
      if (isStorageFull(e)) throw e;
      throw guard.failure() ?? classifyFailure(e, request, 'body', guard.timeouts);
    }
    return keep ? concatBytes(chunks, received) : new Uint8Array(0);
  }
}

function headersOf(response: Response): Record<string, string> {
  const out: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    out[name.toLowerCase()] = value;
  });
  return out;
}

function decodeBody(bytes: Uint8Array, response: Response, request: PreparedRequest): unknown {
  const type = request.responseType ?? 'json';
  if (type === 'bytes') return bytes;
  const text = new TextDecoder().decode(bytes);
  if (type === 'text' || request.method === 'HEAD') return text;
  if (!isJsonContentType(response.headers.get('content-type') ?? undefined) || text.trim() === '')
    return text;
  try {
    return JSON.parse(text);
  } catch (e) {
    // Labelled as JSON but not JSON: hand over the text, the caller sees it is not the expected shape.
    console.debug('[HttpClient] 响应标为JSON但无法解析，按文本返回', e);
    return text;
  }
}
