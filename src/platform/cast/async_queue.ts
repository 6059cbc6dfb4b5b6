/** A push queue read as an async iterable; `end` lets the reader finish after what is queued. */
export class AsyncQueue<T> implements AsyncIterable<T> {
  private readonly _items: T[] = [];
  private _ended = false;
  private _failure: unknown = null;
  private _wake: (() => void) | null = null;

  push(item: T): void {
    if (this._ended) return;
    this._items.push(item);
    this._notify();
  }

  end(failure: unknown = null): void {
    if (this._ended) return;
    this._ended = true;
    this._failure = failure;
    this._notify();
  }

  private _notify(): void {
    const wake = this._wake;
    this._wake = null;
    wake?.();
  }

  async *[Symbol.asyncIterator](): AsyncIterator<T> {
    for (;;) {
      const next = this._items.shift();
      if (next !== undefined) {
        yield next;
        continue;
      }
      if (this._ended) {
        if (this._failure !== null) throw this._failure;
        return;
      }
      await new Promise<void>((resolve) => (this._wake = resolve));
    }
  }
}
