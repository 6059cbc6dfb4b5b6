// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { installAdTestWorld, type AdTestWorld } from '../../ads/test_support';
import { AdService } from '../../services/ad_service';
import { AdSdkState } from '../../util/ad_sdk_state';
import { SupportDialogCallbackManager } from '../../services/reward_callback_managers';
import { mountAppOverlays } from '../../core/testing';
import { installAppNavigator } from '../../core/navigator';
import { createAppNavigator } from '../../pages/main/app_navigator';

let overlayHost = { unmount() {} };

describe('SupportDialog on screen', () => {
  let world: AdTestWorld;
  beforeEach(() => {
    installAppNavigator(createAppNavigator());
    overlayHost = mountAppOverlays();
    vi.useFakeTimers();
    world = installAdTestWorld();
  });
  afterEach(() => {
    overlayHost.unmount();
    AdService.resetInstance();
    AdSdkState.reset();
    world.restoreHost();
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  const dialog = () => document.querySelector('[data-testid="support-dialog"]');
  const skip = () => document.querySelector<HTMLButtonElement>('[data-testid="support-skip"]')!;

  it('opens when due, counts down its skip text and closes only after 5 s', async () => {
    await AdService.instance.showSupportDialog({ mounted: true });
    expect(dialog()).not.toBeNull();
    expect(skip().textContent?.trim()).toBe('暂时跳过 5秒后点击可以关闭这个弹窗');
    skip().click();
    await nextTick();
    expect(dialog()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(5000);
    await nextTick();
    expect(skip().textContent?.trim()).toBe('暂时跳过');
    skip().click();
    await nextTick();
    expect(dialog()).toBeNull();
    expect(SupportDialogCallbackManager.registered).toBeUndefined();
  });

  it("thanks the user on the app's blue once the watched video has closed", async () => {
    AdSdkState.ready = true;
    world.sdk.setScript({ rewardSeconds: 30, latencyMs: 50 });
    await AdService.instance.showSupportDialog({ mounted: true });
    document.querySelector<HTMLButtonElement>('[data-testid="support-go"]')!.click();
    // Loading, the 30 s video, its close 50 ms after the reward, then the thanks 500 ms later.
    await vi.advanceTimersByTimeAsync(50 + 30_000 + 50 + 500);
    await nextTick();
    const thanks = document.querySelector<HTMLElement>('.floating-snack-bar');
    expect(thanks?.textContent).toBe('感谢您的支持！24小时内不会再弹出此弹窗');
    expect(thanks?.style.background.replace(/\s/g, '').toLowerCase()).toMatch(
      /^(#2196f3|rgb\(33,150,243\))$/,
    );
  });

  it('shows the red message when no video can play', async () => {
    world.sdk.setScript({ version: 'error', rewardLoad: 'refuse' });
    await AdService.instance.showSupportDialog({ mounted: true });
    document.querySelector<HTMLButtonElement>('[data-testid="support-go"]')!.click();
    await nextTick();
    expect(document.querySelector('[data-testid="support-spinner"]')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(5200);
    await nextTick();
    expect(document.querySelector('.floating-snack-bar')?.textContent).toBe('广告暂时无法播放，请稍后再试');
    expect(document.querySelector('[data-testid="support-spinner"]')).toBeNull();
  });
});
