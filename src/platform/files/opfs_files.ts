/**
 * The browser's file layer on the origin private file system (OPFS). Paths are POSIX-style texts;
 * the documents and temporary folders are "/documents" and "/tmp" at the OPFS root.
 */
import type { FileStat, Files } from '../files';
import { PathQueue } from '../keyed_queue';
import { normalizePath, segmentsOf } from './paths';

export class OpfsFiles implements Files {
  private _root?: Promise<FileSystemDirectoryHandle>;
  /** A writable stream replaces its file on close, so writes of one file must not overlap. */
  private readonly _writes = new PathQueue();

  constructor(
    private readonly _rootProvider: () => Promise<FileSystemDirectoryHandle> = () =>
      navigator.storage.getDirectory(),
  ) {}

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
    return this._writes.run(normalizePath(path), async () => {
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

  /** Appends one after another per file, each piece whole (see PathQueue). */
  appendBytes(path: string, data: Uint8Array): Promise<void> {
    return this._writes.run(normalizePath(path), async () => {
      const handle = await this._file(path, true);
      const size = (await handle.getFile()).size;
      const writable = await handle.createWritable({ keepExistingData: true });
      await writable.write({ type: 'write', position: size, data: data as unknown as BufferSource });
      await writable.close();
    });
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
    } else {
      await this.writeBytes(to, await this.readBytes(from));
    }
    await this.delete(from);
  }

  private _rootDir(): Promise<FileSystemDirectoryHandle> {
    this._root ??= this._rootProvider();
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
