/**
 * The drag-down-to-close gesture of a bottom sheet: the sheet follows a downward drag that starts
 * where nothing above the finger is scrolled, closes when released past half its height or flung
 * down fast, and springs back otherwise.
 *
 *   const drag = new SheetDrag({ height: () => el.offsetHeight, onOffset: (px) => …, onClose: close });
 *   el.addEventListener('pointerdown', (e) => drag.down(e.clientY, e.timeStamp, scrolledAbove(e.target)));
 */

/** A release past this share of the sheet's height closes it. */
export const DRAG_CLOSE_SHARE = 0.5;
/** A downward fling at least this fast (px/s) closes it whatever the distance. */
export const DRAG_CLOSE_VELOCITY = 700;
/** Movement before the sheet starts following the finger. */
export const DRAG_SLOP_PX = 8;

export function shouldCloseOnRelease(offsetPx: number, heightPx: number, velocityPxPerS: number): boolean {
  if (offsetPx <= 0) return false;
  if (velocityPxPerS >= DRAG_CLOSE_VELOCITY) return true;
  return heightPx > 0 && offsetPx >= heightPx * DRAG_CLOSE_SHARE;
}

export interface SheetDragHooks {
  height(): number;
  /** The sheet's offset below its resting place (0 = at rest). `animate` on release. */
  onOffset(px: number, animate: boolean): void;
  onClose(): void;
}

export class SheetDrag {
  private _startY = 0;
  private _lastY = 0;
  private _lastT = 0;
  private _velocity = 0;
  private _tracking = false;
  private _dragging = false;

  constructor(private readonly _hooks: SheetDragHooks) {}

  get dragging(): boolean {
    return this._dragging;
  }

  /** True when a move to `y` is (or may become) the sheet's drag: the page must not scroll for it. */
  claims(y: number): boolean {
    return this._dragging || (this._tracking && y >= this._startY);
  }

  /** A finger went down; `blocked` when a scrolled list under it should scroll instead. */
  down(y: number, t: number, blocked: boolean): void {
    this._tracking = !blocked;
    this._dragging = false;
    this._startY = this._lastY = y;
    this._lastT = t;
    this._velocity = 0;
  }

  /** Answers true while the sheet follows the finger (the caller then stops the page's own handling). */
  move(y: number, t: number): boolean {
    if (!this._tracking) return false;
    const offset = y - this._startY;
    if (!this._dragging) {
      if (offset < -DRAG_SLOP_PX) {
        this._tracking = false; // an upward move belongs to the sheet's content
        return false;
      }
      if (offset < DRAG_SLOP_PX) return false;
      this._dragging = true;
    }
    const dt = t - this._lastT;
    if (dt > 0) this._velocity = ((y - this._lastY) / dt) * 1000;
    this._lastY = y;
    this._lastT = t;
    this._hooks.onOffset(Math.max(0, offset), false);
    return true;
  }

  up(y: number, t: number): void {
    const wasDragging = this._dragging;
    this._tracking = false;
    this._dragging = false;
    if (!wasDragging) return;
    // A finger that rested before lifting is no fling.
    const velocity = t - this._lastT > 100 ? 0 : this._velocity;
    const offset = Math.max(0, y - this._startY);
    if (shouldCloseOnRelease(offset, this._hooks.height(), velocity)) this._hooks.onClose();
    else this._hooks.onOffset(0, true);
  }

  cancel(): void {
    if (this._dragging) this._hooks.onOffset(0, true);
    this._tracking = false;
    this._dragging = false;
  }
}

/** True when an element between `target` and `root` is scrolled down (it should scroll, not drag). */
export function scrolledAbove(target: EventTarget | null, root: Element): boolean {
  for (let el = target instanceof Element ? target : null; el && el !== root; el = el.parentElement) {
    if (el.scrollTop > 0) return true;
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) return true;
  }
  return false;
}
