/** An in-memory file layer (tests, and temporary folders that never touch the disk): files in a Map, folders implied by their paths or made by mkdir. */
import type { FileStat, Files } from '../files';
import { normalizePath, parentOf, segmentsOf } from './paths';

export class MemoryFiles implements Files {
  readonly files = new Map<string, { bytes: Uint8Array; modifiedMs: number }>();
  private readonly _dirs = new Set<string>(['/']);

  constructor(
    private readonly _documents = '/documents',
    private readonly _temp = '/tmp',
  ) {}

  async documentsDir(): Promise<string> {
    this._makeDirs(this._documents);
    return this._documents;
  }

  async tempDir(): Promise<string> {
    this._makeDirs(this._temp);
    return this._temp;
  }

  async exists(path: string): Promise<boolean> {
    const p = normalizePath(path);
    return this.files.has(p) || this._dirs.has(p);
  }

  async stat(path: string): Promise<FileStat | null> {
    const p = normalizePath(path);
    const file = this.files.get(p);
    if (file) return { size: file.bytes.length, isDirectory: false, modifiedMs: file.modifiedMs };
    if (this._dirs.has(p)) return { size: 0, isDirectory: true, modifiedMs: 0 };
    return null;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const file = this.files.get(normalizePath(path));
    if (!file) throw new Error(`[files] no such file: ${path}`);
    return file.bytes.slice();
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    const p = normalizePath(path);
    if (this._dirs.has(p)) throw new Error(`[files] is a folder: ${path}`);
    this._makeDirs(parentOf(p));
    this.files.set(p, { bytes: data.slice(), modifiedMs: Date.now() });
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }

  async appendText(path: string, text: string): Promise<void> {
    await this.appendBytes(path, new TextEncoder().encode(text));
  }

  async appendBytes(path: string, data: Uint8Array): Promise<void> {
    const p = normalizePath(path);
    const old = this.files.get(p)?.bytes ?? new Uint8Array(0);
    const joined = new Uint8Array(old.length + data.length);
    joined.set(old);
    joined.set(data, old.length);
    await this.writeBytes(p, joined);
  }

  async list(dir: string): Promise<string[]> {
    const p = normalizePath(dir);
    const prefix = p === '/' ? '/' : `${p}/`;
    const names = new Set<string>();
    for (const path of [...this.files.keys(), ...this._dirs]) {
      if (path.startsWith(prefix) && path !== p) names.add(path.slice(prefix.length).split('/')[0]);
    }
    return [...names].sort();
  }

  async mkdir(path: string): Promise<void> {
    this._makeDirs(normalizePath(path));
  }

  async delete(path: string): Promise<void> {
    const p = normalizePath(path);
    const prefix = `${p}/`;
    this.files.delete(p);
    this._dirs.delete(p);
    for (const key of [...this.files.keys()]) if (key.startsWith(prefix)) this.files.delete(key);
    for (const key of [...this._dirs]) if (key.startsWith(prefix)) this._dirs.delete(key);
    this._dirs.add('/');
  }

  async rename(from: string, to: string): Promise<void> {
    const src = normalizePath(from);
    const dst = normalizePath(to);
    const file = this.files.get(src);
    if (file) {
      this._makeDirs(parentOf(dst));
      this.files.delete(src);
      this.files.set(dst, file);
      return;
    }
    if (!this._dirs.has(src)) throw new Error(`[files] no such file: ${from}`);
    const prefix = `${src}/`;
    for (const [key, value] of [...this.files]) {
      if (!key.startsWith(prefix)) continue;
      this.files.delete(key);
      this.files.set(dst + key.slice(src.length), value);
    }
    for (const key of [...this._dirs]) {
      if (key === src || key.startsWith(prefix)) {
        this._dirs.delete(key);
        this._dirs.add(dst + key.slice(src.length));
      }
    }
    this._makeDirs(parentOf(dst));
  }

  private _makeDirs(path: string): void {
    let current = '';
    this._dirs.add('/');
    for (const part of segmentsOf(path)) {
      current += `/${part}`;
      if (this.files.has(current)) throw new Error(`[files] is a file: ${current}`);
      this._dirs.add(current);
    }
  }
}
