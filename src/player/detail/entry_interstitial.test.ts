import { beforeEach, describe, expect, it, vi } from 'vitest';
import { newPage, usePageTestClock } from './testing/page_harness';
import type { FakeDetailPageWorld } from './testing/fake_detail_page_deps';
import { LAST_INTERSTITIAL_KEY, popupAdSwitch } from './entry_interstitial';
import { quietConsole } from '../../utils/testing/quiet_console';

// The failures these tests make on purpose log as the app does; keep those lines out of the output.
beforeEach(() =>
  quietConsole(
    '[VodDetail][插屏广告] 读取间隔失败',
    '[VodDetail][插屏广告] 加载失败',
    '[VodDetail] 获取免广告控制器失败',
  ),
);

usePageTestClock();
beforeEach(() => vi.setSystemTime(new Date('2026-12-21T08:00:00Z')));

const adsOn = (value: unknown) => (w: FakeDetailPageWorld) =>
  (w.ads.initData = { data: { ads_config: { player_popup_ad: value } } });

async function open(setUp: (w: FakeDetailPageWorld) => void) {
  const page = newPage('42', setUp);
  page.state.initState();
  await page.tick(1_500);
  return page;
}

describe('the entry interstitial', () => {
  it('is requested about 1 s after the decision and its time is stored', async () => {
    const page = newPage('42', adsOn(1));
    page.state.initState();
    await page.tick(500);
    expect(page.ads.requests).toHaveLength(0);
    await page.tick(1_000);
    expect(page.ads.requests).toEqual([['1001', '2002', '1001']]);
    expect(page.prefs.values.get(LAST_INTERSTITIAL_KEY)).toBeGreaterThan(Date.now() - 1_000);
  });

  it.each<[string, (w: FakeDetailPageWorld) => void, boolean, boolean?]>([
    ['switch 0', adsOn(0), false],
    ['switch 2', adsOn(2), true],
    ['switch "1" as text', adsOn('1'), true],
    ['switch 3 with a valid VIP', (w) => (adsOn(3)(w), (w.auth.user = { isVipValid: true })), false],
    ['switch 3 with an expired VIP', (w) => (adsOn(3)(w), (w.auth.user = { isVipValid: false })), true],
    ['switch 3 signed out', adsOn(3), true],
    [
      'ad-free time running',
      (w) => (adsOn(1)(w), (w.ads.adFree = { hasAdFreeTime: { value: true } })),
      false,
    ],
    ['the ad-free state unreadable', (w) => (adsOn(1)(w), (w.ads.adFree = new Error('none'))), false],
    ['the interval unreadable', (w) => (adsOn(1)(w), (w.ads.intervalSeconds = new Error('x'))), false],
    ['the stored time unreadable', (w) => (adsOn(1)(w), (w.prefs.failReads = true)), false],
    [
      'within the interval',
      (w) => (adsOn(1)(w), w.prefs.values.set(LAST_INTERSTITIAL_KEY, Date.now() - 100_000)),
      false,
    ],
    [
      'after the interval',
      (w) => (adsOn(1)(w), w.prefs.values.set(LAST_INTERSTITIAL_KEY, Date.now() - 361_000)),
      true,
    ],
    ['the SDK not ready', (w) => (adsOn(1)(w), (w.ads.sdkReady = false)), false, true],
    [
      'no Android unit id',
      (w) => (adsOn(1)(w), (w.ads.androidId = new Error('无法获取Android插屏广告ID'))),
      false,
      true,
    ],
    ['no iOS unit id', (w) => (adsOn(1)(w), (w.ads.iosId = new Error('无法获取iOS插屏广告ID'))), false, true],
    ['no init data', (w) => (w.ads.initData = null), false],
  ])('with %s the ad is requested: %s', async (_case, setUp, requested, passedTheChecks = requested) => {
    const page = await open(setUp);
    expect(page.ads.requests.length > 0).toBe(requested);
    expect(page.state._interstitialPending.value).toBe(passedTheChecks);
  });

  it('passes the Android id, the iOS id and the Android id again', async () => {
    const page = await open(adsOn(1));
    expect(page.ads.requests).toEqual([['1001', '2002', '1001']]);
  });

  it('records nothing when the SDK refuses, so the next page tries again', async () => {
    const page = await open((w) => (adsOn(1)(w), (w.ads.answer = false)));
    expect(page.prefs.values.has(LAST_INTERSTITIAL_KEY)).toBe(false);
  });

  it('requests nothing when the page is left within the 1 s wait', async () => {
    const page = newPage('42', adsOn(1));
    page.state.initState();
    await page.tick(300);
    page.state.dispose();
    await page.tick(2_000);
    expect(page.ads.requests).toHaveLength(0);
  });

  it.each([
    [{ data: { ads_config: { player_popup_ad: 3 } } }, 3],
    [{ data: { ads_config: {} } }, 0],
    [{ data: {} }, 0],
    [{}, 0],
    [{ data: { ads_config: { player_popup_ad: 'x' } } }, 0],
  ])('reads the switch of %j as %i', (doc, value) => expect(popupAdSwitch(doc)).toBe(value));
});
