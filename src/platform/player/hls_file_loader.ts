/**
 * An hls.js loader that reads a downloaded playlist, its segments and its keys from the platform's
 * file layer. Local paths travel as file:// addresses so that hls.js resolves the playlist's
 * relative entries against the playlist's folder; http(s) entries are fetched as usual.
 */
import type { Loader, LoaderCallbacks, LoaderConfiguration, LoaderContext, LoaderStats } from 'hls.js';
import type { Files } from '../files';

export function fileUrlFromPath(path: string): string {
  const absolute = path.startsWith('/') ? path : `/${path}`;
  return `file://${absolute.split('/').map(encodeURIComponent).join('/')}`;
}

export function pathFromFileUrl(url: string): string {
  return decodeURIComponent(new URL(url).pathname);
}

/**
 * The timing object is spread for loading and buffering so that each has its own copy; a shared
 * one would let a loading time show up under buffering.
 */
function newStats(): LoaderStats {
  const timing = { start: 0, first: 0, end: 0 };
  return {
    aborted: false,
    loaded: 0,
    retry: 0,
    total: 0,
    chunkCount: 0,
    bwEstimate: 0,
    loading: { ...timing },
    parsing: { start: 0, end: 0 },
    buffering: { ...timing },
  };
}

async function readSource(files: Files, url: string): Promise<Uint8Array> {
  if (url.startsWith('file:')) return files.readBytes(pathFromFileUrl(url));
  const response = await fetch(url);
  // The status travels on the error so that load() can report an HTTP refusal differently from a
  // missing file.
  if (!response.ok) throw Object.assign(new Error(`HTTP ${response.status}`), { status: response.status });
  return new Uint8Array(await response.arrayBuffer());
}

/** Builds the loader class hls.js instantiates for every request of one player. */
export function createFileLoaderClass(files: Files): new (config: unknown) => Loader<LoaderContext> {
  return class FileLoader implements Loader<LoaderContext> {
    context: LoaderContext | null = null;
    stats: LoaderStats = newStats();
    /**
     * Set by abort() and destroy() and not cleared again. The read in progress is not stopped; its
     * outcome is dropped when it arrives, so no callback fires after cancelling.
     */
    private _cancelled = false;

    constructor(_config: unknown) {}

    destroy(): void {
      this._cancelled = true;
      this.context = null;
    }

    abort(): void {
      this._cancelled = true;
      this.stats.aborted = true;
    }

    load(
      context: LoaderContext,
      _config: LoaderConfiguration,
      callbacks: LoaderCallbacks<LoaderContext>,
    ): void {
      this.context = context;
      this.stats = newStats();
      this.stats.loading.start = performance.now();
      // Both handlers go into one then(), so an exception thrown inside onSuccess does not come
      // back as a call to onError.
      readSource(files, context.url).then(
        (bytes) => {
          if (this._cancelled) return;
          // rangeEnd is exclusive, and a missing or zero value means up to the end of the data.
          const end = context.rangeEnd && context.rangeEnd > 0 ? context.rangeEnd : bytes.byteLength;
          // slice() copies, so part.buffer holds just the requested range. A subarray view would
          // hand hls.js the buffer of the whole file.
          const part = bytes.slice(context.rangeStart ?? 0, end);
          // The bytes arrive in one piece, so the first-byte time and the end time are the same.
          const now = performance.now();
          this.stats.loading.first = now;
          this.stats.loading.end = now;
          this.stats.loaded = part.byteLength;
          this.stats.total = part.byteLength;
          const data = context.responseType === 'arraybuffer' ? part.buffer : new TextDecoder().decode(part);
          callbacks.onSuccess({ url: context.url, data, code: 200 }, this.stats, context, null);
        },
        (error: unknown) => {
          if (this._cancelled) return;
          // An error without a status is reported as 404 with the "file not found" text; one with
          // a status keeps its number in both code and text.
          const status = (error as { status?: number }).status;
          console.error('[HlsFileLoader] 读取失败', context.url, error);
          callbacks.onError(
            { code: status ?? 404, text: status ? `HTTP ${status}` : `file not found: ${context.url}` },
            context,
            null,
            this.stats,
          );
        },
      );
    }
  };
}
