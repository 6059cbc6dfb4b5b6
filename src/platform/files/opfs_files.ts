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
 * - A file written whole (`writeWhole`, an HLS segment) goes to the worker in one message, which
 *   writes its part file through a sync access handle and moves it onto its name.
 * - Folders already resolved are reached from a cache of their handles (see OpfsFolders), so a file
 *   operation costs one call to reach its folder rather than one per folder from the root.
 */
import type { AppendOptions, FileAppendStream, FileStat, Files } from '../files';
import { filesLockName, holdSharedLock, withSharedLock } from '../shared_lock';
import { GatheringAppendStream } from '../append_stream';
import { OpfsFolders } from './opfs_folders';
import { normalizePath, segmentsOf } from './paths';
import { SyncAccessAppender } from './sync_access_appender';
import { writePartThenRename } from '../whole_file';

/** A copy where a file cannot move holds this much of it in memory at a time. */
const COPY_SLICE_BYTES = 4 * 1024 * 1024;

type MovableHandle = FileSystemFileHandle & {
  move?: (parent: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

/** Whether file handles have `move()` (on FileSystemFileHandle in Chromium, not on FileSystemHandle). */
function handlesCanMove(): boolean {
  return (
    typeof FileSystemFileHandle !== 'undefined' &&
    typeof (FileSystemFileHandle.prototype as { move?: unknown }).move === 'function'
  );
}

export class OpfsFiles implements Files {
  private _root?: Promise<FileSystemDirectoryHandle>;
  /** Undefined until the first write that needs it: the worker does not start with the app. */
  private _appenderMade: SyncAccessAppender | null | undefined;
  private readonly _folders = new OpfsFolders(() => this._rootDir());

  /**
   * `appender`: the sync-access writer of appends; by default a worker on the browser's own OPFS,
   * none for another root (tests), whose appends go through writable streams.
   */
  constructor(
    private readonly _rootProvider?: () => Promise<FileSystemDirectoryHandle>,
    appender?: SyncAccessAppender | null,
  ) {
    this._appenderMade = appender !== undefined ? appender : _rootProvider ? null : undefined;
  }

  private get _appender(): SyncAccessAppender | null {
    if (this._appenderMade === undefined) this._appenderMade = SyncAccessAppender.create();
    return this._appenderMade;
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
    return (await this._entry(path, async () => true)) !== null;
  }

  stat(path: string): Promise<FileStat | null> {
    return this._entry(path, async (entry) => {
      if (entry.kind === 'directory') return { size: 0, isDirectory: true, modifiedMs: 0 };
      const file = await (entry as FileSystemFileHandle).getFile();
      return { size: file.size, isDirectory: false, modifiedMs: file.lastModified };
    });
  }

  readBytes(path: string): Promise<Uint8Array> {
    return this._inFile(
      path,
      false,
      async (handle) => new Uint8Array(await (await handle.getFile()).arrayBuffer()),
    );
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  writeBytes(path: string, data: Uint8Array): Promise<void> {
    return this._exclusive(path, () =>
      this._inFile(path, true, async (handle) => {
        const writable = await handle.createWritable({ keepExistingData: false });
        await writable.write(data as unknown as FileSystemWriteChunkType);
        await writable.close();
      }),
    );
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
      await this._inFile(path, true, async (handle) => {
        if (this._appender && (await this._appender.append(handle, data)) !== null) return;
        const size = (await handle.getFile()).size;
        const writable = await handle.createWritable({ keepExistingData: true });
        await writable.write({ type: 'write', position: size, data: data as unknown as BufferSource });
        await writable.close();
      });
    });
  }

  /** One handle in the worker for the whole run where the engine has them; gathered appends elsewhere. */
  async openAppend(path: string, options: AppendOptions): Promise<FileAppendStream> {
    const appender = this._appender;
    if (appender) {
      const release = await holdSharedLock(filesLockName(normalizePath(path)));
      try {
        const stream = await this._inFile(path, true, (handle) => appender.open(handle, options, release));
        if (stream) return stream;
      } catch (e) {
        release();
        throw e;
      }
      release();
    }
    return GatheringAppendStream.open(this, path, options);
  }

  /** One message to the worker where it has sync access handles and handles can move; part file and rename elsewhere. */
  async writeWhole(path: string, data: Uint8Array): Promise<void> {
    const parts = segmentsOf(path);
    if (parts.length === 0) throw new Error(`[files] not a file path: ${path}`);
    const part = `${normalizePath(path)}.part`;
    const appender = this._appender;
    if (appender && handlesCanMove() && (await appender.supported())) {
      const name = parts[parts.length - 1];
      const stored = await this._exclusive(part, async () => {
        const { folder, file } = await this._folders.within(parts.slice(0, -1), true, async (folder) => ({
          folder,
          file: await folder.getFileHandle(`${name}.part`, { create: true }),
        }));
        return appender.storeWhole(file, folder, name, data);
      });
      if (stored !== null) return;
    }
    await writePartThenRename(this, path, data);
  }

  async list(dir: string): Promise<string[]> {
    try {
      const names = await this._folders.within(segmentsOf(dir), false, async (folder) => {
        const found: string[] = [];
        for await (const name of (
          folder as FileSystemDirectoryHandle & { keys(): AsyncIterable<string> }
        ).keys())
          found.push(name);
        return found;
      });
      return names.sort();
    } catch (e) {
      const name = (e as DOMException)?.name;
      if (name === 'NotFoundError' || name === 'TypeMismatchError') return [];
      throw e;
    }
  }

  async mkdir(path: string): Promise<void> {
    const parts = segmentsOf(path);
    if (parts.length === 0) return;
    // The last folder is asked for even when cached: a folder another tab removed is made again.
    await this._folders.within(parts.slice(0, -1), true, async (parent) =>
      this._folders.remember(
        parts,
        await parent.getDirectoryHandle(parts[parts.length - 1], { create: true }),
      ),
    );
  }

  async delete(path: string): Promise<void> {
    const parts = segmentsOf(path);
    if (parts.length === 0) throw new Error('[files] refusing to delete the root');
    try {
      await this._folders.within(parts.slice(0, -1), false, (parent) =>
        parent.removeEntry(parts[parts.length - 1], { recursive: true }),
      );
    } catch (e) {
      if ((e as DOMException)?.name !== 'NotFoundError') throw e;
    } finally {
      this._folders.forget(parts);
    }
  }

  async rename(from: string, to: string): Promise<void> {
    try {
      await this._exclusive(from, () => this._exclusive(to, () => this._moveFile(from, to)));
      return;
    } catch (e) {
      const kind = (e as DOMException)?.name;
      if (kind === 'NotFoundError') throw new Error(`[files] no such file: ${from}`, { cause: e });
      if (kind !== 'TypeMismatchError') throw e;
    }
    // A folder: its entries move one by one.
    await this.mkdir(to);
    for (const name of await this.list(from)) await this.rename(`${from}/${name}`, `${to}/${name}`);
    await this.delete(from);
  }

  /** Moves a file in place where handles can move; copies it through memory only where they cannot. */
  private async _moveFile(from: string, to: string): Promise<void> {
    const moved = await this._inFile(from, false, async (source: MovableHandle) => {
      if (typeof source.move !== 'function') return false;
      const parts = segmentsOf(to);
      const name = parts[parts.length - 1];
      await this._folders.within(parts.slice(0, -1), true, async (parent) => {
        try {
          await source.move!(parent, name);
        } catch (e) {
          if ((e as DOMException)?.name === 'NotFoundError') throw e;
          // A move does not replace an existing file everywhere: the target goes, as a write would replace it.
          await this._removeFile(parent, name);
          await source.move!(parent, name);
        }
      });
      return true;
    });
    if (moved) return;
    const file = await this._inFile(from, false, (handle) => handle.getFile());
    await this._inFile(to, true, async (handle) => {
      const writable = await handle.createWritable({ keepExistingData: false });
      for (let at = 0; at < file.size; at += COPY_SLICE_BYTES) {
        const slice = new Uint8Array(await file.slice(at, at + COPY_SLICE_BYTES).arrayBuffer());
        await writable.write(slice as unknown as FileSystemWriteChunkType);
      }
      await writable.close();
    });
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

  /** Runs `op` on the file's handle (made with its folders when `create`), inside its folder's retry. */
  private _inFile<T>(
    path: string,
    create: boolean,
    op: (handle: FileSystemFileHandle) => Promise<T>,
  ): Promise<T> {
    const parts = segmentsOf(path);
    if (parts.length === 0) throw new Error(`[files] not a file path: ${path}`);
    return this._folders.within(parts.slice(0, -1), create, async (dir) =>
      op(await dir.getFileHandle(parts[parts.length - 1], { create })),
    );
  }

  /** Runs `op` on the entry at the path, file or folder; null when there is none. */
  private async _entry<T>(path: string, op: (entry: FileSystemHandle) => Promise<T>): Promise<T | null> {
    const parts = segmentsOf(normalizePath(path));
    if (parts.length === 0) return op(await this._rootDir());
    const name = parts[parts.length - 1];
    try {
      return await this._folders.within(parts.slice(0, -1), false, async (dir) => {
        let entry: FileSystemHandle;
        try {
          entry = await dir.getFileHandle(name);
        } catch (e) {
          if ((e as DOMException)?.name !== 'TypeMismatchError') throw e;
          entry = await dir.getDirectoryHandle(name);
        }
        return op(entry);
      });
    } catch (e) {
      const kind = (e as DOMException)?.name;
      if (kind === 'NotFoundError' || kind === 'TypeMismatchError') return null;
      throw e;
    }
  }
}
