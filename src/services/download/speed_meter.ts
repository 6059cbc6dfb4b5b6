/**
 * The smoothed speed of one transfer: bytes received since the last sample over the time since
 * it, sampled at most every 500 ms, blended 0.7 old to 0.3 new.
 */
export class SpeedMeter {
  private _lastBytes = 0;
  private _lastMs: number;
  private _speed = 0;

  constructor(startMs: number) {
    this._lastMs = startMs;
  }

  /** Bytes per second. */
  get speed(): number {
    return this._speed;
  }

  /** Offers the total bytes received so far at a moment; answers whether a sample was taken. */
  offer(totalBytes: number, nowMs: number): boolean {
    const elapsed = Math.floor(nowMs - this._lastMs);
    if (elapsed < 500 || totalBytes < this._lastBytes) return false;
    const sample = Math.max(0, ((totalBytes - this._lastBytes) * 1000) / elapsed);
    this._speed = this._speed === 0 ? sample : 0.7 * this._speed + 0.3 * sample;
    this._lastBytes = totalBytes;
    this._lastMs = nowMs;
    return true;
  }
}
