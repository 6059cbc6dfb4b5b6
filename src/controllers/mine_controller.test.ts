/*
 * Drives the Mine tab's controller through its loads and actions with a fake platform, a counting
 * list API and a navigator that keeps its toasts. The sign-in state and the stored document live
 * in shared services, so the hooks around each test rebuild and clear them. Tests mostly set up a
 * session or records first, then await one of the controller's underscore methods, because
 * `onInit` starts its loads without waiting for them. Assertions read the controller's refs and
 * the counters on the fakes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { extendPlatform } from '../platform/platform';
import { registry } from '../core/registry';
import type { JsonMap } from '../models/json_read';
import { UserInfo } from '../models/user_info';
import { installFakePlatform } from '../platform/testing';
import { AuthService } from '../services/auth_service';
import { MineRewardAdCallbackManager } from '../services/reward_callback_managers';
import { initDataDocument } from '../util/records/init_data_fixture';
import { SecureDataManager } from '../util/records/secure_data_manager';
import { WatchRecordManager } from '../util/records/watch_record_manager';
import { AdFreeTimerController } from './ad_free_timer_controller';
import { MineController, type MineNavigator, type RecentWatchApi } from './mine_controller';

const SIGNED_IN = new UserInfo({ userId: 9, userName: 'alice', token: 't', retoken: 'r' });

/**
 * Answers list requests with the same `reply`, while `calls` keeps the page and size asked for and
 * `uploads` counts the records sent up.
 */
function fakeApi(reply: JsonMap = { code: 1, list: [{ id: 31, vod_id: 5, vod_name: '服务器记录' }] }) {
  const api = {
    calls: [] as [number, number][],
    uploads: 0,
    init: vi.fn(async () => {}),
    getWatchList: vi.fn(async (page: number, size: number) => {
      api.calls.push([page, size]);
      return reply;
    }),
    addWatchRecord: vi.fn(async () => {
      api.uploads++;
      return { code: 1 };
    }),
  };
  return api satisfies RecentWatchApi;
}

/**
 * Overrides are spread last and so replace the defaults. The `toasts` array returned is the one
 * `toast` pushes to, and the tone is not recorded.
 */
function navigator(overrides: Partial<MineNavigator> = {}): MineNavigator & { toasts: string[] } {
  const toasts: string[] = [];
  return {
    toasts,
    favorites: vi.fn(async () => undefined),
    watchHistory: vi.fn(async () => undefined),
    profile: vi.fn(async () => undefined),
    settings: vi.fn(async () => undefined),
    sponsor: vi.fn(async () => undefined),
    offlineCache: vi.fn(async () => undefined),
    login: vi.fn(async () => undefined),
    share: vi.fn(async () => 'shared' as const),
    toast: (m: string) => void toasts.push(m),
    ...overrides,
  };
}

/**
 * Record 1 is the oldest and record `count` the newest, because the clock moves on one second
 * before each save. Needs the faked `Date` from `beforeEach`.
 */
async function saveRecords(count: number): Promise<void> {
  for (let i = 1; i <= count; i++) {
    vi.setSystemTime(1_700_000_000_000 + i * 1000);
    await WatchRecordManager.saveLocalWatchRecord({
      vodId: i,
      vodName: `视频${i}`,
      vodPic: '',
      vodRemarks: `第${i}集`,
      vodBlurb: '',
      playerType: 'mp4',
      watchTime: i * 10,
    });
  }
}

beforeEach(async () => {
  // Only `Date` is faked: timers and promises keep running for real, while `saveRecords` can still
  // set the clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  installFakePlatform();
  AuthService.resetForTests();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await SecureDataManager.setSecureJson(initDataDocument());
});

afterEach(async () => {
  await registry.reset();
  // Sponsor mode '0' registers a callback outside the controller, and the tests that use it do not
  // call `onClose`, so it is dropped here.
  MineRewardAdCallbackManager.unregisterCallback();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('MineController loading', () => {
  it('signed out: the newest five local records as entries, no server call', async () => {
    await saveRecords(8);
    const api = fakeApi();
    const mine = new MineController({ api: () => api, navigator: navigator() });
    await mine._initData();
    expect(mine.isLoggedIn.value).toBe(false);
    // Eight records were saved, so the five newest are 8 down to 4; the local entry carries the
    // same number as `id` and `vod_id`.
    expect(mine.recentWatchList.value.map((e) => [e.id, e.vod_id])).toEqual([
      [8, 8],
      [7, 7],
      [6, 6],
      [5, 5],
      [4, 4],
    ]);
    expect(api.getWatchList).not.toHaveBeenCalled();
    expect(mine.sponsorType.value).toBe('2');
    expect(mine.memberId.value).toBe('3');
  });

  it('signed in: offers pending records for upload, then shows page 1 of five from the server', async () => {
    await saveRecords(2);
    await AuthService.instance._saveUserSession(SIGNED_IN);
    const api = fakeApi();
    const mine = new MineController({ api: () => api, navigator: navigator() });
    await mine._initData();
    expect(mine.userInfo.value?.userName).toBe('alice');
    // Two saved records mean two uploads, and the list is then asked for once: page 1, size
    // `RECENT_COUNT`.
    expect(api.uploads).toBe(2);
    expect(api.calls).toEqual([[1, 5]]);
    expect(mine.recentWatchList.value).toEqual([{ id: 31, vod_id: 5, vod_name: '服务器记录' }]);
  });

  it('signed in: a refused list empties the recent card', async () => {
    await AuthService.instance._saveUserSession(SIGNED_IN);
    const mine = new MineController({ api: () => fakeApi({ code: 0, msg: 'no' }), navigator: navigator() });
    mine.recentWatchList.value = [{ id: 1 }];
    await mine.refreshUserData();
    expect(mine.recentWatchList.value).toEqual([]);
  });

  it('an older recent-list load that ends last does not overwrite a newer one', async () => {
    await AuthService.instance._saveUserSession(SIGNED_IN);
    let release!: () => void;
    const slow = fakeApi({ code: 1, list: [{ id: 1, vod_name: '旧' }] });
    // The first list request hangs until `release` is called; `Once` leaves later requests on the
    // normal reply.
    slow.getWatchList.mockImplementationOnce(
      () =>
        new Promise((resolve) => (release = () => resolve({ code: 1, list: [{ id: 1, vod_name: '旧' }] }))),
    );
    const mine = new MineController({ api: () => slow, navigator: navigator() });
    // The list load picks its source from the controller's `userInfo`, not from `AuthService`, so
    // the user has to be loaded first.
    await mine._loadUserInfo();
    const first = mine._loadRecentWatchList();
    // `release` is set only when the request is made, which comes after the awaited `init` and
    // record sync.
    await vi.waitFor(() => expect(release).toBeDefined());
    await AuthService.instance.logout();
    // Starts load 2, which finds nobody signed in and no local records and sets an empty list.
    // Load 1 then ends with generation 1 against a current 2, so its entry is dropped.
    await mine.refreshUserData();
    release();
    await first;
    expect(mine.isLoggedIn.value).toBe(false);
    expect(mine.recentWatchList.value).toEqual([]);
  });

  // Columns: case name, switch value, VIP or not, ad expected. Value 3 differs from 1 just for a
  // user whose VIP is valid.
  it.each([
    ['absent', undefined, false, true],
    ['0', 0, false, false],
    ['1', 1, false, true],
    ['3 without VIP', 3, false, true],
    ['3 with a valid VIP', 3, true, false],
  ])('feed ad with profile_feed_ad %s', async (_name, value, vip, shown) => {
    const doc = initDataDocument();
    const adsConfig = (doc.data as JsonMap).ads_config as JsonMap;
    if (value === undefined) delete adsConfig.profile_feed_ad;
    else adsConfig.profile_feed_ad = value;
    await SecureDataManager.setSecureJson(doc);
    if (vip) {
      // `userEndTime` counts seconds, hence the division; the extra 3600 puts the end one hour
      // ahead of the clock.
      const end = Math.floor(Date.now() / 1000) + 3600;
      await AuthService.instance._saveUserSession(SIGNED_IN.copyWith({ isVip: true, userEndTime: end }));
    }
    const mine = new MineController({ api: () => fakeApi(), navigator: navigator() });
    await mine._checkAdDisplayStatus();
    expect(mine.showAd.value).toBe(shown);
  });

  it('ad-free time hides the feed ad whatever the switch says', async () => {
    const adFree = registry.put(AdFreeTimerController, new AdFreeTimerController());
    const mine = new MineController({ api: () => fakeApi(), navigator: navigator() });
    mine._initAdFreeController();
    await adFree.addAdFreeTime();
    await mine._checkAdDisplayStatus();
    expect(mine.showAd.value).toBe(false);
    mine.onClose();
  });
});

describe('MineController actions', () => {
  it('favourites while signed out opens the login sheet and reloads the user after a login', async () => {
    const nav = navigator({
      login: vi.fn(async () => {
        await AuthService.instance._saveUserSession(SIGNED_IN);
        return true;
      }),
    });
    const mine = new MineController({ api: () => fakeApi(), navigator: nav });
    await mine.navigateToFavorites();
    // Signing in does not carry on to the favourites page; it only reloads the user.
    expect(nav.favorites).not.toHaveBeenCalled();
    expect(mine.userInfo.value?.userId).toBe(9);
  });

  it('settings reloads the user only when it closes with true', async () => {
    await AuthService.instance._saveUserSession(SIGNED_IN);
    const nav = navigator({ settings: vi.fn(async () => undefined) });
    const mine = new MineController({ api: () => fakeApi(), navigator: nav });
    await mine._loadUserInfo();
    // Signs out behind the controller's back: its `userInfo` stays set until a reload, which makes
    // the reload visible in `isLoggedIn`.
    await AuthService.instance.logout();
    await mine.navigateToSettings();
    expect(mine.isLoggedIn.value).toBe(true);
    nav.settings = vi.fn(async () => true);
    await mine.navigateToSettings();
    expect(mine.isLoggedIn.value).toBe(false);
  });

  // Columns: sponsor mode, whether the ad loader accepts, first toast, whether the sponsor page
  // opens. With no toast at all `toasts[0]` is `undefined`.
  it.each([
    ['0', false, '广告加载失败，请稍后再试', false],
    ['0', true, '广告加载成功，请观看完整广告获得免广告时长', false],
    ['1', false, undefined, true],
    ['', false, undefined, true],
  ])('sponsor mode %j', async (mode, accepted, toast, opensPage) => {
    const nav = navigator();
    const mine = new MineController({
      api: () => fakeApi(),
      navigator: nav,
      rewardAds: () => ({ loadAndShowRewardVideoAd: async () => accepted }),
    });
    mine.sponsorType.value = mode;
    await mine.handleSponsor();
    expect(nav.toasts[0]).toBe(toast);
    expect(vi.mocked(nav.sponsor).mock.calls.length > 0).toBe(opensPage);
  });

  it.each([
    ['shared', []],
    ['cancelled', []],
    ['copied', ['分享内容已复制到剪贴板']],
    ['failed', ['分享失败，请稍后重试']],
    ['thrown', ['分享失败，请稍后重试']],
  ] as const)('share that ends %s tells the user %j', async (outcome, toasts) => {
    const nav = navigator({
      share: vi.fn(async () => {
        // 'thrown' is no share outcome; it makes the fake reject, which takes `handleShare` into
        // its catch branch but ends in the same words as 'failed'.
        if (outcome === 'thrown') throw new Error('坏了');
        return outcome;
      }),
    });
    const mine = new MineController({ api: () => fakeApi(), navigator: nav });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await mine.handleShare();
    expect(nav.share).toHaveBeenCalledTimes(1);
    expect(nav.toasts).toEqual(toasts);
  });

  it('the tab shares through the app share layer', async () => {
    const shared: string[] = [];
    extendPlatform({ share: { shareText: async (text) => (shared.push(text), 'cancelled') } });
    const { mineNavigator } = await import('../pages/mine/mine_navigation');
    await expect(mineNavigator.share('分享文本')).resolves.toBe('cancelled');
    expect(shared).toEqual(['分享文本']);
  });

  it('a completed reward adds 30 minutes even without a registered ad-free timer', async () => {
    const nav = navigator();
    const mine = new MineController({
      navigator: nav,
      rewardAds: () => ({ loadAndShowRewardVideoAd: async () => true }),
    });
    mine.sponsorType.value = '0';
    await mine.handleSponsor();
    MineRewardAdCallbackManager.onAdCompleted();
    // The reward callback works asynchronously after `onAdCompleted`, so the toast is polled for;
    // 30 minutes are 1800 seconds.
    await vi.waitFor(() => expect(nav.toasts).toContain('感谢支持！已获得30分钟免广告时长'));
    expect(registry.find(AdFreeTimerController).remainingSeconds.value).toBe(1800);
  });

  // Columns: base, path, expected address. Slashes at the joint collapse to one, a path starting
  // with "http" stays as it is and an empty path stays empty.
  it.each([
    ['http://127.0.0.1:8/', '/a.png', 'http://127.0.0.1:8/a.png'],
    ['http://127.0.0.1:8/', 'a.png', 'http://127.0.0.1:8/a.png'],
    ['http://127.0.0.1:8', 'a.png', 'http://127.0.0.1:8/a.png'],
    [undefined, 'a.png', '/a.png'],
    ['http://127.0.0.1:8', 'httpfoo', 'httpfoo'],
    ['http://127.0.0.1:8', '', ''],
  ])('avatar address from base %j and path %j', async (base, path, expected) => {
    const { AppConfig } = await import('../config/app_config');
    const saved = AppConfig.baseUrl;
    AppConfig.baseUrl = base;
    expect(new MineController().getAvatarUrl(path)).toBe(expected);
    AppConfig.baseUrl = saved;
  });
});
