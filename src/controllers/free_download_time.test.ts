import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../platform/prefs/memory_prefs';
import { FREE_DOWNLOAD_END_KEY, FREE_DOWNLOAD_MINUTES_KEY, FreeDownloadTime } from './free_download_time';
import { localIsoText } from '../util/local_time_text';
import { quietConsole } from '../utils/testing/quiet_console';

// The failures these tests make on purpose log as the app does; keep those lines out of the output.
beforeEach(() => quietConsole('[FreeDownloadTime] 忽略无效的奖励时长'));

let prefs: MemoryPreferences;
const make = () =>
  new FreeDownloadTime(
    () => prefs,
    () => Date.now(),
  );

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 0, 1, 12, 0, 0) });
  prefs = new MemoryPreferences();
});
afterEach(() => vi.useRealTimers());

describe('free download time', () => {
  it('extends a running period from its end and counts down by the second', async () => {
    const t = make();
    await t.addFreeDownloadTime(10);
    vi.advanceTimersByTime(1000);
    expect(t.remainingSeconds.value).toBe(599);
    await t.addFreeDownloadTime(30);
    expect(t.remainingSeconds.value).toBe(599);
    vi.advanceTimersByTime(1000);
    expect(t.remainingSeconds.value).toBe(40 * 60 - 2);
    expect(await prefs.getInt(FREE_DOWNLOAD_MINUTES_KEY)).toBe(30);
    expect(t.canDownload()).toBe(true);
    t.stop();
  });

  it('two windows each granting 30 minutes leave 60, and an expiry in one window keeps the other window’s later grant', async () => {
    const [a, b] = [make(), make()];
    await Promise.all([a.initialize(), b.initialize()]);
    await a.addFreeDownloadTime(30);
    await b.addFreeDownloadTime(30);
    expect(await prefs.getString(FREE_DOWNLOAD_END_KEY)).toBe(
      localIsoText(new Date(Date.now() + 60 * 60_000)),
    );
    // Window A has only its own 30 minutes; when they run out it takes the stored end instead of clearing it.
    vi.advanceTimersByTime(30 * 60_000 + 1000);
    await vi.waitFor(() => expect(a.hasFreeDownloadTime.value).toBe(true));
    expect(await prefs.containsKey(FREE_DOWNLOAD_END_KEY)).toBe(true);
    expect(a.freeDownloadEndTime?.getTime()).toBe(b.freeDownloadEndTime?.getTime());
    a.stop(true);
    b.stop(true);
  });

  it.each([0, 0.5, -3, Number.NaN])('a grant of %d minutes gives nothing', async (minutes) => {
    const t = make();
    await t.addFreeDownloadTime(minutes);
    expect([
      t.hasFreeDownloadTime.value,
      t.canDownload(),
      await prefs.containsKey(FREE_DOWNLOAD_END_KEY),
    ]).toEqual([false, false, false]);
  });

  it('ends at the stored instant after a restart, and a past end is removed', async () => {
    await prefs.setString(FREE_DOWNLOAD_END_KEY, localIsoText(new Date(Date.now() + 5 * 60_000)));
    const t = make();
    await t.initialize();
    expect([t.hasFreeDownloadTime.value, t.remainingSeconds.value]).toEqual([true, 0]);
    vi.advanceTimersByTime(1000);
    expect(t.remainingSeconds.value).toBe(299);
    vi.setSystemTime(Date.now() + 299_500);
    expect(t.canDownload()).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect([t.hasFreeDownloadTime.value, await prefs.containsKey(FREE_DOWNLOAD_END_KEY)]).toEqual([
      false,
      false,
    ]);

    await prefs.setString(FREE_DOWNLOAD_END_KEY, localIsoText(new Date(Date.now() - 1000)));
    const later = make();
    await later.initialize();
    expect([later.canDownload(), await prefs.containsKey(FREE_DOWNLOAD_END_KEY)]).toEqual([false, false]);
  });
});
