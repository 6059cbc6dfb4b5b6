/**
 * The horizontal swipe between side-by-side tab pages, without a DOM: one finger's path in, the
 * page offset to draw while it moves and the page to settle on when it lifts.
 *
 *   const swipe = new TabSwipe(2);
 *   swipe.start(x, y, t);               // finger down
 *   const offset = swipe.move(x, y, t); // px to shift the pages by, or null: not a page swipe
 *   current = swipe.end(current, width, t);
 *
 * A path first decides its direction once it leaves the slop: mostly vertical, it belongs to the
 * page's own scrolling and is left alone until the finger lifts; mostly horizontal, it drags the
 * pages. The offset is clamped so that the first and last pages do not pull past their edge.
 */

/** How far a finger travels before its direction counts. */
export const SWIPE_SLOP_PX = 10;
/** A quicker flick than this (px per ms) changes the page whatever its length. */
export const SWIPE_FLICK_SPEED = 0.25;

type Direction = 'undecided' | 'horizontal' | 'vertical';

export class TabSwipe {
  private _direction: Direction | null = null;
  private _x0 = 0;
  private _y0 = 0;
  private _t0 = 0;
  private _dx = 0;

  constructor(private readonly _pageCount: number) {}

  /** True while a finger drags the pages sideways. */
  get dragging(): boolean {
    return this._direction === 'horizontal';
  }

  start(x: number, y: number, t: number): void {
    this._direction = 'undecided';
    this._x0 = x;
    this._y0 = y;
    this._t0 = t;
    this._dx = 0;
  }

  /** The clamped offset in px for the current page, or null while the path is not a page swipe. */
  move(x: number, y: number, current: number, width: number): number | null {
    if (this._direction === null || this._direction === 'vertical') return null;
    const dx = x - this._x0;
    const dy = y - this._y0;
    if (this._direction === 'undecided') {
      if (Math.max(Math.abs(dx), Math.abs(dy)) < SWIPE_SLOP_PX) return null;
      this._direction = Math.abs(dx) > Math.abs(dy) ? 'horizontal' : 'vertical';
      if (this._direction === 'vertical') return null;
    }
    const most = current * width; // towards the first page
    const least = -(this._pageCount - 1 - current) * width; // towards the last page
    this._dx = Math.min(most, Math.max(least, dx));
    return this._dx;
  }

  /** Ends the path; answers the page to show (the current one unless a swipe moved far or fast enough). */
  end(current: number, width: number, t: number): number {
    const wasDragging = this.dragging;
    this._direction = null;
    if (!wasDragging || this._dx === 0) return current;
    const speed = Math.abs(this._dx) / Math.max(1, t - this._t0);
    if (Math.abs(this._dx) <= width / 2 && speed <= SWIPE_FLICK_SPEED) return current;
    const next = current + (this._dx < 0 ? 1 : -1);
    return Math.min(this._pageCount - 1, Math.max(0, next));
  }

  /** Forgets the path (the touch was cancelled): the pages go back to the current one. */
  cancel(): void {
    this._direction = null;
    this._dx = 0;
  }
}
