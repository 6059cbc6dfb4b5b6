import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestGuard } from './request_guard';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const request = { url: '/x', method: 'POST' as const };

describe('RequestGuard', () => {
  it('reports a body not handed over in time as a send time-out', () => {
    const guard = new RequestGuard(request, { sendMs: 100, receiveMs: 1000 });
    vi.advanceTimersByTime(100);
    expect(guard.failure()?.kind).toBe('sendTimeout');
    expect(guard.signal.aborted).toBe(true);
  });

  it.each([
    { headersAtMs: undefined, receiveTimeoutAtMs: 1000 },
    { headersAtMs: 550, receiveTimeoutAtMs: 1550 },
  ])(
    'after the hand-over only the receive timer runs (headers at $headersAtMs ms)',
    ({ headersAtMs, receiveTimeoutAtMs }) => {
      const guard = new RequestGuard(request, { sendMs: 100, receiveMs: 1000 });
      vi.advanceTimersByTime(50);
      guard.bodyHandedOver();
      let at = 50;
      if (headersAtMs !== undefined) {
        vi.advanceTimersByTime(headersAtMs - at);
        at = headersAtMs;
        guard.headersArrived();
      }
      vi.advanceTimersByTime(receiveTimeoutAtMs - 1 - at);
      expect(guard.failure()).toBeUndefined();
      vi.advanceTimersByTime(1);
      expect(guard.failure()?.kind).toBe('receiveTimeout');
      guard.dispose();
    },
  );
});
