/**
 * The app's life cycle as a phone reports it: the app leaves the foreground while the browser page
 * is hidden or a full-screen ad (an interstitial, a reward video) covers it, as the ad SDK's own
 * screen would on a phone. Leaving reports "inactive" then "paused", coming back "resumed";
 * the page being unloaded reports "detached".
 *
 *   const stop = appLifecycle.subscribe((state) => …);
 *   const uncover = appLifecycle.cover();   // a full-screen ad shows
 *   uncover();                               // it closed
 */

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export class AppLifecycle {
  private _hidden = false;
  private _covers = 0;
  private _state: AppLifecycleState = 'resumed';
  private readonly _listeners = new Set<(state: AppLifecycleState) => void>();
  private _installed = false;

  get state(): AppLifecycleState {
    return this._state;
  }

  /** True while a full-screen ad covers the app: the back key is the ad's then. */
  get covered(): boolean {
    return this._covers > 0;
  }

  /** True while the app is out of the foreground (hidden page, full-screen ad). */
  get inBackground(): boolean {
    return this._state !== 'resumed';
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Something covers the whole app until the answered function runs (once). */
  cover(): () => void {
    this._covers++;
    this._update();
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this._covers--;
      this._update();
    };
  }

  setPageHidden(hidden: boolean): void {
    this._hidden = hidden;
    this._update();
  }

  detach(): void {
    this._set('detached');
  }

  /** Follows the browser page's visibility and unloading (app entry). */
  installBrowser(doc: Document = document, win: Window = window): void {
    if (this._installed) return;
    this._installed = true;
    doc.addEventListener('visibilitychange', () => this.setPageHidden(doc.visibilityState === 'hidden'));
    win.addEventListener('pagehide', () => this.detach());
    win.addEventListener('pageshow', () => this._update(true));
    if (doc.visibilityState === 'hidden') this.setPageHidden(true);
  }

  /** Tests: the foreground, nothing covering, no listeners. */
  reset(): void {
    this._hidden = false;
    this._covers = 0;
    this._state = 'resumed';
    this._listeners.clear();
  }

  private _update(force = false): void {
    const background = this._hidden || this._covers > 0;
    if (background && (this._state === 'resumed' || force)) {
      this._set('inactive');
      this._set('paused');
    } else if (!background && (this._state !== 'resumed' || force)) {
      this._set('resumed');
    }
  }

  private _set(state: AppLifecycleState): void {
    if (state === this._state) return;
    this._state = state;
    for (const listener of [...this._listeners]) {
      try {
        listener(state);
      } catch (e) {
        console.error('[AppLifecycle] 监听失败', e);
      }
    }
  }
}

/** The one life cycle of the app. */
export const appLifecycle = new AppLifecycle();
