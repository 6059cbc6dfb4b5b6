/**
 * The HTTP client of the platform layer. One interface, a fetch-based implementation
 * (browser and Node) and a scriptable fake for tests.
 *
 *   const http = createHttpClient({ baseUrl: 'http://127.0.0.1:8080', receiveTimeoutMs: 10_000 });
 *   const res = await http.get<Record<string, unknown>>('/api/v1/init', { query: { a: 1 } });
 */

/** The failure kinds a request can end in. */
export type HttpErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD' | 'PATCH';

export type ResponseType = 'json' | 'text' | 'bytes';

export type QueryValue = string | number | boolean | null | undefined;

export interface MultipartFile {
  field: string;
  filename: string;
  contentType: string;
  bytes: Uint8Array;
}

/** A multipart/form-data body. */
export interface MultipartBody {
  kind: 'multipart';
  fields: Record<string, string>;
  files: MultipartFile[];
}

/** An application/x-www-form-urlencoded body. */
export interface FormBody {
  kind: 'form';
  fields: Record<string, string>;
}

/**
 * A request body: a plain object or array is sent as JSON, a string as text,
 * bytes as application/octet-stream (unless a content type is set), or a form/multipart body.
 */
export type RequestBody =
  MultipartBody | FormBody | Uint8Array | string | Record<string, unknown> | unknown[];

export interface HttpResponse<T = unknown> {
  status: number;
  statusText: string;
  /** Lower-case header names. */
  headers: Record<string, string>;
  /** JSON-decoded when the reply is labelled as JSON and responseType is 'json'; text otherwise; bytes on request. */
  data: T;
  /** The final address after redirects. */
  url: string;
}

export interface HttpRequestOptions {
  method?: HttpMethod;
  /** Absolute, or relative to the client's base URL. */
  url: string;
  query?: Record<string, QueryValue>;
  headers?: Record<string, string>;
  body?: RequestBody;
  /** Default 'json': bodies labelled as JSON are decoded, others arrive as text. */
  responseType?: ResponseType;
  connectTimeoutMs?: number;
  sendTimeoutMs?: number;
  receiveTimeoutMs?: number;
  cancelToken?: CancelToken;
  onReceiveProgress?: (received: number, total: number) => void;
  /** Which statuses count as success; default 200..299. */
  validateStatus?: (status: number) => boolean;
  /** Follow redirects (default true). */
  followRedirects?: boolean;
  /**
   * Keep the body out of the browser's HTTP cache, neither looked up nor stored (a download: read
   * once and kept by the app itself, so caching it would only write it twice and push out the
   * pictures the cache holds).
   */
  noStore?: boolean;
}

export interface HttpClientOptions {
  baseUrl: string;
  connectTimeoutMs?: number;
  sendTimeoutMs?: number;
  receiveTimeoutMs?: number;
  headers?: Record<string, string>;
}

/** Runs before every request; may change the request (headers, query) or throw to stop it. */
export type RequestHook = (
  request: HttpRequestOptions & { headers: Record<string, string> },
) => void | Promise<void>;

/** Sees every failure before it reaches the caller; may answer a response to resolve the request instead. */
export type ErrorHook = (
  error: HttpError,
  request: HttpRequestOptions,
) => void | HttpResponse | Promise<void | HttpResponse>;

export interface DownloadOptions {
  headers?: Record<string, string>;
  query?: Record<string, QueryValue>;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  cancelToken?: CancelToken;
  /** total is -1 when the length is unknown. */
  onReceiveProgress?: (received: number, total: number) => void;
  /** Append to an existing file from this byte offset (sends a Range header). */
  resumeFrom?: number;
}

export interface DownloadResult {
  status: number;
  headers: Record<string, string>;
  /** Bytes written by this call. */
  bytesWritten: number;
  /** The announced length (content-length), or -1 when unknown. */
  contentLength: number;
  url: string;
}

export interface HttpClient {
  /** Mutable: callers may change the base URL, time-outs and default headers after creation. */
  readonly options: HttpClientOptions & { headers: Record<string, string> };
  addRequestHook(hook: RequestHook): () => void;
  addErrorHook(hook: ErrorHook): () => void;
  request<T = unknown>(options: HttpRequestOptions): Promise<HttpResponse<T>>;
  get<T = unknown>(
    url: string,
    options?: Omit<HttpRequestOptions, 'url' | 'method'>,
  ): Promise<HttpResponse<T>>;
  post<T = unknown>(
    url: string,
    options?: Omit<HttpRequestOptions, 'url' | 'method'>,
  ): Promise<HttpResponse<T>>;
  put<T = unknown>(
    url: string,
    options?: Omit<HttpRequestOptions, 'url' | 'method'>,
  ): Promise<HttpResponse<T>>;
  delete<T = unknown>(
    url: string,
    options?: Omit<HttpRequestOptions, 'url' | 'method'>,
  ): Promise<HttpResponse<T>>;
  head(url: string, options?: Omit<HttpRequestOptions, 'url' | 'method'>): Promise<HttpResponse<string>>;
  /** Streams a body into a file of the platform's file layer, with progress and cancellation. */
  download(url: string, filePath: string, options?: DownloadOptions): Promise<DownloadResult>;
}

/** A failed request, with its kind and the client's own description in `message`. */
export class HttpError extends Error {
  readonly kind: HttpErrorKind;
  readonly response?: HttpResponse;
  readonly request?: HttpRequestOptions;
  /** For 'connectionError' and 'unknown': true when the cause was the network failing underneath (the socket). */
  readonly socketFailure: boolean;
  override readonly cause?: unknown;

  constructor(
    kind: HttpErrorKind,
    message: string,
    extra: {
      response?: HttpResponse;
      request?: HttpRequestOptions;
      cause?: unknown;
      socketFailure?: boolean;
    } = {},
  ) {
    super(message);
    this.name = 'HttpError';
    this.kind = kind;
    this.response = extra.response;
    this.request = extra.request;
    this.cause = extra.cause;
    this.socketFailure = extra.socketFailure ?? false;
  }

  /**
   * The text a user may see: a fixed Chinese sentence per kind (the English `message` and the kind
   * stay for logs), so a caller that shows `String(error)` never shows the client's own wording.
   */
  override toString(): string {
    return httpErrorText(this);
  }
}

/** The user's text of an HTTP failure, by kind. */
export function httpErrorText(error: HttpError): string {
  switch (error.kind) {
    case 'connectionTimeout':
      return '连接超时，请检查网络连接或服务器地址';
    case 'sendTimeout':
      return '请求发送超时，请重试';
    case 'receiveTimeout':
      return '服务器响应超时，请重试';
    case 'badCertificate':
      return '网络错误: 服务器证书不受信任';
    case 'badResponse':
      return '服务器响应错误: ' + (error.response?.status ?? '未知状态');
    case 'cancel':
      return '请求已取消';
    case 'connectionError':
      return '网络连接失败，请检查网络设置';
    default:
      return error.socketFailure ? '网络连接失败，请检查网络设置' : '网络连接异常，请重试';
  }
}

/** Cancels the requests that carry it, with a reason. */
export class CancelToken {
  private readonly _controller = new AbortController();
  private _reason?: string;

  get signal(): AbortSignal {
    return this._controller.signal;
  }

  get isCancelled(): boolean {
    return this._controller.signal.aborted;
  }

  get reason(): string | undefined {
    return this._reason;
  }

  cancel(reason = 'cancelled'): void {
    if (this.isCancelled) return;
    this._reason = reason;
    this._controller.abort(reason);
  }
}
