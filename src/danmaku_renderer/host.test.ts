import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserHost } from './host';

let clockMs = 0;
let pending: IdleRequestCallback | null = null;

beforeEach(() => {
  clockMs = 1000;
  pending = null;
  vi.spyOn(performance, 'now').mockImplementation(() => clockMs);
  vi.stubGlobal('window', {
    requestIdleCallback: (callback: IdleRequestCallback) => {
      pending = callback;
      return 1;
    },
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** Asks for an idle callback, runs it with `deadline`, and samples the time it was told it has left. */
function runIdle(deadline: IdleDeadline, spendMs: number): number[] {
  const seen: number[] = [];
  browserHost().requestIdle((timeRemainingMs) => {
    seen.push(timeRemainingMs());
    clockMs += spendMs;
    seen.push(timeRemainingMs());
  });
  pending!(deadline);
  return seen;
}

describe('idle callbacks of the browser host', () => {
  it('pass on the time left in a real idle period', () => {
    let left = 12;
    const seen = runIdle({ didTimeout: false, timeRemaining: () => left-- }, 0);
    expect(seen).toEqual([12, 11]);
  });

  it('give a callback that ran because no idle period came a few milliseconds of its own', () => {
    const seen = runIdle({ didTimeout: true, timeRemaining: () => 0 }, 4);
    expect(seen[0]).toBeGreaterThan(4);
    expect(seen[1]).toBeGreaterThan(0);
    expect(seen[1]).toBeLessThan(seen[0]);
    expect(runIdle({ didTimeout: true, timeRemaining: () => 0 }, 60)[1]).toBe(0);
  });
});
