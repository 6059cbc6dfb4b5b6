/**
 * An in-memory origin private file system for Node tests of OpfsFiles, with the browser's semantics
 * where they matter: every step is asynchronous, and a writable stream writes into a copy of the
 * file that replaces it only on close (so two overlapping writers lose one another's bytes), a
 * file handle moves to another folder (`move`), unless made without it as in older engines, and a
 * handle of a folder that has been removed (or of a file in it) fails every call with NotFoundError.
 *
 *   const files = new OpfsFiles(async () => fakeOpfsRoot());
 *   const old = new OpfsFiles(async () => fakeOpfsRoot({ movable: false }));
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

class FakeFile {
  bytes = new Uint8Array(0);
  lastModified = 0;
}

function notFound(name: string): DOMException {
  return new DOMException(`not found: ${name}`, 'NotFoundError');
}

interface FakeBlob {
  size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
  slice(start: number, end: number): FakeBlob;
}

function blobOf(bytes: Uint8Array): FakeBlob {
  return {
    size: bytes.length,
    arrayBuffer: async () => bytes.slice().buffer,
    slice: (start, end) => blobOf(bytes.subarray(start, end)),
  };
}

class FakeFileHandle {
  readonly kind = 'file';
  readonly move?: (parent: FakeDirectoryHandle, name: string) => Promise<void>;

  constructor(
    readonly name: string,
    private readonly _file: FakeFile,
    private readonly _parent: FakeDirectoryHandle,
    movable: boolean,
  ) {
    if (movable)
      this.move = async (target, name) => {
        await tick();
        // As in engines whose move does not replace: an existing target refuses it, the file stays.
        target._refuseExisting(name);
        _parent._take(this.name, this._file);
        target._put(name, this._file);
      };
  }

  async getFile(): Promise<FakeBlob & { lastModified: number }> {
    await tick();
    this._parent._check();
    return { ...blobOf(this._file.bytes.slice()), lastModified: this._file.lastModified };
  }

  async createWritable(options: { keepExistingData?: boolean } = {}) {
    await tick();
    this._parent._check();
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
  private _removed = false;
  constructor(
    readonly name: string,
    private readonly _movable: boolean,
  ) {}

  /** Fails as the browser does on a handle of a folder that is no longer there. */
  _check(): void {
    if (this._removed) throw notFound(this.name);
  }

  _markRemoved(): void {
    this._removed = true;
    for (const entry of this._entries.values())
      if (entry instanceof FakeDirectoryHandle) entry._markRemoved();
  }

  _take(name: string, file: FakeFile): void {
    this._check();
    if (this._entries.get(name) !== file) throw notFound(name);
    this._entries.delete(name);
  }

  _refuseExisting(name: string): void {
    this._check();
    if (this._entries.has(name)) throw new DOMException(name, 'InvalidModificationError');
  }

  _put(name: string, file: FakeFile): void {
    this._refuseExisting(name);
    this._entries.set(name, file);
  }

  async getDirectoryHandle(name: string, options: { create?: boolean } = {}): Promise<FakeDirectoryHandle> {
    await tick();
    this._check();
    const entry = this._entries.get(name);
    if (entry instanceof FakeDirectoryHandle) return entry;
    if (entry) throw new DOMException(name, 'TypeMismatchError');
    if (!options.create) throw notFound(name);
    const dir = new FakeDirectoryHandle(name, this._movable);
    this._entries.set(name, dir);
    return dir;
  }

  async getFileHandle(name: string, options: { create?: boolean } = {}): Promise<FakeFileHandle> {
    await tick();
    this._check();
    let entry = this._entries.get(name);
    if (entry instanceof FakeDirectoryHandle) throw new DOMException(name, 'TypeMismatchError');
    if (!entry) {
      if (!options.create) throw notFound(name);
      entry = new FakeFile();
      this._entries.set(name, entry);
    }
    return new FakeFileHandle(name, entry, this, this._movable);
  }

  async removeEntry(name: string): Promise<void> {
    await tick();
    this._check();
    const entry = this._entries.get(name);
    if (!entry) throw notFound(name);
    this._entries.delete(name);
    if (entry instanceof FakeDirectoryHandle) entry._markRemoved();
  }

  async *keys(): AsyncIterable<string> {
    this._check();
    for (const name of [...this._entries.keys()]) yield name;
  }
}

export function fakeOpfsRoot(options: { movable?: boolean } = {}): FileSystemDirectoryHandle {
  return new FakeDirectoryHandle('', options.movable ?? true) as unknown as FileSystemDirectoryHandle;
}
