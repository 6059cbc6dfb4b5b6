/**
 * A native ad view of the simulated network. It plays out its scripted outcome once mounted and
 * lets its drawing (the presenter) report what the viewer does: click, dislike, skip.
 */
import type { AdNetworkScript } from './ad_network_script';
import type { AdView, AdViewEvent, AdViewKind, AdViewListener, AdViewOptions } from './types';

export type AdViewState = 'loading' | 'shown' | 'gone';

/** Draws a view into its container; answers the function that removes the drawing. */
export type AdViewRenderer = (view: ScriptedAdView, container: HTMLElement) => () => void;

export class ScriptedAdView implements AdView {
  state: AdViewState = 'loading';
  /** Splash countdown, for the drawing. */
  remainingSeconds = 0;

  private readonly _listeners = new Set<AdViewListener>();
  private readonly _drawingListeners = new Set<() => void>();
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private _ticker: ReturnType<typeof setInterval> | undefined;
  private _removeDrawing: (() => void) | undefined;
  private _mounted = false;
  private _destroyed = false;

  constructor(
    readonly kind: AdViewKind,
    readonly options: AdViewOptions,
    private readonly _script: AdNetworkScript,
    private readonly _renderer?: AdViewRenderer,
  ) {}

  /** Height reported when shown: a feed asked for 0 gets the network's own size. */
  get shownHeight(): number {
    if (this.kind === 'feed' && this.options.height <= 0) return this._script.feedHeight;
    return this.options.height;
  }

  onEvent(listener: AdViewListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  mount(container: HTMLElement | null): void {
    if (this._mounted || this._destroyed) return;
    this._mounted = true;
    if (container && this._renderer) this._removeDrawing = this._renderer(this, container);
    if (this.kind === 'splash') this._playSplash();
    else this._playInline();
  }

  userClick(): void {
    if (this.state === 'shown') this._emit({ name: 'clicked' });
  }

  userDislike(): void {
    if (this.state !== 'shown') return;
    this._emit({ name: 'disliked', message: '不感兴趣' });
    this._end();
  }

  userSkip(): void {
    if (this.kind !== 'splash' || this.state !== 'shown') return;
    this._emit({ name: 'skipped' });
    this._end();
  }

  destroy(): void {
    if (this._destroyed) return;
    this._destroyed = true;
    this._end();
    this._removeDrawing?.();
    this._removeDrawing = undefined;
    this._listeners.clear();
  }

  private _playInline(): void {
    const outcome = this.kind === 'banner' ? this._script.banner : this._script.feed;
    if (outcome === 'never') return;
    this._later(() => {
      if (outcome === 'failed') return this._fail();
      this._show();
      if (outcome === 'disliked') this._later(() => this.userDislike());
    });
  }

  private _playSplash(): void {
    const outcome = this._script.splash;
    this._later(() => {
      if (outcome === 'failed') return this._fail();
      if (outcome === 'timedOut') {
        this._emit({ name: 'timedOut' });
        return this._end();
      }
      this._show();
      if (outcome === 'skipped') return this._later(() => this.userSkip());
      this.remainingSeconds = Math.max(1, Math.round(this._script.splashSeconds));
      this._ticker = setInterval(() => {
        this.remainingSeconds -= 1;
        this._emit(null);
        if (this.remainingSeconds > 0) return;
        this._emit({ name: 'finished' });
        this._end();
      }, 1000);
    });
  }

  private _show(): void {
    this.state = 'shown';
    this._emit({ name: 'shown', width: this.options.width, height: this.shownHeight });
  }

  private _fail(): void {
    this._emit({ name: 'failed', error: '模拟广告网络：暂无广告填充' });
    this._end();
  }

  private _end(): void {
    this.state = 'gone';
    if (this._ticker !== undefined) clearInterval(this._ticker);
    this._ticker = undefined;
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    this._notifyDrawing();
  }

  private _later(action: () => void): void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      if (!this._destroyed) action();
    }, this._script.latencyMs);
    this._timers.add(timer);
  }

  /** Sends an event to the host; null only asks the drawing to refresh. */
  private _emit(event: AdViewEvent | null): void {
    if (this._destroyed) return;
    if (event) for (const listener of [...this._listeners]) listener(event);
    this._notifyDrawing();
  }

  /** Redraw hook for the presenter. */
  onDrawingChange(listener: () => void): () => void {
    this._drawingListeners.add(listener);
    return () => this._drawingListeners.delete(listener);
  }

  private _notifyDrawing(): void {
    for (const listener of [...this._drawingListeners]) listener();
  }
}
