/**
 * How fast a scroller moves, from the positions its scroll events report: slow once it moves less
 * than a screen or so a second, or has not moved for a moment. Times are the events' and frames'
 * own time stamps (ms), handed in.
 *
 *   speed.note(el.scrollTop, event.timeStamp);   // on every scroll event
 *   if (speed.isSlow(frameTime)) buildAhead();
 */
/** Under this speed (px/ms) a fling counts as slow. */
export const SLOW_PX_PER_MS = 0.8;
/** A scroller without a scroll event for this long has stopped (a moving one sends one a frame). */
export const SETTLED_MS = 50;
/** Events further apart than this start the measure afresh. */
const SAMPLE_GAP_MS = 200;

export class ScrollSpeed {
  private _at = -Infinity;
  private _top = 0;
  /** Smoothed over the last few events: single events of a wheel or touch fling jitter. */
  private _pxPerMs = 0;

  note(top: number, at: number): void {
    const gap = at - this._at;
    if (gap > 0 && gap < SAMPLE_GAP_MS) {
      this._pxPerMs = (this._pxPerMs + Math.abs(top - this._top) / gap) / 2;
    } else if (gap >= SAMPLE_GAP_MS) {
      this._pxPerMs = 0;
    }
    this._at = Math.max(this._at, at);
    this._top = top;
  }

  isSlow(at: number): boolean {
    return at - this._at >= SETTLED_MS || this._pxPerMs < SLOW_PX_PER_MS;
  }
}
