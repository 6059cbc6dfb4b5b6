/**
 * Runs an action at once unless the last action it ran is less than the interval ago; a dropped
 * action is not deferred. Measured on a monotonic clock, so a change of the wall clock cannot
 * block or flood it.
 *
 *   const throttle = new Throttle(100);
 *   throttle.call(() => publishProgress());   // true when it ran
 */
export class Throttle {
  private _lastRunMs: number | undefined;

  constructor(
    readonly intervalMs: number,
    private readonly _now: () => number = () => performance.now(),
  ) {}

  call(action: () => void): boolean {
    const now = this._now();
    if (this._lastRunMs !== undefined && now - this._lastRunMs < this.intervalMs) return false;
    this._lastRunMs = now;
    action();
    return true;
  }
}
