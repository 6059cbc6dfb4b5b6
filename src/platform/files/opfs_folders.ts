/**
 * The folder handles of the origin private file system that OpfsFiles has already resolved, so an
 * operation on a file reaches its folder with one call instead of a walk from the root.
 *
 * A cached handle can go stale: another tab (or this one) removes the folder, and every call on
 * the old handle fails with NotFoundError (InvalidStateError in some engines). An operation run
 * through `within` that fails so on a cached handle drops the handles of that path and resolves
 * the folder again from the root, once: a folder removed elsewhere is found again (or made again,
 * for a write), and a file that is truly absent is still reported absent.
 *
 *   const folders = new OpfsFolders(() => navigator.storage.getDirectory());
 *   await folders.within(['documents', 'dl'], true, (dir) => dir.getFileHandle('a.ts', { create: true }));
 */

/** Folders kept at most; past this the cache starts afresh (a session touches far fewer). */
const MAX_FOLDERS = 1024;

export class OpfsFolders {
  private readonly _handles = new Map<string, FileSystemDirectoryHandle>();

  constructor(private readonly _root: () => Promise<FileSystemDirectoryHandle>) {}

  /**
   * Runs `op` on the folder at `parts` (made with its parents when `create`). Where the folder came
   * from the cache and `op` fails as if it were gone, the folder is resolved from the root and `op`
   * runs once more.
   */
  async within<T>(
    parts: readonly string[],
    create: boolean,
    op: (dir: FileSystemDirectoryHandle) => Promise<T>,
  ): Promise<T> {
    const cached = this._deepestCached(parts) > 0;
    try {
      return await op(await this._resolve(parts, create));
    } catch (e) {
      if (!cached || !isGone(e)) throw e;
      this.forget(parts);
      return op(await this._resolve(parts, create));
    }
  }

  /** Drops the handles of the folders on the way to `parts`, of that folder and of all below it. */
  forget(parts: readonly string[]): void {
    const path = keyOf(parts, parts.length);
    for (const key of [...this._handles.keys()]) {
      if (key === path || path.startsWith(`${key}/`) || key.startsWith(`${path}/`)) this._handles.delete(key);
    }
  }

  /** Remembers a folder handle an operation obtained itself (a folder just made). */
  remember(parts: readonly string[], dir: FileSystemDirectoryHandle): void {
    if (parts.length === 0) return;
    if (this._handles.size >= MAX_FOLDERS) this._handles.clear();
    this._handles.set(keyOf(parts, parts.length), dir);
  }

  private async _resolve(parts: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let depth = this._deepestCached(parts);
    let dir = depth > 0 ? this._handles.get(keyOf(parts, depth))! : await this._root();
    for (; depth < parts.length; depth++) {
      dir = await dir.getDirectoryHandle(parts[depth], { create });
      this.remember(parts.slice(0, depth + 1), dir);
    }
    return dir;
  }

  /** How many leading parts name a cached folder (0: none, start at the root). */
  private _deepestCached(parts: readonly string[]): number {
    for (let depth = parts.length; depth > 0; depth--) {
      if (this._handles.has(keyOf(parts, depth))) return depth;
    }
    return 0;
  }
}

function keyOf(parts: readonly string[], depth: number): string {
  return parts.slice(0, depth).join('/');
}

function isGone(e: unknown): boolean {
  const name = (e as DOMException | null)?.name;
  return name === 'NotFoundError' || name === 'InvalidStateError';
}
