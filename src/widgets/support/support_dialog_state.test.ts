import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { AdSdkState } from '../../util/ad_sdk_state';
import { installAdTestWorld, type AdTestWorld } from '../../ads/test_support';
import { AdService, LAST_SUPPORT_DIALOG_TIME_KEY } from '../../services/ad_service';
import { SupportDialogCallbackManager } from '../../services/reward_callback_managers';
import { SUPPORT_TEXTS, SupportDialogState } from './support_dialog_state';
import { quietConsole } from '../../utils/testing/quiet_console';

// The failures these tests make on purpose log as the app does; keep those lines out of the output.
beforeEach(() =>
  quietConsole(
    '[SupportDialog] 请求激励视频失败',
    '[SupportDialog] 保存支持时间失败',
    '[AdService] 激励视频在限定时间内未就绪',
    /\[AdService\] 激励视频 failed/,
  ),
);

describe('SupportDialogState', () => {
  let world: AdTestWorld;
  let hooks: {
    close: Mock<() => void>;
    showError: Mock<(text: string) => void>;
    showThankYou: Mock<(text: string) => void>;
  };
  let state: SupportDialogState;

  beforeEach(() => {
    vi.useFakeTimers({ now: Date.UTC(2026, 4, 1) });
    world = installAdTestWorld({ script: { rewardSeconds: 30, latencyMs: 50 } });
    AdSdkState.reset();
    AdSdkState.ready = true;
    hooks = {
      close: vi.fn<() => void>(),
      showError: vi.fn<(text: string) => void>(),
      showThankYou: vi.fn<(text: string) => void>(),
    };
    state = new SupportDialogState(hooks);
    state.initState();
  });

  afterEach(() => {
    state.dispose();
    AdService.resetInstance();
    world.restoreHost();
    AdSdkState.reset();
    vi.useRealTimers();
  });

  it('cannot be skipped or closed during its first 5 s', async () => {
    await vi.advanceTimersByTimeAsync(4999);
    expect(state.countdown.value).toBe(1);
    state._handleSkip();
    expect(hooks.close).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(state.countdown.value).toBe(0);
    state._handleSkip();
    expect(hooks.close).toHaveBeenCalledTimes(1);
    expect(world.prefs.values.has(LAST_SUPPORT_DIALOG_TIME_KEY)).toBe(false);
  });

  it('a video watched to the end stores the mark, closes and thanks the user 500 ms after the video closes', async () => {
    const tapped = state._handleSupport();
    expect(state.isLoading.value).toBe(true);
    await tapped;
    await vi.advanceTimersByTimeAsync(50 + 30_000);
    expect(world.prefs.values.get(LAST_SUPPORT_DIALOG_TIME_KEY)).toBe(Date.now());
    expect(hooks.close).toHaveBeenCalledTimes(1);
    expect(state.isLoading.value).toBe(false);
    // The verified video still covers the screen; this network closes it 50 ms later.
    expect(world.sdk.currentPlayback?.state).toBe('completed');
    await vi.advanceTimersByTimeAsync(50);
    expect(world.sdk.currentPlayback).toBeUndefined();
    await vi.advanceTimersByTimeAsync(499);
    expect(hooks.showThankYou).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(hooks.showThankYou).toHaveBeenCalledWith(SUPPORT_TEXTS.thankYou);
    expect(await AdService.instance.shouldShowSupportDialog()).toBe(false);
  });

  it('a second tap while loading requests nothing more', async () => {
    await state._handleSupport();
    await state._handleSupport();
    expect(world.sdk.callsOf('loadRewardVideoAd')).toHaveLength(1);
  });

  it.each([
    ['closed before verified', 'close'],
    ['skipped', 'skip'],
    ['not verified', 'unverified'],
  ] as const)(
    'a video %s stops the spinner, stores no mark and keeps the dialog',
    async (_case, rewardPlay) => {
      world.sdk.setScript({ rewardPlay });
      await state._handleSupport();
      await vi.advanceTimersByTimeAsync(200);
      expect(state.isLoading.value).toBe(false);
      expect(hooks.close).not.toHaveBeenCalled();
      expect(hooks.showError).not.toHaveBeenCalled();
      expect(world.prefs.values.has(LAST_SUPPORT_DIALOG_TIME_KEY)).toBe(false);
    },
  );

  it.each([
    ['refused', { rewardLoad: 'refuse' }, SUPPORT_TEXTS.unavailable],
    ['failing to load', { rewardResult: 'failed' }, SUPPORT_TEXTS.playbackFailed],
    ['never ready', { rewardResult: 'never' }, SUPPORT_TEXTS.playbackFailed],
  ] as const)(
    'a video %s shows its red message and enables the button again',
    async (_case, script, text) => {
      world.sdk.setScript(script);
      await state._handleSupport();
      await vi.advanceTimersByTimeAsync(30_000);
      expect(hooks.showError).toHaveBeenCalledWith(text);
      expect(state.isLoading.value).toBe(false);
    },
  );

  it('a failing request shows the network message', async () => {
    const broken = new SupportDialogState({
      ...hooks,
      adService: () => {
        throw new Error('no service');
      },
    });
    broken.initState();
    await broken._handleSupport();
    expect(hooks.showError).toHaveBeenCalledWith(SUPPORT_TEXTS.requestFailed);
    broken.dispose();
  });

  it('treats a verified video started elsewhere as its own', async () => {
    AdService.instance.initAdMonitor();
    world.sdk.emit({
      kind: 'rewardVideo',
      name: 'verified',
      info: { verified: true, amount: 1, name: '', errorCode: 0, errorText: '' },
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(hooks.close).toHaveBeenCalledTimes(1);
    expect(world.prefs.values.has(LAST_SUPPORT_DIALOG_TIME_KEY)).toBe(true);
  });

  it('closes even when the mark cannot be stored', async () => {
    world.prefs.setInt = async () => {
      throw new Error('disk full');
    };
    await state._onAdCompleted();
    expect(hooks.close).toHaveBeenCalledTimes(1);
  });

  it('a second dialog takes the slot, and disposing either empties it', () => {
    const second = new SupportDialogState(hooks);
    second.initState();
    expect(SupportDialogCallbackManager.registered).toBe(second);
    state.dispose();
    expect(SupportDialogCallbackManager.registered).toBeUndefined();
    second.dispose();
  });
});
