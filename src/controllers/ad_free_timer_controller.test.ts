import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../core/registry';
import { MemoryPreferences } from '../platform/prefs/memory_prefs';
import { AD_FREE_KEYS, AdFreeTimerController, describeAdFreeTime } from './ad_free_timer_controller';

const T0 = Date.UTC(2026, 0, 1, 8, 0, 0);
const T0_S = T0 / 1000;

async function started(prefs: MemoryPreferences): Promise<AdFreeTimerController> {
  const c = new AdFreeTimerController({ prefs: () => prefs });
  c.onInit();
  await vi.advanceTimersByTimeAsync(0);
  return c;
}

function saved(prefs: MemoryPreferences, remaining: number, savedAt: number, running: boolean): void {
  prefs.values.set(AD_FREE_KEYS.remaining, remaining);
  prefs.values.set(AD_FREE_KEYS.lastSave, savedAt);
  prefs.values.set(AD_FREE_KEYS.running, running);
}

describe('AdFreeTimerController', () => {
  let prefs: MemoryPreferences;
  beforeEach(() => {
    vi.useFakeTimers({ now: T0 });
    prefs = new MemoryPreferences();
  });
  afterEach(async () => {
    await registry.reset();
    vi.useRealTimers();
  });

  it('starts a fresh install with no ad-free time and stores nothing', async () => {
    const c = await started(prefs);
    expect(c.remainingSeconds.value).toBe(0);
    expect(c.shouldShowAds.value).toBe(true);
    expect(c.hasAdFreeTime.value).toBe(false);
    expect(c.timeDescription.value).toBe('无免广告时间');
    await vi.advanceTimersByTimeAsync(5000);
    expect(prefs.values.size).toBe(0);
  });

  it('counts a reward down second by second and hides ads meanwhile', async () => {
    const c = await started(prefs);
    await c.addAdFreeTime();
    expect(c.remainingSeconds.value).toBe(1800);
    expect(c.isRunning.value).toBe(true);
    expect(c.shouldShowAds.value).toBe(false);
    expect(c.timeDescription.value).toBe('剩余 30分钟');
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.remainingSeconds.value).toBe(1799);
    expect(c.timeDescription.value).toBe('剩余 29分钟');
  });

  it('adds a second reward to what is left without starting a second timer', async () => {
    const c = await started(prefs);
    await c.addAdFreeTime();
    await vi.advanceTimersByTimeAsync(1790_000);
    expect(c.remainingSeconds.value).toBe(10);
    await c.addAdFreeTime();
    expect(c.remainingSeconds.value).toBe(1810);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(c.remainingSeconds.value).toBe(1800);
  });

  it('saves every 10 s while counting, with the wall-clock time of the save', async () => {
    const c = await started(prefs);
    await c.addAdFreeTime();
    await vi.advanceTimersByTimeAsync(9000);
    expect(prefs.values.get(AD_FREE_KEYS.remaining)).toBe(1800);
    await vi.advanceTimersByTimeAsync(1000);
    expect(prefs.values.get(AD_FREE_KEYS.remaining)).toBe(1790);
    expect(prefs.values.get(AD_FREE_KEYS.lastSave)).toBe(T0_S + 10);
    expect(prefs.values.get(AD_FREE_KEYS.running)).toBe(true);
    expect(c.remainingSeconds.value).toBe(1790);
  });

  it('stops on the tick after reaching 0 and stores the stopped state', async () => {
    const c = await started(prefs);
    c.remainingSeconds.value = 2;
    c.startTimer();
    await vi.advanceTimersByTimeAsync(2000);
    expect(c.remainingSeconds.value).toBe(0);
    expect(c.isRunning.value).toBe(true);
    expect(c.shouldShowAds.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.isRunning.value).toBe(false);
    expect(prefs.values.get(AD_FREE_KEYS.running)).toBe(false);
    expect(prefs.values.get(AD_FREE_KEYS.remaining)).toBe(0);
  });

  it.each([
    ['running, reopened 200 s later', 600, -200, true, 400, true],
    ['running, reopened 700 s later', 600, -700, true, 0, false],
    ['saved as not running', 300, -5000, false, 300, true],
    ['clock moved back before the save', 600, +900, true, 600, true],
    ['running without a save time', 120, null, true, 120, true],
  ] as const)('restores a countdown %s', async (_case, remaining, offset, running, expected, ticking) => {
    saved(prefs, remaining, offset === null ? 0 : T0_S + offset, running);
    const c = await started(prefs);
    expect(c.remainingSeconds.value).toBe(expected);
    expect(c.isRunning.value).toBe(ticking);
    expect(c.shouldShowAds.value).toBe(!ticking);
    if (!ticking) expect(prefs.values.get(AD_FREE_KEYS.remaining)).toBe(remaining);
    if (ticking) {
      await vi.advanceTimersByTimeAsync(1000);
      expect(c.remainingSeconds.value).toBe(expected - 1);
    }
  });

  it('adds a grant that lands before the saved state has loaded', async () => {
    saved(prefs, 600, T0_S, false);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const slow = Object.assign(Object.create(prefs) as MemoryPreferences, {
      getInt: async (key: string) => {
        await gate;
        return prefs.getInt(key);
      },
    });
    const c = new AdFreeTimerController({ prefs: () => slow });
    c.onInit();
    await c.addAdFreeTime();
    expect(prefs.values.get(AD_FREE_KEYS.remaining)).toBe(600);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.remainingSeconds.value).toBe(2400);
    expect(prefs.values.get(AD_FREE_KEYS.remaining)).toBe(2400);
    await vi.advanceTimersByTimeAsync(3000);
    expect(c.remainingSeconds.value).toBe(2397);
  });

  it('two windows each granting leave 60 minutes, and a window that had not seen the other grant takes it at its next save', async () => {
    const a = await started(prefs);
    const b = await started(prefs);
    await a.addAdFreeTime();
    await b.addAdFreeTime();
    expect(b.remainingSeconds.value).toBe(3600);
    expect(prefs.values.get(AD_FREE_KEYS.remaining)).toBe(3600);
    await vi.advanceTimersByTimeAsync(10_000);
    expect([a.remainingSeconds.value, b.remainingSeconds.value]).toEqual([3590, 3590]);
    expect(prefs.values.get(AD_FREE_KEYS.remaining)).toBe(3590);
    a.onClose();
    b.onClose();
  });

  it('saves on close and stops ticking', async () => {
    const c = await started(prefs);
    await c.addAdFreeTime();
    await vi.advanceTimersByTimeAsync(3000);
    await c.onClose();
    expect(prefs.values.get(AD_FREE_KEYS.remaining)).toBe(1797);
    await vi.advanceTimersByTimeAsync(3000);
    expect(c.remainingSeconds.value).toBe(1797);
  });

  it('keeps one instance in the registry', () => {
    const a = AdFreeTimerController.instance;
    expect(AdFreeTimerController.instance).toBe(a);
    expect(registry.find(AdFreeTimerController)).toBe(a);
  });

  it.each([
    [0, '无免广告时间'],
    [59, '剩余 59秒'],
    [60, '剩余 1分钟'],
    [3599, '剩余 59分钟'],
    [3600, '剩余 1小时0分钟'],
    [3900, '剩余 1小时5分钟'],
  ])('describes %i s as %s', (seconds, text) => {
    expect(describeAdFreeTime(seconds)).toBe(text);
  });
});
