/**
 * What the renderer needs of its surroundings for time: a monotonic millisecond clock, one-shot
 * timers for the 100 ms tick, display frames and a random source. Browsers get `browserHost()`;
 * tests inject a scripted host (see testing.ts).
 */
export interface RendererHost {
  /** Monotonic milliseconds (fractions allowed). */
  now(): number;
  setTimer(callback: () => void, delayMs: number): number;
  clearTimer(handle: number): void;
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
  /** Uniform in [0, 1). */
  random(): number;
}

export function browserHost(): RendererHost {
  return {
    now: () => performance.now(),
    setTimer: (callback, delayMs) => window.setTimeout(callback, delayMs),
    clearTimer: (handle) => window.clearTimeout(handle),
    requestFrame: (callback) => window.requestAnimationFrame(() => callback()),
    cancelFrame: (handle) => window.cancelAnimationFrame(handle),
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
