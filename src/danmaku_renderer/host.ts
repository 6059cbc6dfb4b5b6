/**
 * What the renderer needs of its surroundings for time: a monotonic millisecond clock, one-shot
 * timers for the 100 ms tick, display frames, idle periods (for bitmaps made ahead) and a random
 * source. Browsers get `browserHost()`;
 * tests inject a scripted host (see testing.ts).
 */
export interface RendererHost {
  /** Monotonic milliseconds (fractions allowed). */
  now(): number;
  setTimer(callback: () => void, delayMs: number): number;
  clearTimer(handle: number): void;
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
  /**
   * Runs `callback` in an idle period, with the time left in it. When no idle period comes within a
   * short wait the callback runs anyway, with a small budget of its own.
   */
  requestIdle(callback: (timeRemainingMs: () => number) => void): number;
  cancelIdle(handle: number): void;
  /** Uniform in [0, 1). */
  random(): number;
}

/** An idle callback runs at the latest this long after it was asked for, idle period or not. */
const IDLE_WAIT_LIMIT_MS = 100;
/**
 * The time a callback may take when no idle period came (a busy page, or a browser without idle
 * callbacks): enough for a few bitmaps, short of a long task.
 */
const IDLE_FALLBACK_BUDGET_MS = 6;

function budgetFrom(started: number): () => number {
  return () => Math.max(0, IDLE_FALLBACK_BUDGET_MS - (performance.now() - started));
}

export function browserHost(): RendererHost {
  return {
    now: () => performance.now(),
    setTimer: (callback, delayMs) => window.setTimeout(callback, delayMs),
    clearTimer: (handle) => window.clearTimeout(handle),
    requestFrame: (callback) => window.requestAnimationFrame(() => callback()),
    cancelFrame: (handle) => window.cancelAnimationFrame(handle),
    requestIdle: (callback) => {
      if (typeof window.requestIdleCallback === 'function') {
        return window.requestIdleCallback(
          (deadline) =>
            // A timed-out deadline has no time left at all, which on a page busy for long would
            // leave one bitmap per wait and the rest to the frames.
            callback(deadline.didTimeout ? budgetFrom(performance.now()) : () => deadline.timeRemaining()),
          { timeout: IDLE_WAIT_LIMIT_MS },
        );
      }
      return window.setTimeout(() => callback(budgetFrom(performance.now())), 0);
    },
    cancelIdle: (handle) =>
      typeof window.cancelIdleCallback === 'function'
        ? window.cancelIdleCallback(handle)
        : window.clearTimeout(handle),
    random: () => Math.random(),
  };
}

/** A stopwatch over the host clock: it counts only while started. */
export class Stopwatch {
  private _accumulatedMs = 0;
  private _startedAt: number | null = null;

  constructor(private readonly _now: () => number) {}

  get isRunning(): boolean {
    return this._startedAt !== null;
  }

  /** Whole milliseconds counted so far. */
  get elapsedMs(): number {
    const running = this._startedAt === null ? 0 : this._now() - this._startedAt;
    return Math.floor(this._accumulatedMs + running);
  }

  start(): void {
    if (this._startedAt === null) this._startedAt = this._now();
  }

  stop(): void {
    if (this._startedAt === null) return;
    this._accumulatedMs += this._now() - this._startedAt;
    this._startedAt = null;
  }
}
