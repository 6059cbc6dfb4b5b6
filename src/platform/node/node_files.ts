/**
 * The file layer over Node's fs, for tests and tools. Paths are real absolute paths, and every path
 * must lie under the root folder given at construction (a path outside it is refused).
 *
 *   const files = new NodeFiles('/tmp/run-1');   // documentsDir() is /tmp/run-1/documents
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { FileStat, Files } from '../files';
import { KeyedQueue } from '../keyed_queue';

export class NodeFiles implements Files {
  private readonly _root: string;
  /** Writes of one file run one after another, so appends land whole and in the order asked. */
  private readonly _writes = new KeyedQueue();

  /**
   * Resolving the root once makes it absolute and free of ".." and a trailing separator, a form
   * the prefix check in _inside depends on.
   */
  constructor(root: string) {
    this._root = path.resolve(root);
  }

  async documentsDir(): Promise<string> {
    return this._dir('documents');
  }

  async tempDir(): Promise<string> {
    return this._dir('tmp');
  }

  async exists(p: string): Promise<boolean> {
    return (await this.stat(p)) !== null;
  }

  /**
   * Null means only that the path is missing. A failure such as denied permission is thrown on,
   * and exists(), which is built on this method, throws it as well instead of answering false.
   */
  async stat(p: string): Promise<FileStat | null> {
    try {
      const s = await fs.stat(this._inside(p));
      return { size: s.size, isDirectory: s.isDirectory(), modifiedMs: s.mtimeMs };
    } catch (e) {
      if (isMissing(e)) return null;
      throw e;
    }
  }

  async readBytes(p: string): Promise<Uint8Array> {
    return new Uint8Array(await fs.readFile(this._inside(p)));
  }

  async readText(p: string): Promise<string> {
    return fs.readFile(this._inside(p), 'utf8');
  }

  async writeBytes(p: string, data: Uint8Array): Promise<void> {
    // The path is resolved before it becomes the queue key, so "a/../b.txt" and "b.txt" wait in
    // the same line. A path outside the root rejects here, before anything is queued.
    const full = this._inside(p);
    await this._writes.run(full, async () => {
      await fs.mkdir(path.dirname(full), { recursive: true });
      await fs.writeFile(full, data);
    });
  }

  async writeText(p: string, text: string): Promise<void> {
    await this.writeBytes(p, new TextEncoder().encode(text));
  }

  async appendText(p: string, text: string): Promise<void> {
    await this.appendBytes(p, new TextEncoder().encode(text));
  }

  async appendBytes(p: string, data: Uint8Array): Promise<void> {
    const full = this._inside(p);
    await this._writes.run(full, async () => {
      // Creating the folder inside the queued operation keeps it directly ahead of the append,
      // after earlier writes of the same file have finished.
      await fs.mkdir(path.dirname(full), { recursive: true });
      await fs.appendFile(full, data);
    });
  }

  async list(dir: string): Promise<string[]> {
    try {
      // readdir promises no order of its own, so the names are sorted to give callers the same
      // list on each run.
      return (await fs.readdir(this._inside(dir))).sort();
    } catch (e) {
      if (isMissing(e)) return [];
      throw e;
    }
  }

  async mkdir(p: string): Promise<void> {
    await fs.mkdir(this._inside(p), { recursive: true });
  }

  async delete(p: string): Promise<void> {
    // With force a missing path counts as deleted, and with recursive a folder goes together with
    // its contents.
    await fs.rm(this._inside(p), { recursive: true, force: true });
  }

  async rename(from: string, to: string): Promise<void> {
    const dst = this._inside(to);
    await fs.mkdir(path.dirname(dst), { recursive: true });
    await fs.rename(this._inside(from), dst);
  }

  private async _dir(name: string): Promise<string> {
    const dir = path.join(this._root, name);
    await fs.mkdir(dir, { recursive: true });
    return dir;
  }

  private _inside(p: string): string {
    const full = path.resolve(this._root, p);
    // The separator is part of the comparison because a bare prefix would let a sibling through:
    // with the root /tmp/run-1, the path /tmp/run-10/a begins with the same text. The root itself
    // has no separator after it, hence the first test.
    if (full !== this._root && !full.startsWith(this._root + path.sep)) {
      throw new Error(`[files] path outside the root: ${p}`);
    }
    return full;
  }
}

function isMissing(e: unknown): boolean {
  return (e as { code?: string })?.code === 'ENOENT';
}
