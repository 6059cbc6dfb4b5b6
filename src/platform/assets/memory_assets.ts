/** Assets from a Map, for tests. */
import type { Assets } from '../files';

export class MemoryAssets implements Assets {
  readonly entries: Map<string, Uint8Array>;

  constructor(entries: Record<string, Uint8Array | string> = {}) {
    this.entries = new Map(
      Object.entries(entries).map(([k, v]) => [k, typeof v === 'string' ? new TextEncoder().encode(v) : v]),
    );
  }

  async read(name: string): Promise<Uint8Array> {
    const bytes = this.entries.get(name.replace(/^\/+/, ''));
    if (!bytes) throw new Error(`[assets] no such asset: ${name}`);
    return bytes.slice();
  }
}
