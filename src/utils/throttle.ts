/**
 * Runs an action at once unless the last action it ran is less than the interval ago; an action
 * that comes too soon is dropped, not deferred, so a steady stream runs one action per interval.
 * Measured on a monotonic clock, so a change of the wall clock cannot block or flood it.
 *
 *   const throttle = new Throttle(100);
 *   throttle.call(() => publishProgress());   // true when it ran, false when it was dropped
 *   throttle.flush();                         // runs the last dropped action now (e.g. when the work ends)
 *   throttle.cancel();                        // forgets the last dropped action
 */
export class Throttle {
  private _lastRunMs: number | undefined;
  private _dropped: (() => void) | undefined;

  constructor(
    readonly intervalMs: number,
    private readonly _now: () => number = () => performance.now(),
  ) {}

  /** True after running the action; false when it dropped it. */
  call(action: () => void): boolean {
    const now = this._now();
    if (this._lastRunMs !== undefined && now - this._lastRunMs < this.intervalMs) {
      this._dropped = action;
      return false;
    }
    this._dropped = undefined;
    this._lastRunMs = now;
    action();
    return true;
  }

  /** Runs the last action dropped since the last run, if any, now: the owner's final report. */
  flush(): void {
    const action = this._dropped;
    if (!action) return;
    this._dropped = undefined;
    this._lastRunMs = this._now();
    action();
  }

  /** Forgets the last dropped action. */
  cancel(): void {
    this._dropped = undefined;
  }

  get hasDropped(): boolean {
    return this._dropped !== undefined;
  }
}
