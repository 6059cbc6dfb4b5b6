/**
 * A stand-in platform for the server-client tests: a small fetch-based HTTP client and in-memory
 * stores, enough to talk to real loopback servers until the shared platform fakes are used here.
 */
import { installPlatform, type Platform } from '../../platform/platform';
import { HttpError } from '../../platform/http/types';
import type {
  ErrorHook,
  HttpClient,
  HttpClientOptions,
  HttpRequestOptions,
  HttpResponse,
  RequestHook,
} from '../../platform/http/types';
import type { Assets, Files } from '../../platform/files';
import type { Preferences, SecureStore } from '../../platform/preferences';

export class MemorySecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  async read(key: string) {
    return this.entries.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.entries.set(key, value);
  }
  async delete(key: string) {
    this.entries.delete(key);
  }
}

class FetchClient implements HttpClient {
  readonly options: HttpClientOptions & { headers: Record<string, string> };
  private readonly _hooks: RequestHook[] = [];

  constructor(options: HttpClientOptions) {
    this.options = { ...options, headers: { ...(options.headers ?? {}) } };
  }

  addRequestHook(hook: RequestHook) {
    this._hooks.push(hook);
    return () => undefined;
  }
  addErrorHook(_hook: ErrorHook) {
    return () => undefined;
  }

  async request<T>(opts: HttpRequestOptions): Promise<HttpResponse<T>> {
    const req = { ...opts, headers: { ...this.options.headers, ...(opts.headers ?? {}) } };
    for (const hook of this._hooks) await hook(req);
    let url = /^[a-z]+:\/\//i.test(req.url) ? req.url : this.options.baseUrl + req.url;
    const query = Object.entries(req.query ?? {}).filter(([, v]) => v !== undefined && v !== null);
    if (query.length > 0) {
      url +=
        (url.includes('?') ? '&' : '?') +
        query.map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&');
    }
    const body =
      req.body === undefined || typeof req.body === 'string' || req.body instanceof Uint8Array
        ? (req.body as BodyInit | undefined)
        : JSON.stringify(req.body);
    const limitMs = req.receiveTimeoutMs ?? this.options.receiveTimeoutMs ?? 30_000;
    const abort = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => ((timedOut = true), abort.abort()), limitMs);
    req.cancelToken?.signal.addEventListener('abort', () => abort.abort());
    try {
      const res = await fetch(url, {
        method: req.method ?? 'GET',
        headers: req.headers,
        body,
        signal: abort.signal,
      });
      const bytes = new Uint8Array(await res.arrayBuffer());
      const text = new TextDecoder().decode(bytes);
      const isJson = (res.headers.get('content-type') ?? '').includes('json');
      const data =
        req.responseType === 'bytes'
          ? bytes
          : isJson && req.responseType !== 'text' && text
            ? JSON.parse(text)
            : text;
      const response: HttpResponse<T> = {
        status: res.status,
        statusText: res.statusText,
        headers: Object.fromEntries(res.headers),
        data: data as T,
        url: res.url,
      };
      const ok = req.validateStatus ?? ((s: number) => s >= 200 && s < 300);
      if (!ok(res.status)) {
        throw new HttpError('badResponse', `HTTP ${res.status}`, { response, request: req });
      }
      return response;
    } catch (e) {
      if (e instanceof HttpError) throw e;
      if (req.cancelToken?.isCancelled)
        throw new HttpError('cancel', 'cancelled', { request: req, cause: e });
      if (timedOut) throw new HttpError('receiveTimeout', 'receive timeout', { request: req, cause: e });
      throw new HttpError('connectionError', String(e), { request: req, cause: e, socketFailure: true });
    } finally {
      clearTimeout(timer);
    }
  }

  get<T>(url: string, o: Omit<HttpRequestOptions, 'url' | 'method'> = {}) {
    return this.request<T>({ ...o, url, method: 'GET' });
  }
  post<T>(url: string, o: Omit<HttpRequestOptions, 'url' | 'method'> = {}) {
    return this.request<T>({ ...o, url, method: 'POST' });
  }
  put<T>(url: string, o: Omit<HttpRequestOptions, 'url' | 'method'> = {}) {
    return this.request<T>({ ...o, url, method: 'PUT' });
  }
  delete<T>(url: string, o: Omit<HttpRequestOptions, 'url' | 'method'> = {}) {
    return this.request<T>({ ...o, url, method: 'DELETE' });
  }
  head(url: string, o: Omit<HttpRequestOptions, 'url' | 'method'> = {}) {
    return this.request<string>({ ...o, url, method: 'HEAD' });
  }
  download(): never {
    throw new Error('not supported by the test client');
  }
}

export class MemoryFiles {
  readonly files = new Map<string, Uint8Array>();
  async tempDir() {
    return '/tmp';
  }
  async documentsDir() {
    return '/docs';
  }
  async exists(path: string) {
    return this.files.has(path);
  }
  async readBytes(path: string) {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error('no such file: ' + path);
    return bytes;
  }
  async writeBytes(path: string, data: Uint8Array) {
    this.files.set(path, data);
  }
  async delete(path: string) {
    this.files.delete(path);
  }
}

export interface TestPlatform {
  secureStore: MemorySecureStore;
  files: MemoryFiles;
  assets: Map<string, Uint8Array>;
}

export function installTestPlatform(): TestPlatform {
  const secureStore = new MemorySecureStore();
  const files = new MemoryFiles();
  const assets = new Map<string, Uint8Array>();
  const assetReader: Assets = {
    async read(name) {
      const bytes = assets.get(name);
      if (!bytes) throw new Error('asset not found: ' + name);
      return bytes;
    },
  };
  installPlatform({
    createHttpClient: (options) => new FetchClient(options),
    prefs: {} as Preferences,
    secureStore,
    files: files as unknown as Files,
    assets: assetReader,
  } satisfies Platform);
  return { secureStore, files, assets };
}
