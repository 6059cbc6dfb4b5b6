/** App assets read from a folder (the project's public folder or the built app), for tests and tools. */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { Assets } from '../files';

export class NodeAssets implements Assets {
  private readonly _root: string;

  constructor(root: string) {
    this._root = path.resolve(root);
  }

  async read(name: string): Promise<Uint8Array> {
    const full = path.resolve(this._root, name);
    if (!full.startsWith(this._root + path.sep)) throw new Error(`[assets] name outside the assets: ${name}`);
    return new Uint8Array(await fs.readFile(full));
  }
}
