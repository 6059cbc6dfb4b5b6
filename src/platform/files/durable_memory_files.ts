/**
 * In-memory files with append streams and whole-file writes, for tests of what a transfer may
 * claim: a stream writes at once, but only a flush makes bytes durable (`durableSize` is what a
 * crash would leave), and a chunk's buffer (or a whole file's) is moved away on write where it is
 * the chunk's own, as the browser's worker takes it.
 *
 *   const files = new DurableMemoryFiles();
 *   // … a download into '/documents/a.part' …
 *   files.durableSize('/documents/a.part'); files.openStreams.size;   // 0 once every stream closed
 */
import type { AppendOptions, FileAppendStream } from '../files';
import { MemoryFiles } from './memory_files';
import { writePartThenRename } from '../whole_file';
import { normalizePath } from './paths';

export class DurableMemoryFiles extends MemoryFiles {
  /** Paths with a stream open now. */
  readonly openStreams = new Set<string>();
  private readonly _durable = new Map<string, number>();
  /** A write that would take a file past this many bytes fails as a full store does. */
  failPastBytes = Number.POSITIVE_INFINITY;

  durableSize(path: string): number {
    return this._durable.get(normalizePath(path)) ?? 0;
  }

  /** Written under the part name and renamed, as a layer without its own does; the caller's buffer is moved away at once. */
  async writeWhole(path: string, data: Uint8Array): Promise<void> {
    const bytes = data.slice();
    moveAway(data);
    await writePartThenRename(this, path, bytes);
  }

  async openAppend(path: string, options: AppendOptions): Promise<FileAppendStream> {
    const p = normalizePath(path);
    if (this.openStreams.has(p)) throw new DOMException(`already open: ${p}`, 'NoModificationAllowedError');
    if (options.truncate || !this.files.has(p)) await this.writeBytes(p, new Uint8Array(0));
    // The file grows in a buffer of its own (doubling), so a long body is not copied per chunk.
    let buffer = this.files.get(p)!.bytes.slice();
    let size = buffer.length;
    this._durable.set(p, size);
    this.openStreams.add(p);
    let written = 0;
    let closed: Promise<number> | undefined;
    const flush = async () => {
      this._durable.set(p, this.files.get(p)?.bytes.length ?? 0);
      return written;
    };
    return {
      write: async (data) => {
        if (closed) throw new Error(`[files] append stream already closed: ${p}`);
        if (size + data.length > this.failPastBytes)
          throw new DOMException('store full', 'QuotaExceededError');
        if (size + data.length > buffer.length) {
          const grown = new Uint8Array(Math.max(2 * buffer.length, size + data.length));
          grown.set(buffer.subarray(0, size));
          buffer = grown;
        }
        buffer.set(data, size);
        size += data.length;
        written += data.length;
        this.files.set(p, { bytes: buffer.subarray(0, size), modifiedMs: 0 });
        await Promise.resolve();
        moveAway(data);
      },
      flush,
      close: () =>
        (closed ??= flush().finally(() => {
          this.openStreams.delete(p);
        })),
    };
  }
}

/** Detaches the view's buffer where the view spans it whole, as a move to a worker does. */
function moveAway(data: Uint8Array): void {
  if (data.byteOffset === 0 && data.byteLength === data.buffer.byteLength)
    structuredClone(data.buffer, { transfer: [data.buffer as ArrayBuffer] });
}
