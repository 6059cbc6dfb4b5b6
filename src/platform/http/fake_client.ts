/**
 * A scripted HTTP "network" for tests: answers by method and path, records every request, and hands
 * out clients that run the same pipeline (hooks, status validation, error hooks) as the real one.
 *
 *   const net = new FakeHttp().on('GET', '/api/v1/init', { data: { code: 1 } });
 *   net.on('POST', '/api/v1/login', (req) => ({ status: 401, data: { msg: 'no' } }));
 *   net.fail('GET', '/slow', 'receiveTimeout');
 *   const http = net.client({ baseUrl: 'http://127.0.0.1:1' });
 */
import type { Files } from '../files';
import { platform } from '../platform';
import { BaseHttpClient, badResponseError, cancelledError, type PreparedRequest } from './client_base';
import { timeoutError } from './fetch_failure';
import {
  HttpError,
  type DownloadOptions,
  type DownloadResult,
  type HttpClientOptions,
  type HttpErrorKind,
  type HttpMethod,
  type HttpResponse,
  type RequestBody,
} from './types';

export interface FakeRequest {
  method: HttpMethod;
  /** The complete address with the query. */
  url: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body?: RequestBody;
}

export interface FakeReplySpec {
  status?: number;
  statusText?: string;
  headers?: Record<string, string>;
  data?: unknown;
  /** Answer after this long (honours time-outs and cancel tokens; works with fake timers). */
  delayMs?: number;
}

export type FakeReply = FakeReplySpec | HttpError;
export type FakeHandler = FakeReply | ((request: FakeRequest) => FakeReply | Promise<FakeReply>);

interface Route {
  method: HttpMethod | '*';
  path: string | RegExp;
  handler: FakeHandler;
}

export class FakeHttp {
  readonly requests: FakeRequest[] = [];
  private _routes: Route[] = [];
  private readonly _files?: () => Files;

  constructor(options: { files?: () => Files } = {}) {
    this._files = options.files;
  }

  /** Adds a route; later routes win over earlier ones for the same request. */
  on(method: HttpMethod | '*', path: string | RegExp, handler: FakeHandler): this {
    this._routes.unshift({ method, path, handler });
    return this;
  }

  /** A route that fails with the given kind (a bad response when a status is given). */
  fail(method: HttpMethod | '*', path: string | RegExp, kind: HttpErrorKind, message = `fake ${kind}`): this {
    return this.on(method, path, new HttpError(kind, message, { socketFailure: kind === 'connectionError' }));
  }

  client(options: HttpClientOptions): FakeHttpClient {
    return new FakeHttpClient(options, this, this._files);
  }

  /** Requests seen for a method and path. */
  requestsTo(method: HttpMethod, path: string): FakeRequest[] {
    return this.requests.filter((r) => r.method === method && r.path === path);
  }

  reset(): void {
    this._routes = [];
    this.requests.length = 0;
  }

  /** @internal */
  async answer(request: FakeRequest): Promise<FakeReply> {
    this.requests.push(request);
    const route = this._routes.find(
      (r) =>
        (r.method === '*' || r.method === request.method) &&
        (typeof r.path === 'string' ? r.path === request.path : r.path.test(request.path)),
    );
    if (!route) {
      console.warn(`[FakeHttp] 没有脚本的请求: ${request.method} ${request.path}`);
      return { status: 404, statusText: 'Not Found', data: '' };
    }
    return typeof route.handler === 'function' ? route.handler(request) : route.handler;
  }
}

export class FakeHttpClient extends BaseHttpClient {
  constructor(
    options: HttpClientOptions,
    private readonly _net: FakeHttp,
    private readonly _files?: () => Files,
  ) {
    super(options);
  }

  protected async _perform(request: PreparedRequest): Promise<HttpResponse> {
    const url = new URL(request.fullUrl);
    const reply = await this._net.answer({
      method: request.method,
      url: request.fullUrl,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers: { ...request.headers },
      body: request.body,
    });
    if (reply instanceof HttpError) {
      throw new HttpError(reply.kind, reply.message, {
        request,
        response: reply.response,
        socketFailure: reply.socketFailure,
        cause: reply.cause,
      });
    }
    await this._wait(reply.delayMs ?? 0, request);
    const headers = lowerKeys(reply.headers ?? {});
    const response: HttpResponse = {
      status: reply.status ?? 200,
      statusText: reply.statusText ?? (reply.status && reply.status !== 200 ? '' : 'OK'),
      headers,
      data: shapeData(reply.data ?? '', request),
      url: request.fullUrl,
    };
    const size = typeof response.data === 'string' ? response.data.length : 0;
    request.onReceiveProgress?.(size, size);
    return response;
  }

  protected async _performDownload(
    request: PreparedRequest,
    filePath: string,
    options: DownloadOptions,
  ): Promise<DownloadResult> {
    const response = await this._perform({ ...request, responseType: 'bytes' });
    if (response.status < 200 || response.status >= 300) {
      throw badResponseError(response, request);
    }
    const bytes = response.data as Uint8Array;
    const files = (this._files ?? (() => platform().files))();
    const offset = options.resumeFrom ?? 0;
    if (offset > 0) await files.appendBytes(filePath, bytes.subarray(offset));
    else await files.writeBytes(filePath, bytes);
    options.onReceiveProgress?.(bytes.length, bytes.length);
    return {
      status: response.status,
      headers: response.headers,
      bytesWritten: bytes.length - offset,
      contentLength: bytes.length,
      url: response.url,
    };
  }

  private _wait(ms: number, request: PreparedRequest): Promise<void> {
    const token = request.cancelToken;
    if (token?.isCancelled) return Promise.reject(cancelledError(request));
    const limit = request.receiveTimeoutMs;
    if (ms <= 0) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const timedOut = limit !== undefined && limit > 0 && ms > limit;
      const timer = setTimeout(
        () => {
          token?.signal.removeEventListener('abort', onCancel);
          if (timedOut) reject(timeoutError('receiveTimeout', limit, request));
          else resolve();
        },
        timedOut ? limit : ms,
      );
      const onCancel = () => {
        clearTimeout(timer);
        reject(cancelledError(request));
      };
      token?.signal.addEventListener('abort', onCancel, { once: true });
    });
  }
}

function lowerKeys(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
}

function shapeData(data: unknown, request: PreparedRequest): unknown {
  const type = request.responseType ?? 'json';
  const asText = () =>
    typeof data === 'string'
      ? data
      : data instanceof Uint8Array
        ? new TextDecoder().decode(data)
        : JSON.stringify(data);
  if (type === 'bytes') return data instanceof Uint8Array ? data : new TextEncoder().encode(asText());
  if (type === 'text') return asText();
  return data;
}
