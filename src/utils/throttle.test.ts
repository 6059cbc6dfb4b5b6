import { afterEach, describe, expect, it, vi } from 'vitest';
import { Throttle } from './throttle';

/** A throttle on a hand-moved clock whose timers run when the clock passes them. */
function throttleAt(intervalMs: number) {
  let now = 0;
  let timers: { at: number; run: () => void }[] = [];
  const throttle = new Throttle(
    intervalMs,
    () => now,
    (run, delayMs) => {
      const timer = { at: now + delayMs, run };
      timers.push(timer);
      return () => (timers = timers.filter((t) => t !== timer));
    },
  );
  /** Runs the timers due before `ms` (a call at a timer's very time comes first), or up to `ms` with `inclusive`. */
  const advanceTo = (ms: number, inclusive = true) => {
    for (;;) {
      const due = timers.filter((t) => (inclusive ? t.at <= ms : t.at < ms)).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      timers = timers.filter((t) => t !== due);
      now = due.at;
      due.run();
    }
    now = ms;
  };
  return {
    throttle,
    advanceTo,
    now: () => now,
    callAt(ms: number, action: () => void = () => {}) {
      advanceTo(ms, false);
      return throttle.call(action);
    },
  };
}

describe('Throttle', () => {
  it.each([
    { times: [0, 40, 100, 150], expected: [true, false, true, false] },
    { times: [0, 99, 100, 199, 200], expected: [true, false, true, false, true] },
    // A steady stream runs once per interval.
    {
      times: [0, 30, 60, 90, 120, 150, 180, 210, 220],
      expected: [true, false, false, false, false, false, false, false, false],
      // (the runs at 100 and 200 are the waiting calls of 90 and 180)
    },
  ])('answers $expected for calls at $times ms with 100 ms', ({ times, expected }) => {
    const t = throttleAt(100);
    expect(times.map((ms) => t.callAt(ms))).toEqual(expected);
  });

  it.each([
    // The last call of a burst runs one interval after the last run, with its own values.
    {
      times: [0, 40, 70],
      runs: [
        [0, 0],
        [100, 70],
      ],
    },
    {
      times: [0, 30, 60, 90, 120, 150],
      runs: [
        [0, 0],
        [100, 90],
        [200, 150],
      ],
    },
    {
      times: [0, 100, 150],
      runs: [
        [0, 0],
        [100, 100],
        [200, 150],
      ],
    },
  ])('runs the last call of a burst: calls at $times give runs $runs', ({ times, runs }) => {
    const t = throttleAt(100);
    const ran: number[][] = [];
    for (const ms of times) t.callAt(ms, () => ran.push([t.now(), ms]));
    t.advanceTo(1_000);
    expect(ran).toEqual(runs);
  });

  it('runs a waiting call at once on flush, and never after cancel', () => {
    const t = throttleAt(100);
    const ran: string[] = [];
    t.callAt(0, () => ran.push('a'));
    t.callAt(10, () => ran.push('b'));
    expect(t.throttle.hasWaiting).toBe(true);
    t.throttle.flush();
    expect(ran).toEqual(['a', 'b']);
    t.callAt(20, () => ran.push('c'));
    t.throttle.cancel();
    t.advanceTo(1_000);
    expect(ran).toEqual(['a', 'b']);
  });

  it('runs the action synchronously and passes its error to the caller', () => {
    const t = throttleAt(100);
    const ran: string[] = [];
    t.callAt(0, () => ran.push('a'));
    expect(ran).toEqual(['a']);
    expect(() =>
      t.callAt(100, () => {
        throw new Error('boom');
      }),
    ).toThrow('boom');
  });

  it('uses a monotonic clock by default, unaffected by the wall clock', () => {
    const throttle = new Throttle(1000);
    expect(throttle.call(() => {})).toBe(true);
    expect(throttle.call(() => {})).toBe(false);
    throttle.cancel();
  });

  describe('on its default clock', () => {
    afterEach(() => vi.restoreAllMocks());

    // Both clocks start somewhere; between the two calls one of them moves by an hour.
    it.each([
      { moved: 'the monotonic clock', monotonicMs: 3_600_000, wallMs: 0, secondRuns: true },
      { moved: 'the wall clock, set ahead', monotonicMs: 0, wallMs: 3_600_000, secondRuns: false },
      { moved: 'the wall clock, set back', monotonicMs: 0, wallMs: -3_600_000, secondRuns: false },
    ])(
      'when $moved moves an hour, a second call runs at once: $secondRuns',
      ({ monotonicMs, wallMs, secondRuns }) => {
        let monotonic = 5_000;
        let wall = Date.UTC(2026, 11, 27, 6, 0, 0);
        vi.spyOn(performance, 'now').mockImplementation(() => monotonic);
        vi.spyOn(Date, 'now').mockImplementation(() => wall);
        const throttle = new Throttle(1000);
        let runs = 0;
        throttle.call(() => runs++);
        monotonic += monotonicMs;
        wall += wallMs;
        throttle.call(() => runs++);
        throttle.cancel();
        expect(runs).toBe(secondRuns ? 2 : 1);
      },
    );
  });
});
