/**
 * A simulated clock for the bench page: performance.now, timers and animation frames all follow a
 * virtual time that the driver moves one display frame at a time, so both engines see exactly the
 * same clock. The real clock stays available for measuring.
 */
export const realNow = performance.now.bind(performance);

interface Timer {
  at: number;
  callback: () => void;
}

export class VirtualTime {
  nowMs = 0;
  private _nextId = 1;
  private readonly _timers = new Map<number, Timer>();
  private _frames = new Map<number, FrameRequestCallback>();

  install(): void {
    performance.now = () => this.nowMs;
    Date.now = () => 1_700_000_000_000 + Math.floor(this.nowMs);
    const w = window as unknown as Record<string, unknown>;
    w.setTimeout = (callback: () => void, delay = 0) => {
      const id = this._nextId++;
      this._timers.set(id, { at: this.nowMs + Math.max(0, delay), callback });
      return id;
    };
    w.clearTimeout = (id: number) => this._timers.delete(id);
    w.requestAnimationFrame = (callback: FrameRequestCallback) => {
      const id = this._nextId++;
      this._frames.set(id, callback);
      return id;
    };
    w.cancelAnimationFrame = (id: number) => this._frames.delete(id);
  }

  /** Moves to `targetMs`: due timers fire in order, then the frame callbacks run once. */
  frame(targetMs: number): void {
    for (;;) {
      let due: [number, Timer] | null = null;
      for (const entry of this._timers) {
        if (entry[1].at <= targetMs && (!due || entry[1].at < due[1].at)) due = entry;
      }
      if (!due) break;
      this._timers.delete(due[0]);
      this.nowMs = Math.max(this.nowMs, due[1].at);
      due[1].callback();
    }
    this.nowMs = targetMs;
    const frames = this._frames;
    this._frames = new Map();
    for (const callback of frames.values()) callback(targetMs);
  }
}
