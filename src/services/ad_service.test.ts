/*
 * Drives the ad service against a scripted ad SDK on a fake clock. A request loads a video, the
 * SDK's ready event shows it, and the later events reach the registered dialogs, the Mine callback
 * and the status hook. The service, the SDK state and the callback managers are global, so they
 * are set up before and cleared after the cases. The second group covers the 24-hour rule of the
 * support prompt and the cached ad switches. Time moves only when a case advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../core/registry';
import { AdFreeTimerController } from '../controllers/ad_free_timer_controller';
import { AdSdkState } from '../util/ad_sdk_state';
import { installAdTestWorld, type AdTestWorld } from '../ads/test_support';
import { setAdHost } from '../ads/ad_host';
import { AdService, LAST_SUPPORT_DIALOG_TIME_KEY, REWARD_READY_LIMIT_MS } from './ad_service';
import {
  DownloadRewardAdCallbackManager,
  MineRewardAdCallbackManager,
  SupportDialogCallbackManager,
  type RewardDialogState,
} from './reward_callback_managers';
import { quietConsole } from '../utils/testing/quiet_console';

// The failures these tests make on purpose log as the app does; keep those lines out of the output.
beforeEach(() =>
  quietConsole(
    '[AdService] 读取广告开关失败',
    '[SupportDialogCallbackManager] 回调失败',
    '[MineRewardAdCallbackManager] 回调失败',
    '[AdService] 激励视频加载失败',
    '[AdService] 广告SDK不可用',
    '[AdService] 激励视频在限定时间内未就绪',
    /\[AdService\] 激励视频 (failed|notReady)/,
  ),
);

/**
 * The four handlers write to one log, so a case can check the order of calls as well as their
 * number. Copies made by spreading the object still write to that same log.
 */
function dialogSpy(): RewardDialogState & { log: string[] } {
  const log: string[] = [];
  return {
    log,
    _onAdCompleted: () => void log.push('completed'),
    _onAdFailed: () => void log.push('failed'),
    _onAdSkipped: () => void log.push('skipped'),
    _onAdClosed: () => void log.push('closed'),
  };
}

describe('AdService reward videos', () => {
  let world: AdTestWorld;
  let support: ReturnType<typeof dialogSpy>;
  let download: ReturnType<typeof dialogSpy>;
  let status: boolean[];

  beforeEach(() => {
    // The fake clock goes in first, so that the delays of the scripted SDK run on it.
    vi.useFakeTimers();
    world = installAdTestWorld({ script: { rewardSeconds: 30, latencyMs: 50 } });
    AdSdkState.reset();
    // A ready SDK lets requests load at once; the cases about waiting set this back to false.
    AdSdkState.ready = true;
    support = dialogSpy();
    download = dialogSpy();
    SupportDialogCallbackManager.registerDialog(support);
    DownloadRewardAdCallbackManager.registerDialog(download);
    status = [];
    AdService.rewardAdStatusCallback = (showing) => status.push(showing);
  });

  afterEach(async () => {
    // These managers and the SDK state outlive a case. A dialog or callback left registered would
    // receive the events of the next one.
    AdService.resetInstance();
    SupportDialogCallbackManager.unregisterDialog();
    DownloadRewardAdCallbackManager.unregisterDialog();
    MineRewardAdCallbackManager.unregisterCallback();
    world.restoreHost();
    AdSdkState.reset();
    await registry.reset();
    vi.useRealTimers();
  });

  // The request answers true once the load is accepted, before anything is shown. The video is
  // ready and shown at 50 ms, completes after its 30 s and then closes. The dialogs hear both the
  // completion and the close, the Mine callback just the completion.
  it('shows a requested video when ready and reports a completed one to every receiver', async () => {
    const mine = vi.fn();
    MineRewardAdCallbackManager.registerCallback(mine);
    expect(await AdService.instance.loadAndShowRewardVideoAd()).toBe(true);
    const load = world.sdk.callsOf('loadRewardVideoAd')[0].options;
    expect(load).toMatchObject({
      androidCodeId: '990001',
      iosCodeId: '990002',
      ohosCodeId: '990001',
      rewardName: '支持',
      rewardAmount: 1,
      orientation: 1,
    });
    await vi.advanceTimersByTimeAsync(50);
    expect(world.sdk.callsOf('showRewardVideoAd')).toHaveLength(1);
    expect(status).toEqual([true]);
    await vi.advanceTimersByTimeAsync(30_000 + 50);
    expect(support.log).toEqual(['completed', 'closed']);
    expect(download.log).toEqual(['completed', 'closed']);
    expect(mine).toHaveBeenCalledTimes(1);
    expect(status).toEqual([true, false]);
  });

  // An unverified reward looks to the dialogs like a plain close; skipping adds its own call
  // before the close. The status hook must still return to false in each case, or the app would go
  // on believing a video is showing.
  it.each([
    ['unverified', ['closed']],
    ['skip', ['skipped', 'closed']],
    ['close', ['closed']],
  ] as const)('a video ending %s completes nothing', async (rewardPlay, expected) => {
    const mine = vi.fn();
    MineRewardAdCallbackManager.registerCallback(mine);
    world.sdk.setScript({ rewardPlay });
    await AdService.instance.loadAndShowRewardVideoAd();
    await vi.advanceTimersByTimeAsync(200);
    expect(support.log).toEqual(expected);
    expect(download.log).toEqual(expected);
    expect(mine).not.toHaveBeenCalled();
    expect(status).toEqual([true, false]);
  });

  it('waits about 5 s for an SDK that is not registered and then probes it', async () => {
    AdSdkState.ready = false;
    world.sdk.setScript({ version: 'error' });
    let answer: boolean | undefined;
    // The answer is stored through then instead of awaited: the promise settles only when the
    // clock is advanced, and the case needs to see it still open at 4,900 ms.
    void AdService.instance.loadAndShowRewardVideoAd().then((a) => (answer = a));
    await vi.advanceTimersByTimeAsync(4900);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(200);
    expect(answer).toBe(false);
    // With the probe failing as well, the request ends without a load attempt.
    expect(world.sdk.callsOf('getSdkVersion')).toHaveLength(1);
    expect(world.sdk.callsOf('loadRewardVideoAd')).toHaveLength(0);
  });

  // Setting the flag triggers nothing by itself. There is still no load at 1,299 ms and there is
  // one by 1,359 ms, so the service looks again at short intervals and does not sit out the full
  // wait.
  it('goes on at the next look once the SDK is registered during the wait', async () => {
    AdSdkState.ready = false;
    void AdService.instance.loadAndShowRewardVideoAd();
    await vi.advanceTimersByTimeAsync(1250);
    AdSdkState.ready = true;
    await vi.advanceTimersByTimeAsync(49);
    expect(world.sdk.callsOf('loadRewardVideoAd')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(60);
    expect(world.sdk.callsOf('loadRewardVideoAd')).toHaveLength(1);
  });

  // The flag stays false throughout, so the successful probe alone decides. The clock has to be
  // advanced before the await, or the promise would never settle.
  it('loads after a successful probe although registration failed', async () => {
    AdSdkState.ready = false;
    const answer = AdService.instance.loadAndShowRewardVideoAd();
    await vi.advanceTimersByTimeAsync(5100);
    expect(await answer).toBe(true);
  });

  // The clock is not moved before the answer. Running through the whole ready limit afterwards
  // shows that no timer was left behind that would report a failure later.
  it('answers false at once without a reward unit id, never touching the status hook', async () => {
    delete world.settings['ios_reward_id'];
    expect(await AdService.instance.loadAndShowRewardVideoAd()).toBe(false);
    expect(world.sdk.callsOf('loadRewardVideoAd')).toHaveLength(0);
    expect(AdService.instance.isAwaitingVideo).toBe(false);
    await vi.advanceTimersByTimeAsync(REWARD_READY_LIMIT_MS);
    expect(status).toEqual([]);
    expect(support.log).toEqual([]);
  });

  // A refusal is known at once and makes the call itself answer false, unlike the failures further
  // down, which arrive after it has answered true.
  it('a refused load ends the request', async () => {
    world.sdk.setScript({ rewardLoad: 'refuse' });
    expect(await AdService.instance.loadAndShowRewardVideoAd()).toBe(false);
    expect(AdService.instance.isAwaitingVideo).toBe(false);
  });

  // The ready event of a preload finds no waiting request, so nothing is shown. The later request
  // is what makes the next ready event show a video.
  it('a preload caches without showing, and a later request shows the next ready video', async () => {
    expect(await AdService.instance.preloadRewardVideoAd()).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(world.sdk.callsOf('showRewardVideoAd')).toHaveLength(0);
    await AdService.instance.loadAndShowRewardVideoAd();
    await vi.advanceTimersByTimeAsync(50);
    expect(world.sdk.callsOf('showRewardVideoAd')).toHaveLength(1);
  });

  // Two loads are under way, but one request means one show and a single true on the status hook.
  it('a preload started while a request waits does not cancel that request', async () => {
    await AdService.instance.loadAndShowRewardVideoAd();
    await AdService.instance.preloadRewardVideoAd();
    await vi.advanceTimersByTimeAsync(50);
    expect(world.sdk.callsOf('showRewardVideoAd')).toHaveLength(1);
    expect(status).toEqual([true]);
  });

  // The last column is the moment of the failure. One millisecond earlier nothing may be reported:
  // for the first rows silence at 49 ms and a failure at 50 ms, for the last row at the ready
  // limit itself.
  it.each([
    ['reported not ready', { rewardResult: 'notReady' }, 50],
    ['failing to load', { rewardResult: 'failed' }, 50],
    ['never ready', { rewardResult: 'never' }, REWARD_READY_LIMIT_MS],
  ] as const)('a requested video %s ends the request as a failure', async (_case, script, after) => {
    world.sdk.setScript(script);
    expect(await AdService.instance.loadAndShowRewardVideoAd()).toBe(true);
    await vi.advanceTimersByTimeAsync(after - 1);
    expect(support.log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(support.log).toEqual(['failed']);
    expect(download.log).toEqual(['failed']);
    expect(AdService.instance.isAwaitingVideo).toBe(false);
  });

  // The script is the same as in the failing row above, but without a waiting request the failure
  // stays silent.
  it('a failing preload that nobody asked to show bothers no dialog', async () => {
    world.sdk.setScript({ rewardResult: 'failed' });
    await AdService.instance.preloadRewardVideoAd();
    await vi.advanceTimersByTimeAsync(100);
    expect(support.log).toEqual([]);
  });

  // Subscribing is enough to pass events on; no request has to be open. Only a verified event is
  // emitted, so no close follows the completion.
  it('a verified event of a video started elsewhere reaches the open dialog', () => {
    AdService.instance.initAdMonitor();
    world.sdk.emit({
      kind: 'rewardVideo',
      name: 'verified',
      info: { verified: true, amount: 1, name: '', errorCode: 0, errorText: '' },
    });
    expect(support.log).toEqual(['completed']);
  });

  // One receiver fails with a rejected promise and another with a direct throw, and both must be
  // contained. The check follows the emit without an await, so the download dialog has to be told
  // at once and not after the rejection settles.
  it('one failing receiver does not stop the next', async () => {
    SupportDialogCallbackManager.registerDialog({
      ...support,
      _onAdCompleted: () => Promise.reject(new Error('boom')),
    });
    MineRewardAdCallbackManager.registerCallback(() => {
      throw new Error('boom');
    });
    AdService.instance.initAdMonitor();
    world.sdk.emit({
      kind: 'rewardVideo',
      name: 'verified',
      info: { verified: true, amount: 1, name: '', errorCode: 0, errorText: '' },
    });
    expect(download.log).toEqual(['completed']);
  });

  // A second subscription would handle each event twice. The interstitial is loaded directly on
  // the SDK, so its showing comes from the subscription alone.
  it('subscribes once, and shows an interstitial as soon as it is ready', async () => {
    AdService.instance.initAdMonitor();
    AdService.instance.initAdMonitor();
    expect(world.sdk.subscriberCount).toBe(1);
    await world.sdk.loadFullScreenInterstitialAd({
      androidCodeId: '1',
      iosCodeId: '2',
      ohosCodeId: '1',
      orientation: 1,
    });
    await vi.advanceTimersByTimeAsync(50);
    expect(world.sdk.callsOf('showFullScreenInterstitialAd')).toHaveLength(1);
  });

  it('the Mine sponsor entry grants 30 minutes per verified video while registered', async () => {
    const timer = new AdFreeTimerController({ prefs: () => world.prefs });
    // The controller is registered under its class before the callback asks for its instance, and
    // the registry reset in afterEach removes it again.
    registry.put(AdFreeTimerController, timer, { permanent: true });
    MineRewardAdCallbackManager.registerCallback(() => AdFreeTimerController.instance.addAdFreeTime());
    await AdService.instance.loadAndShowRewardVideoAd();
    await vi.advanceTimersByTimeAsync(30_100);
    // One grant is 30 * 60 = 1,800 s; the limit of 1,790 leaves room for a few seconds already
    // counted down.
    expect(timer.remainingSeconds.value).toBeGreaterThan(1790);
    expect(timer.hasAdFreeTime.value).toBe(true);
    // A later video from the support prompt also grants while the Mine handler is registered.
    await AdService.instance.loadAndShowRewardVideoAd();
    await vi.advanceTimersByTimeAsync(30_100);
    // Two grants make 3,600 s, less the roughly 30 s that pass during the second video.
    expect(timer.remainingSeconds.value).toBeGreaterThan(3500);
    MineRewardAdCallbackManager.unregisterCallback();
    await AdService.instance.loadAndShowRewardVideoAd();
    await vi.advanceTimersByTimeAsync(30_100);
    // Without the handler the third video adds nothing; another grant would have put the rest well
    // above 3,600 s.
    expect(timer.remainingSeconds.value).toBeLessThan(3600);
  });
});

describe('AdService support prompt rule and switch cache', () => {
  let world: AdTestWorld;
  const NOW = Date.UTC(2026, 2, 3, 12, 0, 0);
  beforeEach(() => {
    // A fixed clock makes the ages in the table exact to the millisecond.
    vi.useFakeTimers({ now: NOW });
    world = installAdTestWorld();
  });
  afterEach(() => {
    AdService.resetInstance();
    world.restoreHost();
    vi.useRealTimers();
  });

  // The limit is inclusive: at 86,400,000 ms the prompt is due again, one minute earlier it is
  // not. An undefined time leaves the key unset, which counts as due.
  it.each([
    ['never completed', undefined, true],
    ['23 h 59 min ago', NOW - (24 * 60 - 1) * 60_000, false],
    ['exactly 24 h ago', NOW - 24 * 3600_000, true],
    ['a day and more ago', NOW - 30 * 3600_000, true],
  ])('the prompt is due when %s: %s', async (_case, last, due) => {
    if (last !== undefined) world.prefs.values.set(LAST_SUPPORT_DIALOG_TIME_KEY, last);
    expect(await AdService.instance.shouldShowSupportDialog()).toBe(due);
  });

  it('marking stores now, which keeps the prompt away', async () => {
    await AdService.instance.markSupportDialogShown();
    expect(world.prefs.values.get(LAST_SUPPORT_DIALOG_TIME_KEY)).toBe(NOW);
    expect(await AdService.instance.shouldShowSupportDialog()).toBe(false);
  });

  // The unmounted call comes first, while the prompt is due, so that only the missing mount can
  // hold it back. The last call is mounted but no longer due, so the count stays at 1.
  it('opens the dialog only when due and the caller is still mounted', async () => {
    const open = vi.fn();
    AdService.supportDialogOpener = open;
    await AdService.instance.showSupportDialog({ mounted: false });
    expect(open).not.toHaveBeenCalled();
    await AdService.instance.showSupportDialog({ mounted: true });
    expect(open).toHaveBeenCalledTimes(1);
    await AdService.instance.markSupportDialogShown();
    await AdService.instance.showSupportDialog({ mounted: true });
    expect(open).toHaveBeenCalledTimes(1);
  });

  // An absent or valid value is settled by the first read, and the second initialize does not read
  // again. Broken JSON or a value that is not a map leaves the switches at 0 and unsettled, so the
  // second call reads once more.
  it.each([
    ['absent', null, { splash_ad: 0, reward_ad: 0 }, true],
    ['stored', '{"splash_ad":1,"reward_ad":0}', { splash_ad: 1 }, true],
    ['broken', '{not json', { splash_ad: 0, home_banner_ad: 0 }, false],
    ['not a map', '[1,2]', { splash_ad: 0 }, false],
  ])('initialize with an %s "ad_config"', async (_case, stored, expected, settled) => {
    const read = vi.fn(async () => stored);
    const restore = setAdHost({ getSecureData: read });
    await AdService.instance.initialize();
    await AdService.instance.initialize();
    expect(AdService.instance.switchMap).toMatchObject(expected);
    expect(read).toHaveBeenCalledTimes(settled ? 1 : 2);
    restore();
  });
});
