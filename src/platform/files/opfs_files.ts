/**
 * The browser's file layer on the origin private file system (OPFS). Paths are POSIX-style texts;
 * the documents and temporary folders are "/documents" and "/tmp" at the OPFS root.
 *
 * - Writes of one file run one at a time across every tab of the app (a Web Lock per path): a
 *   writable stream replaces its file on close and a sync access handle is exclusive, so two
 *   overlapping writers would lose bytes or fail.
 * - Appends go through a sync access handle in a worker (see SyncAccessAppender) where the engine
 *   has one, so their cost does not grow with the file; elsewhere through a writable stream. A
 *   transfer's appends (`openAppend`) keep one handle, and the file's lock, until it closes.
 * - A file is renamed in place with `FileSystemHandle.move()` where present, never read into memory.
 */
import type { AppendOptions, FileAppendStream, FileStat, Files } from '../files';
import { filesLockName, holdSharedLock, withSharedLock } from '../shared_lock';
import { GatheringAppendStream } from '../append_stream';
import { normalizePath, segmentsOf } from './paths';
import { SyncAccessAppender } from './sync_access_appender';

/** A copy where a file cannot move holds this much of it in memory at a time. */
const COPY_SLICE_BYTES = 4 * 1024 * 1024;

type MovableHandle = FileSystemFileHandle & {
  move?: (parent: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

export class OpfsFiles implements Files {
  private _root?: Promise<FileSystemDirectoryHandle>;
  private readonly _appender: SyncAccessAppender | null;

  /**
   * `appender`: the sync-access writer of appends; by default a worker on the browser's own OPFS,
   * none for another root (tests), whose appends go through writable streams.
   */
  constructor(
    private readonly _rootProvider?: () => Promise<FileSystemDirectoryHandle>,
    appender?: SyncAccessAppender | null,
  ) {
    this._appender = appender !== undefined ? appender : _rootProvider ? null : SyncAccessAppender.create();
  }

  async documentsDir(): Promise<string> {
    await this.mkdir('/documents');
    return '/documents';
  }

  async tempDir(): Promise<string> {
    await this.mkdir('/tmp');
    return '/tmp';
  }

  async exists(path: string): Promise<boolean> {
    return (await this._entry(path)) !== null;
  }

  async stat(path: string): Promise<FileStat | null> {
    const entry = await this._entry(path);
    if (!entry) return null;
    if (entry.kind === 'directory') return { size: 0, isDirectory: true, modifiedMs: 0 };
    const file = await (entry as FileSystemFileHandle).getFile();
    return { size: file.size, isDirectory: false, modifiedMs: file.lastModified };
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const file = await (await this._file(path, false)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  writeBytes(path: string, data: Uint8Array): Promise<void> {
    return this._exclusive(path, async () => {
      const writable = await (await this._file(path, true)).createWritable({ keepExistingData: false });
      await writable.write(data as unknown as FileSystemWriteChunkType);
      await writable.close();
    });
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }

  async appendText(path: string, text: string): Promise<void> {
    await this.appendBytes(path, new TextEncoder().encode(text));
  }

  /** Appends one after another per file, each piece whole, also across tabs. */
  appendBytes(path: string, data: Uint8Array): Promise<void> {
    return this._exclusive(path, async () => {
      const parts = segmentsOf(path);
      if (this._appender && parts.length > 0 && (await this._appender.append(parts, data)) !== null) return;
      const handle = await this._file(path, true);
      const size = (await handle.getFile()).size;
      const writable = await handle.createWritable({ keepExistingData: true });
      await writable.write({ type: 'write', position: size, data: data as unknown as BufferSource });
      await writable.close();
    });
  }

  /** One handle in the worker for the whole run where the engine has them; gathered appends elsewhere. */
  async openAppend(path: string, options: AppendOptions): Promise<FileAppendStream> {
    const parts = segmentsOf(path);
    if (this._appender && parts.length > 0) {
      const release = await holdSharedLock(filesLockName(normalizePath(path)));
      try {
        const stream = await this._appender.open(parts, options, release);
        if (stream) return stream;
      } catch (e) {
        release();
        throw e;
      }
      release();
    }
    return GatheringAppendStream.open(this, path, options);
  }

  async list(dir: string): Promise<string[]> {
    const entry = await this._entry(dir);
    if (!entry || entry.kind !== 'directory') return [];
    const names: string[] = [];
    for await (const name of (
      entry as FileSystemDirectoryHandle & { keys(): AsyncIterable<string> }
    ).keys()) {
      names.push(name);
    }
    return names.sort();
  }

  async mkdir(path: string): Promise<void> {
    await this._dir(segmentsOf(path), true);
  }

  async delete(path: string): Promise<void> {
    const parts = segmentsOf(path);
    if (parts.length === 0) throw new Error('[files] refusing to delete the root');
    const parent = await this._dir(parts.slice(0, -1), false).catch(() => null);
    if (!parent) return;
    try {
      await parent.removeEntry(parts[parts.length - 1], { recursive: true });
    } catch (e) {
      if ((e as DOMException)?.name !== 'NotFoundError') throw e;
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const stat = await this.stat(from);
    if (!stat) throw new Error(`[files] no such file: ${from}`);
    if (stat.isDirectory) {
      await this.mkdir(to);
      for (const name of await this.list(from)) await this.rename(`${from}/${name}`, `${to}/${name}`);
      await this.delete(from);
      return;
    }
    await this._exclusive(from, () => this._exclusive(to, () => this._moveFile(from, to)));
  }

  /** Moves a file in place where handles can move; copies it through memory only where they cannot. */
  private async _moveFile(from: string, to: string): Promise<void> {
    const handle = (await this._file(from, false)) as MovableHandle;
    if (typeof handle.move === 'function') {
      const parts = segmentsOf(to);
      const parent = await this._dir(parts.slice(0, -1), true);
      // A move does not replace an existing file everywhere: the target goes first, as a write would replace it.
      await this._removeFile(parent, parts[parts.length - 1]);
      await handle.move(parent, parts[parts.length - 1]);
      return;
    }
    const file = await handle.getFile();
    const writable = await (await this._file(to, true)).createWritable({ keepExistingData: false });
    for (let at = 0; at < file.size; at += COPY_SLICE_BYTES) {
      const slice = new Uint8Array(await file.slice(at, at + COPY_SLICE_BYTES).arrayBuffer());
      await writable.write(slice as unknown as FileSystemWriteChunkType);
    }
    await writable.close();
    await this.delete(from);
  }

  private async _removeFile(dir: FileSystemDirectoryHandle, name: string): Promise<void> {
    try {
      await dir.removeEntry(name);
    } catch (e) {
      if ((e as DOMException)?.name !== 'NotFoundError') throw e;
    }
  }

  private _exclusive<T>(path: string, body: () => Promise<T>): Promise<T> {
    return withSharedLock(filesLockName(normalizePath(path)), body);
  }

  private _rootDir(): Promise<FileSystemDirectoryHandle> {
    this._root ??= (this._rootProvider ?? (() => navigator.storage.getDirectory()))();
    return this._root;
  }

  private async _dir(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await this._rootDir();
    for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
    return dir;
  }

  private async _file(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const parts = segmentsOf(path);
    if (parts.length === 0) throw new Error(`[files] not a file path: ${path}`);
    const dir = await this._dir(parts.slice(0, -1), create);
    return dir.getFileHandle(parts[parts.length - 1], { create });
  }

  private async _entry(path: string): Promise<FileSystemHandle | null> {
    const parts = segmentsOf(normalizePath(path));
    if (parts.length === 0) return this._rootDir();
    try {
      const dir = await this._dir(parts.slice(0, -1), false);
      const name = parts[parts.length - 1];
      try {
        return await dir.getFileHandle(name);
      } catch (e) {
        if ((e as DOMException)?.name !== 'TypeMismatchError') throw e;
        return await dir.getDirectoryHandle(name);
      }
    } catch (e) {
      const name = (e as DOMException)?.name;
      if (name === 'NotFoundError' || name === 'TypeMismatchError') return null;
      throw e;
    }
  }
}
