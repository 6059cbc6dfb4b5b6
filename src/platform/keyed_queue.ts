/**
 * Runs the operations on one path one after another, in the order they were asked for; operations on
 * other paths are not held up. The file layer puts every write of a file through it, so appends
 * started together (a burst of log entries) each land whole and none is lost.
 */
export class PathQueue {
  private readonly _tails = new Map<string, Promise<unknown>>();

  run<T>(path: string, operation: () => Promise<T>): Promise<T> {
    const previous = this._tails.get(path) ?? Promise.resolve();
    const result = previous.then(operation, operation);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this._tails.set(path, tail);
    void tail.then(() => {
      if (this._tails.get(path) === tail) this._tails.delete(path);
    });
    return result;
  }
}
