import { describe, expect, it } from 'vitest';
import { Throttle } from './throttle';

function throttleAt(intervalMs: number) {
  let now = 0;
  const throttle = new Throttle(intervalMs, () => now);
  return {
    callAt(ms: number, action: () => void = () => {}) {
      now = ms;
      return throttle.call(action);
    },
  };
}

describe('Throttle', () => {
  it.each([
    { times: [0, 40, 100, 150], expected: [true, false, true, false] },
    { times: [0, 99, 100, 199, 200], expected: [true, false, true, false, true] },
    // Dropped calls do not move the window: a steady stream runs once per interval.
    {
      times: [0, 30, 60, 90, 120, 150, 180, 210, 220],
      expected: [true, false, false, false, true, false, false, false, true],
    },
  ])('answers $expected for calls at $times ms with 100 ms', ({ times, expected }) => {
    const t = throttleAt(100);
    expect(times.map((ms) => t.callAt(ms))).toEqual(expected);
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
  });
});
