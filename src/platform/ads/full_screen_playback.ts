/**
 * One full-screen video of the simulated network (reward video or interstitial): a countdown that
 * can be watched to the end, skipped or closed. It sends the stream events a real SDK would and
 * tells its overlay (if any) about every tick and its end.
 */
import type { AdEvent } from './types';

export type PlaybackKind = 'rewardVideo' | 'fullScreenInterstitial';
export type PlaybackState = 'playing' | 'completed' | 'ended';

const TICK_MS = 1000;

export class FullScreenPlayback {
  remainingSeconds: number;
  state: PlaybackState = 'playing';

  private _timer: ReturnType<typeof setInterval> | undefined;
  private readonly _changeListeners = new Set<() => void>();

  constructor(
    readonly kind: PlaybackKind,
    readonly seconds: number,
    private readonly _emit: (event: AdEvent) => void,
  ) {
    this.remainingSeconds = Math.max(0, Math.round(seconds));
  }

  /** Redraw hook for the overlay; answers the function that removes it. */
  onChange(listener: () => void): () => void {
    this._changeListeners.add(listener);
    return () => this._changeListeners.delete(listener);
  }

  start(): void {
    this._emit({ kind: this.kind, name: 'shown' } as AdEvent);
    if (this.remainingSeconds <= 0) {
      this.complete();
      return;
    }
    this._timer = setInterval(() => {
      this.remainingSeconds -= 1;
      if (this.remainingSeconds <= 0) this.complete();
      else this._changed();
    }, TICK_MS);
  }

  /** The viewer reached the end: the reward is verified (or the interstitial finished). */
  complete(): void {
    if (this.state !== 'playing') return;
    this._stopTimer();
    this.remainingSeconds = 0;
    this.state = 'completed';
    if (this.kind === 'rewardVideo') {
      const info = { verified: true, amount: 1, name: '支持', errorCode: 0, errorText: '' };
      this._emit({
        kind: 'rewardVideo',
        name: 'rewardArrived',
        info: { ...info, rewardType: 0, suggestedRatio: 1 },
      });
      this._emit({ kind: 'rewardVideo', name: 'verified', info });
    } else {
      this._emit({ kind: this.kind, name: 'finished' });
    }
    this._changed();
  }

  /** The viewer skipped before the end: no reward. */
  skip(): void {
    if (this.state !== 'playing') return;
    this._emit({ kind: this.kind, name: 'skipped' } as AdEvent);
    this.close();
  }

  /** The SDK judged the view incomplete, then the video closes. */
  closeUnverified(): void {
    if (this.state !== 'playing') return;
    if (this.kind === 'rewardVideo') {
      this._emit({
        kind: 'rewardVideo',
        name: 'verified',
        info: { verified: false, amount: 0, name: '', errorCode: 0, errorText: '' },
      });
    }
    this.close();
  }

  close(): void {
    if (this.state === 'ended') return;
    this._stopTimer();
    this.state = 'ended';
    this._emit({ kind: this.kind, name: 'closed' } as AdEvent);
    this._changed();
    this._changeListeners.clear();
  }

  private _stopTimer(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }

  private _changed(): void {
    for (const listener of [...this._changeListeners]) listener();
  }
}
