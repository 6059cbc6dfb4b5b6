/**
 * Runs an action at once unless the last action it ran is less than the interval ago. A call that
 * comes too soon is not lost: the latest of them runs when the interval has passed (it replaces an
 * earlier one still waiting), so the last call of a burst always runs. Measured on a monotonic
 * clock, so a change of the wall clock cannot block or flood it.
 *
 *   const throttle = new Throttle(100);
 *   throttle.call(() => publishProgress());   // true when it ran at once
 *   throttle.flush();                         // runs a waiting call now (e.g. when the work ends)
 *   throttle.cancel();                        // drops a waiting call
 */
export type Schedule = (run: () => void, delayMs: number) => () => void;

const timerSchedule: Schedule = (run, delayMs) => {
  const timer = setTimeout(run, delayMs);
  return () => clearTimeout(timer);
};

export class Throttle {
  private _lastRunMs: number | undefined;
  private _waiting: (() => void) | undefined;
  private _unschedule: (() => void) | undefined;

  constructor(
    readonly intervalMs: number,
    private readonly _now: () => number = () => performance.now(),
    private readonly _schedule: Schedule = timerSchedule,
  ) {}

  /** True when the action ran at once; false when it waits for the end of the interval. */
  call(action: () => void): boolean {
    const now = this._now();
    if (this._lastRunMs !== undefined && now - this._lastRunMs < this.intervalMs) {
      this._waiting = action;
      this._unschedule ??= this._schedule(
        () => {
          this._unschedule = undefined;
          this.flush();
        },
        this.intervalMs - (now - this._lastRunMs),
      );
      return false;
    }
    this.cancel();
    this._lastRunMs = now;
    action();
    return true;
  }

  /** Runs the waiting call, if any, now. */
  flush(): void {
    const action = this._waiting;
    this.cancel();
    if (!action) return;
    this._lastRunMs = this._now();
    action();
  }

  /** Drops the waiting call, if any. */
  cancel(): void {
    this._waiting = undefined;
    this._unschedule?.();
    this._unschedule = undefined;
  }

  get hasWaiting(): boolean {
    return this._waiting !== undefined;
  }
}
