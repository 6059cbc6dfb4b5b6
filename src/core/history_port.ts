/**
 * The browser history as the page stack needs it: one entry per pushed page, and a signal when the
 * user goes back (the Android back action arrives in the browser as a history `popstate`).
 */
export interface HistoryPort {
  /** Adds one entry above the current one. */
  push(): void;
  /** Goes back `count` entries at once; answers one popstate later. */
  back(count?: number): void;
  /** Calls the listener whenever the user (or back()) goes back; answers a remover. */
  onBack(listener: () => void): () => void;
}

/**
 * Note: Chromium lets its own back button skip entries that were pushed without a user gesture, so the
 * root page's entry (pushed at start) may be skipped there and back on the root page leaves the app.
 * Pages pushed from a tap carry the gesture and are never skipped.
 */
export class BrowserHistory implements HistoryPort {
  constructor(private readonly _window: Window = window) {}

  push(): void {
    this._window.history.pushState({ rsPage: Date.now() }, '');
  }

  back(count = 1): void {
    if (count > 0) this._window.history.go(-count);
  }

  onBack(listener: () => void): () => void {
    const handler = () => listener();
    this._window.addEventListener('popstate', handler);
    return () => this._window.removeEventListener('popstate', handler);
  }
}

/** A history for tests and for Node: `userBack()` plays the back action. */
export class MemoryHistory implements HistoryPort {
  depth = 0;
  private readonly _listeners = new Set<() => void>();

  push(): void {
    this.depth++;
  }

  back(count = 1): void {
    if (count <= 0 || this.depth === 0) return;
    this.depth = Math.max(0, this.depth - count);
    queueMicrotask(() => this._emit());
  }

  onBack(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** The user pressed back. */
  userBack(): void {
    this.back();
  }

  private _emit(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
