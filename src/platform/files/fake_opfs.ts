/**
 * An in-memory origin private file system for Node tests of OpfsFiles, with the browser's semantics
 * where they matter: every step is asynchronous, and a writable stream writes into a copy of the
 * file that replaces it only on close (so two overlapping writers lose one another's bytes).
 *
 *   const files = new OpfsFiles(async () => fakeOpfsRoot());
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

class FakeFile {
  bytes = new Uint8Array(0);
  lastModified = 0;
}

function notFound(name: string): DOMException {
  return new DOMException(`not found: ${name}`, 'NotFoundError');
}

class FakeFileHandle {
  readonly kind = 'file';
  constructor(
    readonly name: string,
    private readonly _file: FakeFile,
  ) {}

  async getFile(): Promise<{ size: number; lastModified: number; arrayBuffer(): Promise<ArrayBuffer> }> {
    await tick();
    const bytes = this._file.bytes.slice();
    return {
      size: bytes.length,
      lastModified: this._file.lastModified,
      arrayBuffer: async () => bytes.buffer,
    };
  }

  async createWritable(options: { keepExistingData?: boolean } = {}) {
    await tick();
    let swap = options.keepExistingData ? this._file.bytes.slice() : new Uint8Array(0);
    let at = 0;
    const file = this._file;
    const put = (data: Uint8Array, position: number) => {
      const end = position + data.length;
      if (end > swap.length) {
        const grown = new Uint8Array(end);
        grown.set(swap);
        swap = grown;
      }
      swap.set(data, position);
      at = end;
    };
    return {
      async write(chunk: unknown): Promise<void> {
        await tick();
        if (chunk instanceof Uint8Array) return put(chunk, at);
        const c = chunk as { type: string; position?: number; data: Uint8Array };
        put(new Uint8Array(c.data), c.position ?? at);
      },
      async close(): Promise<void> {
        await tick();
        file.bytes = swap;
        file.lastModified += 1;
      },
    };
  }
}

class FakeDirectoryHandle {
  readonly kind = 'directory';
  private readonly _entries = new Map<string, FakeDirectoryHandle | FakeFile>();
  constructor(readonly name: string) {}

  async getDirectoryHandle(name: string, options: { create?: boolean } = {}): Promise<FakeDirectoryHandle> {
    await tick();
    const entry = this._entries.get(name);
    if (entry instanceof FakeDirectoryHandle) return entry;
    if (entry) throw new DOMException(name, 'TypeMismatchError');
    if (!options.create) throw notFound(name);
    const dir = new FakeDirectoryHandle(name);
    this._entries.set(name, dir);
    return dir;
  }

  async getFileHandle(name: string, options: { create?: boolean } = {}): Promise<FakeFileHandle> {
    await tick();
    let entry = this._entries.get(name);
    if (entry instanceof FakeDirectoryHandle) throw new DOMException(name, 'TypeMismatchError');
    if (!entry) {
      if (!options.create) throw notFound(name);
      entry = new FakeFile();
      this._entries.set(name, entry);
    }
    return new FakeFileHandle(name, entry);
  }

  async removeEntry(name: string): Promise<void> {
    await tick();
    if (!this._entries.delete(name)) throw notFound(name);
  }

  async *keys(): AsyncIterable<string> {
    for (const name of [...this._entries.keys()]) yield name;
  }
}

export function fakeOpfsRoot(): FileSystemDirectoryHandle {
  return new FakeDirectoryHandle('') as unknown as FileSystemDirectoryHandle;
}
