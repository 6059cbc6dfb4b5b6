// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { setAdHost } from '../../ads/ad_host';
import { AdSdkState } from '../../util/ad_sdk_state';
import { TEST_ADS_SETTING } from '../../ads/test_support';
import { AppConfig } from '../../config/app_config';
import { DownloadController } from '../../controllers/download_controller';
import { registry } from '../../core/registry';
import { ApiService } from '../../network/api_service';
import { encryptReply } from '../../network/testing/encrypt_reply';
import { FakeAdSdk } from '../../platform/ads/fake_ad_sdk';
import { installFakePlatform } from '../../platform/testing';
import { AdService } from '../../services/ad_service';
import { DownloadRewardAdCallbackManager } from '../../services/reward_callback_managers';
import { mountAppOverlays } from '../../core/testing';
import { installAppNavigator } from '../../core/navigator';
import { createAppNavigator } from '../../pages/main/app_navigator';

let overlayHost = { unmount() {} };

const KEY = 'reward-dialog-test-key';
let restoreHost = () => {};
let downloads: DownloadController;

/** The controller's reward dialog over a fake ad network whose videos play `seconds` to the end. */
async function openDialog(minutes: unknown, seconds = 3): Promise<void> {
  const sdk = new FakeAdSdk({ rewardPlay: 'watchToEnd', rewardSeconds: seconds, latencyMs: 10 });
  const fake = installFakePlatform({ ads: sdk });
  restoreHost = setAdHost({ getAdsSettings: async () => ({ ...TEST_ADS_SETTING }) });
  AdSdkState.ready = true;
  AppConfig.setConfig('http://127.0.0.1:9', KEY, 'test-app');
  // The app's start-up has set the client up long before any dialog opens.
  await ApiService.instance.init();
  const doc = { code: 1, msg: 'ok', data: { ads_config: { reward_download_free_minutes: minutes } } };
  fake.http.on('GET', '/api/v1/init', () => ({ data: { code: 1, msg: 'ok', ...encryptReply(doc, KEY) } }));
  downloads = registry.put(DownloadController, new DownloadController());
  await vi.advanceTimersByTimeAsync(0);
  await downloads.showRewardAdDialog();
  // The minutes come from a fresh copy of the init data.
  await vi.waitFor(() =>
    expect(dialog()?.textContent).toContain(`即可获得${String(minutes)}分钟免费下载时长`),
  );
}

const dialog = () => document.querySelector('[data-testid="download-reward-dialog"]');
const click = async (id: string) => {
  document.querySelector<HTMLButtonElement>(`[data-testid="download-reward-${id}"]`)!.click();
  await nextTick();
};
const snack = () => document.querySelector('.floating-snack-bar')?.textContent ?? null;

beforeEach(() => {
  installAppNavigator(createAppNavigator());
  overlayHost = mountAppOverlays();
  vi.useFakeTimers();
  ApiService.resetForTests();
});

afterEach(async () => {
  overlayHost.unmount();
  AdService.resetInstance();
  DownloadRewardAdCallbackManager.unregisterDialog();
  restoreHost();
  AdSdkState.reset();
  await registry.reset();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the download reward dialog', () => {
  it('grants the configured minutes once the video is watched to the end', async () => {
    await openDialog(45);
    expect(dialog()!.textContent).toContain('观看30秒广告即可获得45分钟免费下载时长');
    await click('go');
    expect(document.querySelector('[data-testid="download-reward-spinner"]')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(3_100);
    expect(dialog()).toBeNull();
    expect(downloads.canDownload()).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(downloads.canDownload()).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(downloads.remainingSeconds.value).toBeGreaterThan(44 * 60);
    expect(snack()).toBe('获得45分钟免费下载时长！');
  });

  it.each([0, -5])('grants nothing, and says nothing was granted, for %s minutes', async (minutes) => {
    await openDialog(minutes);
    await click('go');
    await vi.advanceTimersByTimeAsync(3_700);
    expect(dialog()).toBeNull();
    expect(downloads.canDownload()).toBe(false);
    expect(downloads.hasFreeDownloadTime.value).toBe(false);
    expect(snack()).toBeNull();
  });

  it('still grants a video watched to the end after the dialog was closed', async () => {
    await openDialog(20, 10);
    await vi.advanceTimersByTimeAsync(5_000);
    await click('go');
    await vi.advanceTimersByTimeAsync(1_000);
    await click('skip');
    expect(dialog()).toBeNull();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(downloads.canDownload()).toBe(true);
    expect(snack()).toBe('获得20分钟免费下载时长！');
  });
});
