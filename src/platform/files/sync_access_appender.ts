/**
 * Appends to files of the origin private file system through a `FileSystemSyncAccessHandle` in a
 * dedicated worker, so an append costs the same onto 10 MB as onto 4 GB (a writable stream starts
 * from a copy of the whole file). Two ways in:
 *
 * - `append`: one piece, written at the file's end, flushed, the handle closed again (a log line);
 * - `open`: a session for one transfer, which keeps one handle open, writes each piece at its
 *   offset as it comes and flushes (fsync) only when asked; the pieces' buffers are moved to the
 *   worker, not copied;
 * - `storeWhole`: a whole file (an HLS segment) written into a part file, flushed, then moved onto
 *   its name: one message, its buffer moved to the worker. A file under its name is whole even
 *   after a power cut (the flush comes before the move, about 1 ms); a kill before the move leaves
 *   only the part file.
 *
 * Sync access handles exist only in dedicated workers: the worker answers "unsupported" where the
 * engine has none (or no worker can start), and the caller then writes its own way. The worker
 * runs from its own text, so it needs no file of the build and works offline.
 *
 *   const appender = SyncAccessAppender.create();        // null where there are no workers
 *   const size = await appender?.append(fileHandle, bytes);             // null: unsupported
 *   const out = await appender?.open(fileHandle, { truncate: false });
 */
import type { AppendOptions, FileAppendStream } from '../files';

/** The worker's code; it reaches nothing outside its own body. */
function workerMain(): void {
  const scope = self as unknown as {
    onmessage: ((event: MessageEvent) => void) | null;
    postMessage(message: unknown): void;
  };
  interface SyncAccess {
    getSize(): number;
    truncate(size: number): void;
    write(data: Uint8Array, options: { at: number }): number;
    flush(): void;
    close(): void;
  }
  interface Session {
    /** Steps of one session run in order, the open's awaits included. */
    chain: Promise<void>;
    access?: SyncAccess;
    at: number;
    written: number;
    /** The first failure; every later step answers it, so no piece lands after a lost one. */
    error?: { name: string; message: string };
  }
  type FileHandle = {
    createSyncAccessHandle(): Promise<SyncAccess>;
    move(parent: FolderHandle, name: string): Promise<void>;
  };
  type FolderHandle = { removeEntry(name: string): Promise<void> };
  type Message =
    | { op: 'append'; id: number; file: FileHandle; data: Uint8Array }
    | {
        op: 'storeWhole';
        id: number;
        file: FileHandle;
        folder: FolderHandle;
        name: string;
        data: ArrayBuffer;
      }
    | { op: 'open'; id: number; session: number; file: FileHandle; truncate: boolean }
    | { op: 'write'; id: number; session: number; data: ArrayBuffer }
    | { op: 'flush' | 'close'; id: number; session: number }
    | { op: 'probe'; id: number };

  const supported =
    typeof FileSystemFileHandle !== 'undefined' && 'createSyncAccessHandle' in FileSystemFileHandle.prototype;
  const sessions = new Map<number, Session>();

  const errorOf = (e: unknown) => {
    const error = e as { name?: string; message?: string };
    return { name: error?.name ?? 'Error', message: error?.message ?? String(e) };
  };
  const writeAll = (access: SyncAccess, data: Uint8Array, at: number): number => {
    let done = 0;
    while (done < data.length) {
      const wrote = access.write(data.subarray(done), { at: at + done });
      if (wrote <= 0) throw new Error('write made no progress');
      done += wrote;
    }
    return at + done;
  };

  const appendOnce = async (id: number, file: FileHandle, data: Uint8Array) => {
    try {
      const access = await file.createSyncAccessHandle();
      try {
        const size = writeAll(access, data, access.getSize());
        access.flush();
        scope.postMessage({ id, size });
      } finally {
        access.close();
      }
    } catch (e) {
      scope.postMessage({ id, error: errorOf(e) });
    }
  };

  const storeWhole = async (m: Extract<Message, { op: 'storeWhole' }>) => {
    try {
      const access = await m.file.createSyncAccessHandle();
      try {
        access.truncate(0);
        writeAll(access, new Uint8Array(m.data), 0);
        access.flush();
      } finally {
        access.close();
      }
      try {
        await m.file.move(m.folder, m.name);
      } catch (e) {
        if ((e as { name?: string })?.name === 'NotFoundError') throw e;
        // Not every engine's move replaces an existing file: the older one goes first.
        await m.folder.removeEntry(m.name).catch((gone: unknown) => {
          if ((gone as { name?: string })?.name !== 'NotFoundError') throw gone;
        });
        await m.file.move(m.folder, m.name);
      }
      scope.postMessage({ id: m.id, size: m.data.byteLength });
    } catch (e) {
      scope.postMessage({ id: m.id, error: errorOf(e) });
    }
  };

  const step = async (s: Session, m: Message) => {
    if (m.op === 'open') {
      s.access = await m.file.createSyncAccessHandle();
      if (m.truncate) s.access.truncate(0);
      s.at = s.access.getSize();
      return;
    }
    if (s.error) throw s.error;
    if (m.op === 'write') {
      const data = new Uint8Array(m.data);
      s.at = writeAll(s.access!, data, s.at);
      s.written += data.length;
    } else if (m.op === 'flush') {
      s.access!.flush();
    }
  };

  scope.onmessage = (event: MessageEvent) => {
    const m = event.data as Message;
    if (!supported) return scope.postMessage({ id: m.id, unsupported: true });
    if (m.op === 'append') return void appendOnce(m.id, m.file, m.data);
    if (m.op === 'storeWhole') return void storeWhole(m);
    if (m.op === 'probe') return scope.postMessage({ id: m.id, size: 0 });
    let s = sessions.get(m.session);
    if (m.op === 'open') {
      s = { chain: Promise.resolve(), at: 0, written: 0 };
      sessions.set(m.session, s);
    }
    if (!s)
      return scope.postMessage({
        id: m.id,
        error: { name: 'InvalidStateError', message: 'no such session' },
      });
    const session = s;
    session.chain = session.chain.then(async () => {
      try {
        await step(session, m);
      } catch (e) {
        session.error ??= errorOf(e);
      }
      // A session that could not open ends here: its caller is told and closes nothing.
      if (m.op === 'open' && session.error) {
        session.access?.close();
        sessions.delete(m.session);
      }
      if (m.op === 'close') {
        sessions.delete(m.session);
        try {
          if (!session.error) session.access?.flush();
        } catch (e) {
          session.error = errorOf(e);
        }
        session.access?.close();
      }
      scope.postMessage(
        session.error ? { id: m.id, error: session.error } : { id: m.id, size: session.written },
      );
    });
  };
}

type Reply =
  | { id: number; size: number }
  | { id: number; unsupported: true }
  | { id: number; error: { name: string; message: string } };

/** A session holds at most about this much handed over but not yet written: a transfer's memory stays bounded. */
const IN_FLIGHT_BYTES = 8 * 1024 * 1024;

export class SyncAccessAppender {
  private _nextId = 1;
  private readonly _waiting = new Map<number, (reply: Reply) => void>();
  private _broken: string | undefined;
  private _supported?: Promise<boolean>;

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
   * Appends `data` to `file` (the caller resolved it, so the worker walks no folders); answers the
   * file's new size, or null where sync access handles are unsupported. The caller keeps its bytes:
   * they are copied to the worker.
   */
  append(file: FileSystemFileHandle, data: Uint8Array): Promise<number | null> {
    return this._ask({ op: 'append', file, data });
  }

  /** Whether the worker has sync access handles (asked once). */
  supported(): Promise<boolean> {
    this._supported ??= this._ask({ op: 'probe' }).then((answer) => answer !== null);
    return this._supported;
  }

  /**
   * Writes `data` as the whole of `part` (a file of `folder`), then moves it onto `name` in the same
   * folder, replacing what is there; answers the size, or null where sync access handles are
   * unsupported (the bytes are then untouched). Otherwise the bytes are handed over: their buffer
   * is moved to the worker, and a worker that stops meanwhile is a failure, never a null.
   */
  async storeWhole(
    part: FileSystemFileHandle,
    folder: FileSystemDirectoryHandle,
    name: string,
    data: Uint8Array,
  ): Promise<number | null> {
    if (!(await this.supported())) return null;
    const buffer = movableBuffer(data);
    const size = await this._ask({ op: 'storeWhole', file: part, folder, name, data: buffer }, [buffer]);
    if (size === null) throw new DOMException('写入线程已停止', 'InvalidStateError');
    return size;
  }

  /**
   * Opens `file` for one transfer's appends; null where sync access handles are unsupported. The
   * caller holds the file's lock meanwhile; `onClosed` runs once the handle is closed.
   */
  async open(
    file: FileSystemFileHandle,
    options: AppendOptions,
    onClosed: () => void = () => undefined,
  ): Promise<FileAppendStream | null> {
    const session = this._nextId++;
    const opened = await this._ask({ op: 'open', session, file, truncate: options.truncate });
    if (opened === null) return null;
    return new SyncAppendSession(session, (message, transfer) => this._ask(message, transfer), onClosed);
  }

  /** Sends one message; answers the size it reports, null for "unsupported", or throws its error. */
  private async _ask(
    message: Record<string, unknown>,
    transfer: Transferable[] = [],
  ): Promise<number | null> {
    if (this._broken !== undefined) return null;
    const id = this._nextId++;
    const reply = await new Promise<Reply>((resolve) => {
      this._waiting.set(id, resolve);
      this._worker.postMessage({ ...message, id }, transfer);
    });
    if ('size' in reply) return reply.size;
    if ('unsupported' in reply) {
      this._broken ??= 'unsupported';
      return null;
    }
    throw new DOMException(reply.error.message, reply.error.name);
  }

  private _fail(reason: string): void {
    this._broken = reason;
    console.warn('[files] 写入线程不可用，改用普通写入', reason);
    for (const [id, resolve] of this._waiting) resolve({ id, unsupported: true });
    this._waiting.clear();
  }
}

/** The buffer of `data` to move to the worker: its own where it spans it whole, else a copy of the view. */
function movableBuffer(data: Uint8Array): ArrayBuffer {
  const whole =
    data.buffer instanceof ArrayBuffer && data.byteOffset === 0 && data.byteLength === data.buffer.byteLength;
  return whole ? (data.buffer as ArrayBuffer) : data.slice().buffer;
}

type Ask = (message: Record<string, unknown>, transfer?: Transferable[]) => Promise<number | null>;

/** One transfer's handle in the worker, as the file layer's append stream. */
class SyncAppendSession implements FileAppendStream {
  /** Bytes handed over whose write the worker has not answered yet. */
  private _inFlightBytes = 0;
  /** The waiting write's wake-up, once the worker has caught up. */
  private _caughtUp?: () => void;
  private _error: unknown;
  private _closed?: Promise<number>;

  constructor(
    private readonly _session: number,
    private readonly _ask: Ask,
    private readonly _onClosed: () => void,
  ) {}

  async write(data: Uint8Array): Promise<void> {
    if (this._closed) throw new Error('[files] append stream already closed');
    if (this._error !== undefined) throw this._error;
    const bytes = data.length;
    const buffer = movableBuffer(data);
    this._inFlightBytes += bytes;
    const answered = () => {
      this._inFlightBytes -= bytes;
      if (this._inFlightBytes <= IN_FLIGHT_BYTES) this._caughtUp?.();
    };
    this._sessionAsk({ op: 'write', data: buffer }, [buffer]).then(answered, (e: unknown) => {
      this._error ??= e;
      answered();
    });
    // Writes come one after another (each awaited), so one waiter at a time.
    if (this._inFlightBytes > IN_FLIGHT_BYTES)
      await new Promise<void>((resolve) => (this._caughtUp = resolve)).finally(
        () => (this._caughtUp = undefined),
      );
    if (this._error !== undefined) throw this._error;
  }

  /** The worker answers in order: its answer to the flush follows every write before it. */
  flush(): Promise<number> {
    return this._sessionAsk({ op: 'flush' });
  }

  close(): Promise<number> {
    this._closed ??= this._sessionAsk({ op: 'close' }).finally(this._onClosed);
    return this._closed;
  }

  private async _sessionAsk(message: Record<string, unknown>, transfer?: Transferable[]): Promise<number> {
    const answer = await this._ask({ ...message, session: this._session }, transfer);
    if (answer === null) throw new DOMException('写入线程已停止', 'InvalidStateError');
    return answer;
  }
}
