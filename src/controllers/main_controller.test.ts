/*
 * Runs MainController against fakes for ads, init data, records and navigation, with the fake
 * clock standing in for its delays. Each test sets up the fakes' answers, lets `setup` start the
 * controller, then advances time to just before and just after a step is due. The expected moments
 * are sums of the controller's delay constants, so changing a constant shifts them. StartupManager
 * holds shared state, which is reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StartupManager } from '../util/startup/startup_manager';
import { MainController } from './main_controller';
import { FakeBackend, FakeMainAds, FakeWatchRecords, RecordingNavigator } from './testing/fake_shell';

/**
 * The controller shows the first entry of the list without sorting, so this record has to come
 * first where a test lists several.
 */
const RECORD = { vodId: 42, vodName: '示例剧', vodRemarks: '第8集', vodPic: '', timestamp: 1 };

/**
 * `configure` has to fill the fakes before `onInit`, which starts reading the watch records
 * straight away. `afterFirstFrame` calls back synchronously, so time zero of a test is also the
 * start of the 2000 ms opening delay.
 */
function setup(configure: (b: FakeBackend, ads: FakeMainAds, w: FakeWatchRecords) => void = () => {}) {
  const backend = new FakeBackend();
  const ads = new FakeMainAds();
  const records = new FakeWatchRecords();
  configure(backend, ads, records);
  const navigator = new RecordingNavigator();
  const controller = new MainController({
    ads,
    initData: backend,
    account: backend,
    watchRecords: records,
    navigator: () => navigator,
    afterFirstFrame: (callback) => callback(),
  });
  controller.onInit();
  return { backend, ads, records, navigator, controller };
}

/**
 * The async variant also lets pending promises settle between timers; `ms(0)` is enough to finish
 * the record read.
 */
const ms = (n: number) => vi.advanceTimersByTimeAsync(n);

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  StartupManager._resetForTests();
  // The interstitial is skipped unless this is true, so the load counts below depend on it.
  StartupManager.adSdkReady = true;
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  StartupManager._resetForTests();
});

describe('MainController continue-watching bar', () => {
  it('never shows and runs no countdown without a local record', async () => {
    const { controller } = setup();
    await ms(20_000);
    expect(controller.showContinueWatch.value).toBe(false);
    expect(controller.continueWatchTimer).toBeUndefined();
    controller.onClose();
  });

  it('shows the newest record for 10 counted seconds, then fades and hides 300 ms later', async () => {
    const { controller } = setup((_b, _a, w) => (w.records = [RECORD, { vodId: 1 }]));
    await ms(0);
    expect(controller.showContinueWatch.value).toBe(true);
    expect(controller.latestWatchRecord.value).toEqual(RECORD);
    // Ten one-second ticks bring the counter from 10 to 0. The bar stays shown while it fades, so
    // both flags are true until the 300 ms timeout ends.
    await ms(10_000);
    expect(controller.isHidingContinueWatch.value).toBe(true);
    expect(controller.showContinueWatch.value).toBe(true);
    await ms(300);
    expect(controller.showContinueWatch.value).toBe(false);
    expect(controller.isHidingContinueWatch.value).toBe(false);
    controller.onClose();
  });

  it('stands still while the announcement is open and counts the rest afterwards', async () => {
    const s = setup((b, _a, w) => {
      w.records = [RECORD];
      b.announcement = { title: '公告', content: '内容' };
    });
    await ms(2000);
    expect(s.controller.isAnnouncementShowing.value).toBe(true);
    await ms(60_000);
    expect(s.controller.showContinueWatch.value).toBe(true);
    s.navigator.closeAnnouncement();
    // At most two seconds were counted before the announcement opened, so at least eight remain.
    // After 7999 ms only seven more ticks have passed; the 2300 ms that follow leave room for the
    // rest and the fade.
    await ms(7999);
    expect(s.controller.isHidingContinueWatch.value).toBe(false);
    await ms(2000 + 300);
    expect(s.controller.showContinueWatch.value).toBe(false);
    s.controller.onClose();
  });

  it('pauses while a reward video reports itself on screen', async () => {
    const s = setup((_b, _a, w) => (w.records = [RECORD]));
    await ms(0);
    // `onInit` registered this callback; true makes the ticks pass uncounted, so the full ten
    // seconds are still left after 30 s.
    s.ads.rewardCallback?.(true);
    await ms(30_000);
    expect(s.controller.isHidingContinueWatch.value).toBe(false);
    s.ads.rewardCallback?.(false);
    await ms(10_000);
    expect(s.controller.isHidingContinueWatch.value).toBe(true);
    s.controller.onClose();
  });

  it('closes on request: hiding at once, gone 400 ms later, and never back', async () => {
    const s = setup((_b, _a, w) => (w.records = [RECORD]));
    await ms(1000);
    s.controller.closeContinueWatch();
    expect(s.controller.isHidingContinueWatch.value).toBe(true);
    // The countdown has to be gone at once, or it would start a second fade later on.
    expect(s.controller.continueWatchTimer).toBeUndefined();
    await ms(399);
    expect(s.controller.showContinueWatch.value).toBe(true);
    await ms(1);
    expect(s.controller.showContinueWatch.value).toBe(false);
    await ms(20_000);
    expect(s.controller.showContinueWatch.value).toBe(false);
    s.controller.onClose();
  });
});

describe('MainController home interstitial', () => {
  const vip = { userId: 9, isVip: true, isVipValid: true };
  // The last column is the number of loads. A valid VIP suppresses the ad only for switch value 3,
  // while value 1 loads for a VIP too; numbers sent as text count like numbers.
  it.each<[string, unknown, boolean, number]>([
    ['missing', undefined, false, 0],
    ['0', 0, false, 0],
    ['0 sent as text', '0', false, 0],
    ['3 with a valid VIP', 3, true, 0],
    ['3 as text with a valid VIP', '3', true, 0],
    ['3 without a user', 3, false, 1],
    ['1', 1, true, 1],
    ['2', 2, false, 1],
  ])('switch %s (value %j, VIP %s) loads %i times', async (_name, value, isVip, loads) => {
    const s = setup((b) => {
      b.initDocument = { data: { ads_config: value === undefined ? {} : { home_popup_ad: value } } };
      b.user = isVip ? vip : null;
    });
    // The load is due at 4000 ms: 2000 for the opening delay and 2000 for the interstitial's own
    // wait.
    await ms(3999);
    expect(s.ads.interstitialLoads).toBe(0);
    await ms(1);
    expect(s.ads.interstitialLoads).toBe(loads);
    s.controller.onClose();
  });

  it('drops a pending load when ad-free time is granted during the wait', async () => {
    const s = setup((b) => (b.initDocument = { data: { ads_config: { home_popup_ad: 1 } } }));
    await ms(3000);
    // The check passed at 2000 ms and its load is due at 4000. The grant at 3000 lowers
    // `shouldShowInterstitialAd`, which the check reads again after its wait.
    s.ads.grantAdFreeTime(true);
    await ms(5000);
    expect(s.ads.interstitialLoads).toBe(0);
    s.ads.grantAdFreeTime(false);
    // The end of ad-free time starts a new check through the watcher, without the opening delay,
    // so 2000 ms are enough.
    await ms(2000);
    expect(s.ads.interstitialLoads).toBe(1);
    s.controller.onClose();
  });

  it('skips, without retrying, when the ad SDK is not ready', async () => {
    // Set before `setup`, though the controller reads it only when the load is due.
    StartupManager.adSdkReady = false;
    const s = setup((b) => (b.initDocument = { data: { ads_config: { home_popup_ad: 1 } } }));
    await ms(20_000);
    expect(s.ads.interstitialLoads).toBe(0);
    s.controller.onClose();
  });
});

describe('MainController announcement and support prompt', () => {
  // Each row leaves one half empty and expects only that half to be replaced by its default text.
  it.each([
    ['', '内容', '系统公告', '内容'],
    ['标题', '', '标题', '暂无公告内容'],
  ])('title %j and content %j show as %j / %j', async (title, content, shownTitle, shownContent) => {
    const s = setup((b) => (b.announcement = { title, content }));
    await ms(2000);
    expect(s.navigator.announcements).toEqual([{ title: shownTitle, content: shownContent }]);
    s.controller.onClose();
  });

  it('shows the support prompt 1 s after the announcement closes', async () => {
    const s = setup((b) => {
      b.announcement = { title: '公告', content: '内容' };
      b.initDocument = { data: { ads_config: { reward_popup_ad: 1 } } };
    });
    await ms(2000);
    s.navigator.closeAnnouncement();
    // Two gates of 500 ms follow each other: one after the announcement closes, one before the
    // prompt is shown.
    await ms(999);
    expect(s.ads.supportShown).toBe(0);
    await ms(1);
    expect(s.ads.supportShown).toBe(1);
    expect(s.ads.preloads).toBe(1);
    // The flag falls as soon as `showSupportDialog` settles.
    expect(s.controller.isSupportDialogShowing.value).toBe(false);
    s.controller.onClose();
  });

  it.each<[string, unknown, boolean, number]>([
    ['on without an announcement', 1, true, 1],
    ['off as text "0"', '0', true, 0],
    ['on but shown within the last 24 h', 1, false, 0],
  ])('support prompt %s (value %j, due %s) shows %i times', async (_name, value, due, shown) => {
    const s = setup((b, ads) => {
      b.initDocument = { data: { ads_config: { reward_popup_ad: value } } };
      ads.supportDue = due;
    });
    // Without an announcement only one 500 ms gate follows the 2000 ms opening delay.
    await ms(2500);
    expect(s.navigator.announcements).toEqual([]);
    expect(s.ads.supportShown).toBe(shown);
    s.controller.onClose();
  });

  it('shows nothing after the page has closed', async () => {
    const s = setup((b, _a, w) => {
      b.announcement = { title: '公告', content: '内容' };
      w.records = [RECORD];
    });
    await ms(1000);
    // Closing at 1000 ms clears the opening timeout due at 2000, so the announcement is never even
    // read, and it stops the running countdown.
    s.controller.onClose();
    await ms(10_000);
    expect(s.navigator.announcements).toEqual([]);
    expect(s.controller.continueWatchTimer).toBeUndefined();
  });

  it('switches tabs without bounds checks', () => {
    const s = setup();
    s.controller.switchTab(2);
    s.controller.switchTab(2);
    expect(s.controller.currentIndex.value).toBe(2);
    s.controller.onClose();
  });
});
