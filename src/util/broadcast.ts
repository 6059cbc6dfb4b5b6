/**
 * A broadcast stream with asynchronous delivery: every listener gets each event added after it
 * subscribed, on a later microtask; a throwing listener does not stop the others.
 *
 *   const off = controller.stream.listen((record) => refresh(record));
 *   controller.add(record);
 *   off();
 */
export interface BroadcastStream<T> {
  /** Subscribes; answers the function that cancels the subscription. */
  listen(listener: (event: T) => void): () => void;
}

export class BroadcastController<T> {
  private readonly _listeners = new Set<(event: T) => void>();

  readonly stream: BroadcastStream<T> = {
    listen: (listener) => {
      // Wrapped so the same function can subscribe twice and cancel each subscription on its own.
      const entry = (event: T) => listener(event);
      this._listeners.add(entry);
      return () => {
        this._listeners.delete(entry);
      };
    },
  };

  get listenerCount(): number {
    return this._listeners.size;
  }

  add(event: T): void {
    const listeners = [...this._listeners];
    queueMicrotask(() => {
      for (const listener of listeners) {
        if (!this._listeners.has(listener)) continue;
        try {
          listener(event);
        } catch (e) {
          console.error('[BroadcastController] 监听器处理事件失败', e);
        }
      }
    });
  }
}
