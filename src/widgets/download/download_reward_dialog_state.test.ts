import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DownloadRewardAdCallbackManager } from '../../services/reward_callback_managers';
import { DownloadRewardDialogState, REWARD_TEXTS } from './download_reward_dialog_state';

function dialog(
  initData: unknown = { data: { ads_config: { reward_download_free_minutes: 45 } } },
  accepted = true,
) {
  const granted: number[] = [];
  const errors: string[] = [];
  const close = vi.fn();
  const state = new DownloadRewardDialogState({
    close,
    showError: (t) => errors.push(t),
    onRewardCompleted: (m) => void granted.push(m),
    adService: () => ({ initialize: async () => {}, loadAndShowRewardVideoAd: async () => accepted }),
    initData: async () => initData,
  });
  state.initState();
  return { state, granted, errors, close };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  DownloadRewardAdCallbackManager.unregisterDialog();
  vi.useRealTimers();
});

describe('download reward dialog', () => {
  it('grants the configured minutes 500 ms after a completed video closes it', async () => {
    const d = dialog();
    await vi.advanceTimersByTimeAsync(0);
    expect(d.state.freeMinutes.value).toBe(45);
    await d.state._handleWatchAd();
    DownloadRewardAdCallbackManager.onAdCompleted();
    expect(d.close).toHaveBeenCalled();
    d.state.dispose();
    await vi.advanceTimersByTimeAsync(499);
    expect(d.granted).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(d.granted).toEqual([45]);
  });

  it('still grants a reward watched to the end after the dialog closed', async () => {
    const d = dialog({ data: {} });
    await d.state._handleWatchAd();
    d.state.dispose();
    DownloadRewardAdCallbackManager.onAdClosed();
    DownloadRewardAdCallbackManager.onAdCompleted();
    await vi.advanceTimersByTimeAsync(500);
    expect(d.granted).toEqual([30]);
    expect(DownloadRewardAdCallbackManager.registered).toBeUndefined();
  });

  it('can be skipped only after 5 s and says when no video is available', async () => {
    const d = dialog({ data: { ads_config: { reward_download_free_minutes: '9' } } }, false);
    d.state._handleSkip();
    expect(d.close).not.toHaveBeenCalled();
    await d.state._handleWatchAd();
    expect([d.errors, d.state.isLoading.value, d.state.freeMinutes.value]).toEqual([
      [REWARD_TEXTS.unavailable],
      false,
      30,
    ]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(d.state.countdown.value).toBe(0);
    d.state._handleSkip();
    expect(d.close).toHaveBeenCalled();
    d.state.dispose();
    expect(DownloadRewardAdCallbackManager.registered).toBeUndefined();
  });
});
