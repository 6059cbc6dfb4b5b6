/**
 * Runs the operations of one key one after another, in the order they were asked for; operations of
 * other keys are not held up. The file layers put every write of a path through one (appends started
 * together, a burst of log entries, each land whole and none is lost), and the shared lock falls back
 * to one where the browser's Web Locks are missing.
 *
 *   const queue = new KeyedQueue();
 *   await queue.run('/documents/logs/2024-01-02.log', () => append(entry));
 */
export class KeyedQueue {
  private readonly _tails = new Map<string, Promise<unknown>>();

  run<T>(key: string, operation: () => Promise<T>): Promise<T> {
    const previous = this._tails.get(key) ?? Promise.resolve();
    const result = previous.then(operation, operation);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this._tails.set(key, tail);
    void tail.then(() => {
      if (this._tails.get(key) === tail) this._tails.delete(key);
    });
    return result;
  }
}
