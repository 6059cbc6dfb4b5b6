/**
 * The appends of one transfer to one file: through the file layer's own stream where it has one (a
 * sync access handle held open in a worker, in the browser), else gathered into pieces for
 * `appendBytes`.
 *
 *   const out = await openAppendStream(files, '/documents/a.part', { truncate: true });
 *   try { await out.write(chunk); const durable = await out.flush(); } finally { await out.close(); }
 */
import type { AppendOptions, FileAppendStream, Files } from './files';

/** A gathered piece goes to the file once it holds this much (or at the next flush). */
const GATHER_BYTES = 4 * 1024 * 1024;

export function openAppendStream(
  files: Files,
  path: string,
  options: AppendOptions,
): Promise<FileAppendStream> {
  return files.openAppend
    ? files.openAppend(path, options)
    : GatheringAppendStream.open(files, path, options);
}

/**
 * Gathers what is written into pieces and appends each whole. One piece is written while the next
 * fills, and a full piece waits for the one before: the stream holds about two pieces.
 */
export class GatheringAppendStream implements FileAppendStream {
  private _pending: Uint8Array[] = [];
  private _pendingBytes = 0;
  private _written = 0;
  private _writing: Promise<void> = Promise.resolve();
  private _closed?: Promise<number>;

  private constructor(
    private readonly _files: Files,
    private readonly _path: string,
  ) {}

  static async open(files: Files, path: string, options: AppendOptions): Promise<GatheringAppendStream> {
    if (options.truncate) await files.writeBytes(path, new Uint8Array(0));
    return new GatheringAppendStream(files, path);
  }

  async write(data: Uint8Array): Promise<void> {
    if (this._closed) throw new Error(`[files] append stream already closed: ${this._path}`);
    this._pending.push(data);
    this._pendingBytes += data.length;
    if (this._pendingBytes < GATHER_BYTES) return;
    await this._writing;
    this._startPiece();
  }

  async flush(): Promise<number> {
    this._startPiece();
    await this._writing;
    return this._written;
  }

  close(): Promise<number> {
    this._closed ??= this.flush();
    return this._closed;
  }

  /** Appends what is pending after the pieces before; a failure stays, so every later wait sees it. */
  private _startPiece(): void {
    if (this._pendingBytes === 0) return;
    const piece = concatBytes(this._pending, this._pendingBytes);
    this._pending = [];
    this._pendingBytes = 0;
    this._writing = this._writing.then(async () => {
      await this._files.appendBytes(this._path, piece);
      this._written += piece.length;
    });
    // Seen by the next write or flush; logged here so a piece nobody waits for is not silent.
    this._writing.catch((e: unknown) => console.debug('[files] 追加写入失败', this._path, e));
  }
}

export function concatBytes(chunks: Uint8Array[], size: number): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const out = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}
