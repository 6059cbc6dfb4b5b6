import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ImageMemoryCache } from './image_cache_seam';
import { MemoryConfig } from '../memory_config';
import { MemoryMonitor } from './memory_monitor';

class FakeImageCache implements ImageMemoryCache {
  current = 0;
  maximum = 100;
  pressure: boolean[] = [];
  clears = 0;
  diskCleans = 0;
  setMemoryPressure(flag: boolean) {
    this.pressure.push(flag);
  }
  clearMemoryCache() {
    this.clears += 1;
  }
  async cleanExpiredCache() {
    this.diskCleans += 1;
  }
  usage() {
    return { current: this.current, maximum: this.maximum };
  }
}

let cache: FakeImageCache;
let monitor: MemoryMonitor;

beforeEach(() => {
  vi.useFakeTimers();
  cache = new FakeImageCache();
  monitor = new MemoryMonitor(cache);
});
afterEach(() => {
  monitor.dispose();
  vi.useRealTimers();
});

describe('MemoryMonitor', () => {
  it.each([
    [80, 0],
    [81, 1],
  ])('a cache holding %i of 100 images triggers %i times at the 30 s check', async (held, triggers) => {
    cache.current = held;
    monitor.startMonitoring();
    monitor.startMonitoring();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(cache.clears).toBe(triggers);
    expect(cache.pressure).toEqual(triggers ? [true] : []);
  });

  it('counts warnings from zero again after a trigger by the periodic check', async () => {
    monitor.startMonitoring();
    monitor.reportGcWarning();
    monitor.reportGcWarning();
    cache.current = 90;
    await vi.advanceTimersByTimeAsync(30_000);
    cache.current = 0;
    expect(cache.clears).toBe(1);
    monitor.reportGcWarning();
    monitor.reportGcWarning();
    expect(cache.clears).toBe(1);
    monitor.reportGcWarning();
    expect(cache.clears).toBe(2);
    expect(cache.diskCleans).toBe(2);
  });

  it('keeps pressure mode until 5 minutes after the last trigger', async () => {
    for (let i = 0; i < 3; i++) monitor.reportGcWarning();
    await vi.advanceTimersByTimeAsync(240_000);
    for (let i = 0; i < 3; i++) monitor.reportGcWarning();
    await vi.advanceTimersByTimeAsync(299_999);
    expect(cache.pressure).toEqual([true, true]);
    await vi.advanceTimersByTimeAsync(1);
    expect(cache.pressure).toEqual([true, true, false]);
  });

  it.each([
    [true, [100, 100, 200, 200]],
    [false, [150, 150, 300, 300]],
  ])('image sizes with low memory %s are %j', (low, sizes) => {
    const c = MemoryConfig.getImageCacheConfig(low);
    expect([c.memCacheWidth, c.memCacheHeight, c.maxWidthDiskCache, c.maxHeightDiskCache]).toEqual(sizes);
  });
});
