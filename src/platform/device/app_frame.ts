/**
 * The app's screen inside the browser window. The app is laid out as a phone app held upright:
 *
 * - upright (the app's usual state): a phone-width column, centred when the window is wider;
 * - landscape (the full-screen player asked for the landscape orientations): the whole window when
 *   it is wider than high, else the app turned 90° to fill the upright window, as mobile web
 *   players do where the orientation lock is refused.
 *
 * `frameFor` decides; `appFrame` holds the current frame for the screens that need its size and
 * orientation or map pointer positions into it (a turned app gets turned pointer positions).
 *
 *   const { width, height, orientation } = appFrame.current;
 *   const p = appFrame.toAppPoint(e.clientX, e.clientY);
 */

/** The widest column the app is laid out for (the widest phones). */
export const PHONE_COLUMN_MAX_PX = 430;

export type FrameMode = 'column' | 'window' | 'rotated';
export type FrameOrientation = 'portrait' | 'landscape';
/** What the app asked for: upright, landscape, or following the window. */
export type PreferredOrientation = 'portrait' | 'landscape' | 'any';

export interface WindowSize {
  width: number;
  height: number;
}

export interface AppFrameState {
  readonly mode: FrameMode;
  readonly orientation: FrameOrientation;
  /** The app's own width and height (the turned sizes while rotated). */
  readonly width: number;
  readonly height: number;
  /** The column's left edge in the window (column mode). */
  readonly left: number;
  readonly window: WindowSize;
}

export function frameFor(preferred: PreferredOrientation, win: WindowSize): AppFrameState {
  const wide = win.width > win.height;
  if (preferred === 'landscape' || (preferred === 'any' && wide)) {
    if (wide || win.width === win.height) {
      return {
        mode: 'window',
        orientation: 'landscape',
        width: win.width,
        height: win.height,
        left: 0,
        window: win,
      };
    }
    return {
      mode: 'rotated',
      orientation: 'landscape',
      width: win.height,
      height: win.width,
      left: 0,
      window: win,
    };
  }
  const width = Math.min(win.width, PHONE_COLUMN_MAX_PX);
  const left = Math.max(0, Math.round((win.width - width) / 2));
  return { mode: 'column', orientation: 'portrait', width, height: win.height, left, window: win };
}

/** A window position (clientX, clientY) in the app's own coordinates. */
export function toAppPoint(state: AppFrameState, x: number, y: number): { x: number; y: number } {
  switch (state.mode) {
    case 'column':
      return { x: x - state.left, y };
    case 'rotated':
      // The app is turned clockwise: its x axis runs down the window, its y axis leftwards.
      return { x: y, y: state.window.width - x };
    default:
      return { x, y };
  }
}

export interface AppRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A window rectangle (getBoundingClientRect) in the app's own coordinates. */
export function toAppRect(state: AppFrameState, rect: AppRect): AppRect {
  const a = toAppPoint(state, rect.left, rect.top);
  const b = toAppPoint(state, rect.left + rect.width, rect.top + rect.height);
  return {
    left: Math.min(a.x, b.x),
    top: Math.min(a.y, b.y),
    width: Math.abs(b.x - a.x),
    height: Math.abs(b.y - a.y),
  };
}

function windowSize(): WindowSize {
  return typeof window === 'undefined'
    ? { width: 0, height: 0 }
    : { width: window.innerWidth, height: window.innerHeight };
}

export class AppFrame {
  private _state: AppFrameState | null = null;
  private readonly _listeners = new Set<(state: AppFrameState) => void>();

  /** The frame in force; until the platform sets one, the whole window as it is. */
  get current(): AppFrameState {
    return this._state ?? frameFor('any', windowSize());
  }

  set(state: AppFrameState): void {
    const old = this._state;
    this._state = state;
    if (
      old &&
      old.mode === state.mode &&
      old.width === state.width &&
      old.height === state.height &&
      old.left === state.left
    ) {
      return;
    }
    for (const listener of [...this._listeners]) {
      try {
        listener(state);
      } catch (e) {
        console.error('[AppFrame] 监听失败', e);
      }
    }
  }

  /** Calls the listener after every change of the frame; answers a remover. */
  onChange(listener: (state: AppFrameState) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  toAppPoint(x: number, y: number): { x: number; y: number } {
    return toAppPoint(this.current, x, y);
  }

  toAppRect(rect: AppRect): AppRect {
    return toAppRect(this.current, rect);
  }

  get isLandscape(): boolean {
    return this.current.orientation === 'landscape';
  }

  /** Tests: back to following the window. */
  reset(): void {
    this._state = null;
  }
}

/** The one app frame. */
export const appFrame = new AppFrame();
