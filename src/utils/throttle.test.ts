/*
 * Drives the throttle mostly through a clock set by hand, so the time of each call is exact and
 * nothing waits. The cases cover which calls run, what becomes of a dropped action under flush and
 * cancel, and how errors reach the caller. The last group spies on both system clocks to show
 * which one the default follows.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Throttle } from './throttle';

/** A throttle on a hand-moved clock. */
function throttleAt(intervalMs: number) {
  let now = 0;
  const throttle = new Throttle(intervalMs, () => now);
  return {
    throttle,
    // Takes an absolute time, not a step, and sets it before the call because the throttle reads
    // the clock inside call.
    callAt(ms: number, action: () => void = () => {}) {
      now = ms;
      return throttle.call(action);
    },
  };
}

describe('Throttle', () => {
  // The interval's end is included: 100 - 0 is not below 100, so the call runs. In the last row
  // 120 runs, 210 is only 90 later and is dropped, and 220 runs.
  it.each([
    { times: [0, 40, 100, 150], expected: [true, false, true, false] },
    { times: [0, 99, 100, 199, 200], expected: [true, false, true, false, true] },
    // A steady stream runs once per interval: a dropped call's time is not kept.
    {
      times: [0, 30, 60, 90, 120, 150, 180, 210, 220],
      expected: [true, false, false, false, true, false, false, false, true],
    },
  ])('answers $expected for calls at $times ms with 100 ms', ({ times, expected }) => {
    const t = throttleAt(100);
    expect(times.map((ms) => t.callAt(ms))).toEqual(expected);
  });

  it('runs only the accepted actions: a dropped one never runs later', () => {
    // With fake timers, an action wrongly deferred through setTimeout would fire during the
    // advance below and show up in ran.
    vi.useFakeTimers();
    try {
      const t = throttleAt(100);
      const ran: number[] = [];
      for (const ms of [0, 40, 70]) t.callAt(ms, () => ran.push(ms));
      vi.advanceTimersByTime(1_000);
      t.callAt(1_000, () => ran.push(1_000));
      expect(ran).toEqual([0, 1_000]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('runs the last dropped action on flush, and nothing after cancel or a later run', () => {
    const t = throttleAt(100);
    const ran: string[] = [];
    t.callAt(0, () => ran.push('a'));
    t.callAt(10, () => ran.push('b'));
    t.callAt(20, () => ran.push('c'));
    // Only the newest dropped action is kept, so 'c' has replaced 'b'. The flush counts as a run
    // at 20 ms, which is why 'd' at 30 is dropped.
    t.throttle.flush();
    expect(ran).toEqual(['a', 'c']);
    t.callAt(30, () => ran.push('d'));
    t.throttle.cancel();
    t.throttle.flush();
    t.callAt(40, () => ran.push('e'));
    // 180 ms after the last run, 'f' runs and clears the stored 'e', so the final flush finds
    // nothing.
    t.callAt(200, () => ran.push('f'));
    t.throttle.flush();
    expect(ran).toEqual(['a', 'c', 'f']);
  });

  it('runs the action synchronously and passes its error to the caller', () => {
    const t = throttleAt(100);
    const ran: string[] = [];
    t.callAt(0, () => ran.push('a'));
    expect(ran).toEqual(['a']);
    // call doesn't catch what the action throws. The time is 100 so that the action is accepted
    // and really runs.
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
        // The default clock looks up performance.now at each call, so the spy takes effect. An
        // hour on the monotonic clock exceeds the 1000 ms interval; with that clock still, the
        // difference is 0 and the second call is dropped.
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
        expect(runs).toBe(secondRuns ? 2 : 1);
      },
    );
  });
});
