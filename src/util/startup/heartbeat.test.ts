import { afterEach, describe, expect, it, vi } from 'vitest';
import { startBackgroundLogging, stopBackgroundLogging } from './heartbeat';

describe('heartbeat', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('writes one line per 2 s however often it is started, and one last line when stopped', async () => {
    vi.useFakeTimers();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    startBackgroundLogging();
    startBackgroundLogging();
    await vi.advanceTimersByTimeAsync(6000);
    expect(log).toHaveBeenCalledTimes(3);
    stopBackgroundLogging();
    await vi.advanceTimersByTimeAsync(6000);
    expect(log).toHaveBeenCalledTimes(4);
    expect(String(log.mock.calls[3][0])).toContain('你看你妈呢！');
  });
});
