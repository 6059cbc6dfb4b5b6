/**
 * Appends to files of the origin private file system through a `FileSystemSyncAccessHandle` in a
 * dedicated worker: the bytes are written at the file's end and flushed, so an append costs the
 * same onto 10 MB as onto 4 GB (a writable stream starts from a copy of the whole file).
 *
 * Sync access handles exist only in dedicated workers: the worker answers "unsupported" where the
 * engine has none (or no worker can start), and the caller then writes its own way. The worker
 * runs from its own text, so it needs no file of the build and works offline.
 *
 *   const appender = SyncAccessAppender.create();        // null where there are no workers
 *   const size = await appender?.append(['documents', 'a.part'], bytes);  // null: unsupported
 */

/** The worker's code; it reaches nothing outside its own body. */
function workerMain(): void {
  const scope = self as unknown as {
    onmessage: ((event: MessageEvent) => void) | null;
    postMessage(message: unknown): void;
  };
  const supported =
    typeof FileSystemFileHandle !== 'undefined' && 'createSyncAccessHandle' in FileSystemFileHandle.prototype;
  scope.onmessage = async (event: MessageEvent) => {
    const { id, parts, data } = event.data as { id: number; parts: string[]; data: Uint8Array };
    if (!supported) return scope.postMessage({ id, unsupported: true });
    try {
      let dir = await navigator.storage.getDirectory();
      for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part, { create: true });
      const file = await dir.getFileHandle(parts[parts.length - 1], { create: true });
      const access = await (
        file as unknown as { createSyncAccessHandle(): Promise<SyncAccess> }
      ).createSyncAccessHandle();
      try {
        let at = access.getSize();
        let done = 0;
        while (done < data.length) {
          const wrote = access.write(data.subarray(done), { at });
          if (wrote <= 0) throw new Error('write made no progress');
          done += wrote;
          at += wrote;
        }
        access.flush();
        scope.postMessage({ id, size: at });
      } finally {
        access.close();
      }
    } catch (e) {
      const error = e as { name?: string; message?: string };
      scope.postMessage({
        id,
        error: { name: error?.name ?? 'Error', message: error?.message ?? String(e) },
      });
    }
  };
  interface SyncAccess {
    getSize(): number;
    write(data: Uint8Array, options: { at: number }): number;
    flush(): void;
    close(): void;
  }
}

type Reply =
  | { id: number; size: number }
  | { id: number; unsupported: true }
  | { id: number; error: { name: string; message: string } };

export class SyncAccessAppender {
  private _nextId = 1;
  private readonly _waiting = new Map<number, (reply: Reply) => void>();
  private _broken: string | undefined;

  private constructor(private readonly _worker: Worker) {
    _worker.onmessage = (event: MessageEvent<Reply>) => {
      const resolve = this._waiting.get(event.data.id);
      this._waiting.delete(event.data.id);
      resolve?.(event.data);
    };
    _worker.onerror = (event) => {
      event.preventDefault();
      this._fail(`worker failed: ${event.message}`);
    };
  }

  /** The appender, or null where this engine has no workers to run it in. */
  static create(): SyncAccessAppender | null {
    if (
      typeof Worker === 'undefined' ||
      typeof Blob === 'undefined' ||
      typeof URL.createObjectURL !== 'function'
    )
      return null;
    try {
      const source = `(${workerMain.toString()})();`;
      const url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
      return new SyncAccessAppender(new Worker(url));
    } catch (e) {
      console.warn('[files] 无法启动写入线程，改用普通写入', e);
      return null;
    }
  }

  /**
   * Appends `data` to the file at `parts` below the OPFS root (made with its folders when absent);
   * answers the file's new size, or null where sync access handles are unsupported. The caller
   * keeps its bytes: they are copied to the worker.
   */
  append(parts: readonly string[], data: Uint8Array): Promise<number | null> {
    if (this._broken !== undefined) return Promise.resolve(null);
    const id = this._nextId++;
    return new Promise<Reply>((resolve) => {
      this._waiting.set(id, resolve);
      this._worker.postMessage({ id, parts: [...parts], data });
    }).then((reply) => {
      if ('size' in reply) return reply.size;
      if ('unsupported' in reply) {
        this._broken ??= 'unsupported';
        return null;
      }
      throw new DOMException(reply.error.message, reply.error.name);
    });
  }

  private _fail(reason: string): void {
    this._broken = reason;
    console.warn('[files] 写入线程不可用，改用普通写入', reason);
    for (const [id, resolve] of this._waiting) resolve({ id, unsupported: true });
    this._waiting.clear();
  }
}
