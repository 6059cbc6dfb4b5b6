/**
 * Assets of the built app, fetched relative to the page (the build uses relative paths, so this works
 * wherever the app is served from).
 */
import type { Assets } from '../files';

export class FetchAssets implements Assets {
  constructor(private readonly _base: string = document.baseURI) {}

  async read(name: string): Promise<Uint8Array> {
    const url = new URL(name.replace(/^\/+/, ''), this._base);
    const response = await fetch(url);
    if (!response.ok) throw new Error(`[assets] cannot load ${name}: HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }
}
