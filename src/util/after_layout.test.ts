// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextLayout } from './after_layout';

/** Observers the test makes report by hand, as the browser does after laying out a frame. */
const observers: Array<{ report: () => void; disconnected: boolean }> = [];
/**
 * Stays silent until a test calls report(), and ignores reports after disconnect(), so a callback
 * that runs twice cannot be blamed on a late report.
 */
class ReportingObserver {
  disconnected = false;
  constructor(private readonly _callback: () => void) {
    observers.push(this);
  }
  observe(): void {}
  disconnect(): void {
    this.disconnected = true;
  }
  report(): void {
    if (!this.disconnected) this._callback();
  }
}

const frames: Array<() => void> = [];
beforeEach(() => {
  // Emptied in place, because the observer class and the frame stub push into these same arrays.
  observers.length = 0;
  frames.length = 0;
  vi.stubGlobal('ResizeObserver', ReportingObserver);
  vi.stubGlobal('requestAnimationFrame', (run: () => void) => frames.push(run));
});
afterEach(() => vi.unstubAllGlobals());

/**
 * splice(0) empties the queue before running it, so a frame requested inside a callback waits for
 * the next call.
 */
const nextFrame = () => frames.splice(0).forEach((run) => run());
/**
 * Timers of equal delay fire in order, so this resolves after a zero timer the code set earlier.
 */
const flushTimers = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('afterNextLayout', () => {
  it('runs every callback of the frame once, when the layout is reported, with one observer', async () => {
    const ran: string[] = [];
    afterNextLayout(() => ran.push('a'));
    afterNextLayout(() => ran.push('b'));
    expect(observers).toHaveLength(1);
    observers[0].report();
    expect(ran).toEqual(['a', 'b']);
    // The fallback frames and timer still run after the report; they must not repeat the
    // callbacks.
    nextFrame();
    nextFrame();
    await flushTimers();
    expect(ran).toEqual(['a', 'b']);
  });

  it('runs the callbacks after the second frame when no layout is reported (a page not rendered)', async () => {
    const ran = vi.fn();
    afterNextLayout(ran);
    // The first frame only requests the second, so nothing may have run yet.
    nextFrame();
    await flushTimers();
    expect(ran).not.toHaveBeenCalled();
    nextFrame();
    await flushTimers();
    expect(ran).toHaveBeenCalledOnce();
    expect(observers[0].disconnected).toBe(true);
  });
});
