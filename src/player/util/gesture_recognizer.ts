/**
 * Turns the pointer events of one finger into the player's gestures: tap, double tap, long press,
 * and a drag that is horizontal or vertical by its first movement beyond the touch slop. A tap is
 * reported only once no second tap follows within the double-tap interval.
 *
 *   const recognizer = new GestureRecognizer((g) => layer.handle(g));
 *   el.onpointerdown = (e) => recognizer.down(e.pointerId, { x: e.clientX, y: e.clientY });
 */

export interface GesturePoint {
  x: number;
  y: number;
}

export type GestureKind =
  | 'tap'
  | 'doubleTap'
  | 'longPressStart'
  | 'longPressEnd'
  | 'horizontalDragStart'
  | 'horizontalDragUpdate'
  | 'horizontalDragEnd'
  | 'verticalDragStart'
  | 'verticalDragUpdate'
  | 'verticalDragEnd';

export interface Gesture {
  kind: GestureKind;
  /** Global position in CSS pixels; a drag's start is where the finger went down. */
  point: GesturePoint;
}

/** Movement beyond which a touch is a drag rather than a tap or a press. */
export const TOUCH_SLOP = 18;
export const DOUBLE_TAP_MS = 300;
/** A second tap farther than this from the first starts a new tap instead. */
export const DOUBLE_TAP_SLOP = 100;
export const LONG_PRESS_MS = 500;

export interface GestureTimers {
  set(action: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const realTimers: GestureTimers = {
  set: (action, ms) => setTimeout(action, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

type Phase = 'pending' | 'longPress' | 'horizontal' | 'vertical';

interface Touch {
  id: number;
  start: GesturePoint;
  phase: Phase;
  longPressTimer: unknown;
}

const distance = (a: GesturePoint, b: GesturePoint) => Math.hypot(a.x - b.x, a.y - b.y);

export class GestureRecognizer {
  private _touch: Touch | null = null;
  private _pendingTap: { point: GesturePoint; timer: unknown } | null = null;

  constructor(
    private readonly _emit: (gesture: Gesture) => void,
    private readonly _timers: GestureTimers = realTimers,
  ) {}

  /** A finger went down; other fingers are ignored while one is tracked. */
  down(id: number, point: GesturePoint): void {
    if (this._touch) return;
    const touch: Touch = { id, start: { ...point }, phase: 'pending', longPressTimer: null };
    touch.longPressTimer = this._timers.set(() => {
      touch.longPressTimer = null;
      if (this._touch !== touch || touch.phase !== 'pending') return;
      touch.phase = 'longPress';
      this._flushPendingTap();
      this._emit({ kind: 'longPressStart', point: touch.start });
    }, LONG_PRESS_MS);
    this._touch = touch;
  }

  move(id: number, point: GesturePoint): void {
    const touch = this._touch;
    if (!touch || touch.id !== id) return;
    if (touch.phase === 'pending') {
      const dx = point.x - touch.start.x;
      const dy = point.y - touch.start.y;
      if (Math.hypot(dx, dy) <= TOUCH_SLOP) return;
      this._clearLongPress(touch);
      this._flushPendingTap();
      touch.phase = Math.abs(dx) > Math.abs(dy) ? 'horizontal' : 'vertical';
      this._emit({ kind: `${touch.phase}DragStart`, point: touch.start });
    }
    if (touch.phase === 'horizontal' || touch.phase === 'vertical') {
      this._emit({ kind: `${touch.phase}DragUpdate`, point: { ...point } });
    }
  }

  up(id: number, point: GesturePoint): void {
    const touch = this._touch;
    if (!touch || touch.id !== id) return;
    this._touch = null;
    this._clearLongPress(touch);
    switch (touch.phase) {
      case 'longPress':
        this._emit({ kind: 'longPressEnd', point: { ...point } });
        return;
      case 'horizontal':
      case 'vertical':
        this._emit({ kind: `${touch.phase}DragEnd`, point: { ...point } });
        return;
      default:
        this._tapUp(touch.start);
    }
  }

  /** The browser took the pointer away (scroll, system gesture): ends what was under way. */
  cancel(id: number): void {
    const touch = this._touch;
    if (!touch || touch.id !== id) return;
    this._touch = null;
    this._clearLongPress(touch);
    if (touch.phase === 'longPress') this._emit({ kind: 'longPressEnd', point: touch.start });
    else if (touch.phase !== 'pending') this._emit({ kind: `${touch.phase}DragEnd`, point: touch.start });
  }

  /** Drops every timer, reporting nothing more. */
  dispose(): void {
    if (this._touch) this._clearLongPress(this._touch);
    this._touch = null;
    if (this._pendingTap) this._timers.clear(this._pendingTap.timer);
    this._pendingTap = null;
  }

  private _tapUp(point: GesturePoint): void {
    const pending = this._pendingTap;
    if (pending && distance(pending.point, point) <= DOUBLE_TAP_SLOP) {
      this._timers.clear(pending.timer);
      this._pendingTap = null;
      this._emit({ kind: 'doubleTap', point });
      return;
    }
    this._flushPendingTap();
    const entry = {
      point,
      timer: this._timers.set(() => {
        if (this._pendingTap !== entry) return;
        this._pendingTap = null;
        this._emit({ kind: 'tap', point });
      }, DOUBLE_TAP_MS),
    };
    this._pendingTap = entry;
  }

  private _flushPendingTap(): void {
    const pending = this._pendingTap;
    if (!pending) return;
    this._timers.clear(pending.timer);
    this._pendingTap = null;
    this._emit({ kind: 'tap', point: pending.point });
  }

  private _clearLongPress(touch: Touch): void {
    if (touch.longPressTimer !== null) this._timers.clear(touch.longPressTimer);
    touch.longPressTimer = null;
  }
}
