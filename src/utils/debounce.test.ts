/*
 * Checks on fake timers that a burst collapses into its last action, that dispose cancels a
 * pending one, and that an instance can be used again after firing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Debounce } from './debounce';

describe('Debounce', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs only the last of five calls 50 ms apart, 300 ms after it', () => {
    const debounce = new Debounce(300);
    const ran: number[] = [];
    for (let i = 1; i <= 5; i++) {
      debounce.call(() => ran.push(i));
      // No step follows the fifth call: calls fall at 0, 50, 100, 150 and 200 ms, so the action is
      // due at 500, and the 299 ms below stop one short of it.
      if (i < 5) vi.advanceTimersByTime(50);
    }
    vi.advanceTimersByTime(299);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual([5]);
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual([5]);
  });

  it('never runs an action disposed right after its call', () => {
    const debounce = new Debounce(100);
    const action = vi.fn();
    debounce.call(action);
    debounce.dispose();
    vi.advanceTimersByTime(1000);
    expect(action).not.toHaveBeenCalled();
  });

  it('runs again for a call after an earlier burst has fired', () => {
    const debounce = new Debounce(100);
    const action = vi.fn();
    debounce.call(action);
    vi.advanceTimersByTime(100);
    debounce.call(action);
    vi.advanceTimersByTime(100);
    expect(action).toHaveBeenCalledTimes(2);
  });
});
