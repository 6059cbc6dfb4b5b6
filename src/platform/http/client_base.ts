/**
 * The request pipeline shared by the fetch client and the fake: default headers, request hooks,
 * status validation and error hooks. Subclasses only move bytes (`_perform`, `_performDownload`).
 */
import {
  HttpError,
  type DownloadOptions,
  type DownloadResult,
  type ErrorHook,
  type HttpClient,
  type HttpClientOptions,
  type HttpRequestOptions,
  type HttpResponse,
  type RequestHook,
} from './types';
import { joinUrl, mergeHeaders, withQuery } from './url';

/** A request after the hooks ran: headers merged, address complete. */
export interface PreparedRequest extends HttpRequestOptions {
  method: NonNullable<HttpRequestOptions['method']>;
  headers: Record<string, string>;
  /** The complete address with the query. */
  fullUrl: string;
  connectTimeoutMs?: number;
  sendTimeoutMs?: number;
  receiveTimeoutMs?: number;
}

export type VerbOptions = Omit<HttpRequestOptions, 'url' | 'method'>;

export function defaultValidateStatus(status: number): boolean {
  return status >= 200 && status < 300;
}

export function badResponseError(response: HttpResponse, request: HttpRequestOptions): HttpError {
  const text = response.statusText ? `${response.status} ${response.statusText}` : `${response.status}`;
  return new HttpError('badResponse', `The request failed with status code ${text}.`, {
    response,
    request,
  });
}

export abstract class BaseHttpClient implements HttpClient {
  readonly options: HttpClientOptions & { headers: Record<string, string> };
  private readonly _requestHooks: RequestHook[] = [];
  private readonly _errorHooks: ErrorHook[] = [];

  constructor(options: HttpClientOptions) {
    this.options = { ...options, headers: { ...(options.headers ?? {}) } };
  }

  addRequestHook(hook: RequestHook): () => void {
    this._requestHooks.push(hook);
    return () => this._remove(this._requestHooks, hook);
  }

  addErrorHook(hook: ErrorHook): () => void {
    this._errorHooks.push(hook);
    return () => this._remove(this._errorHooks, hook);
  }

  get<T = unknown>(url: string, options: VerbOptions = {}): Promise<HttpResponse<T>> {
    return this.request<T>({ ...options, url, method: 'GET' });
  }

  post<T = unknown>(url: string, options: VerbOptions = {}): Promise<HttpResponse<T>> {
    return this.request<T>({ ...options, url, method: 'POST' });
  }

  put<T = unknown>(url: string, options: VerbOptions = {}): Promise<HttpResponse<T>> {
    return this.request<T>({ ...options, url, method: 'PUT' });
  }

  delete<T = unknown>(url: string, options: VerbOptions = {}): Promise<HttpResponse<T>> {
    return this.request<T>({ ...options, url, method: 'DELETE' });
  }

  head(url: string, options: VerbOptions = {}): Promise<HttpResponse<string>> {
    return this.request<string>({ ...options, url, method: 'HEAD', responseType: 'text' });
  }

  async request<T = unknown>(options: HttpRequestOptions): Promise<HttpResponse<T>> {
    let prepared: PreparedRequest | undefined;
    try {
      prepared = await this._prepare(options);
      if (prepared.cancelToken?.isCancelled) throw cancelledError(prepared);
      const response = await this._perform(prepared);
      const validate = prepared.validateStatus ?? defaultValidateStatus;
      if (!validate(response.status)) throw badResponseError(response, prepared);
      return response as HttpResponse<T>;
    } catch (e) {
      const error = toHttpError(e, prepared ?? options);
      for (const hook of this._errorHooks) {
        const answer = await hook(error, prepared ?? options);
        if (answer) return answer as HttpResponse<T>;
      }
      throw error;
    }
  }

  async download(url: string, filePath: string, options: DownloadOptions = {}): Promise<DownloadResult> {
    let prepared: PreparedRequest | undefined;
    const base: HttpRequestOptions = {
      method: 'GET',
      url,
      headers: options.headers,
      query: options.query,
      connectTimeoutMs: options.connectTimeoutMs,
      receiveTimeoutMs: options.receiveTimeoutMs,
      cancelToken: options.cancelToken,
      responseType: 'bytes',
      noStore: true,
    };
    try {
      prepared = await this._prepare(base);
      if (prepared.cancelToken?.isCancelled) throw cancelledError(prepared);
      return await this._performDownload(prepared, filePath, options);
    } catch (e) {
      const error = toHttpError(e, prepared ?? base);
      for (const hook of this._errorHooks) await hook(error, prepared ?? base);
      throw error;
    }
  }

  protected abstract _perform(request: PreparedRequest): Promise<HttpResponse>;

  protected abstract _performDownload(
    request: PreparedRequest,
    filePath: string,
    options: DownloadOptions,
  ): Promise<DownloadResult>;

  private async _prepare(options: HttpRequestOptions): Promise<PreparedRequest> {
    const request: HttpRequestOptions & { headers: Record<string, string> } = {
      ...options,
      method: options.method ?? 'GET',
      headers: mergeHeaders(this.options.headers, options.headers),
      query: options.query ? { ...options.query } : undefined,
    };
    for (const hook of this._requestHooks) await hook(request);
    return {
      ...request,
      method: request.method ?? 'GET',
      fullUrl: withQuery(joinUrl(this.options.baseUrl, request.url), request.query),
      connectTimeoutMs: request.connectTimeoutMs ?? this.options.connectTimeoutMs,
      sendTimeoutMs: request.sendTimeoutMs ?? this.options.sendTimeoutMs,
      receiveTimeoutMs: request.receiveTimeoutMs ?? this.options.receiveTimeoutMs,
    };
  }

  private _remove<T>(list: T[], item: T): void {
    const at = list.indexOf(item);
    if (at >= 0) list.splice(at, 1);
  }
}

export function cancelledError(request: HttpRequestOptions, reason?: string): HttpError {
  const why = reason ?? request.cancelToken?.reason;
  return new HttpError(
    'cancel',
    `The request was cancelled${why && why !== 'cancelled' ? `: ${why}` : '.'}`,
    { request },
  );
}

/** Anything thrown inside the pipeline (a hook, a file write) arrives as an unclassified HttpError. */
function toHttpError(e: unknown, request: HttpRequestOptions): HttpError {
  if (e instanceof HttpError) return e;
  const message = e instanceof Error ? e.message : String(e);
  return new HttpError('unknown', message, { request, cause: e });
}
