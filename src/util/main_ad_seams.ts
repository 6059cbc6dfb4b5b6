/**
 * What the main page uses of the advertising subsystem.
 * SEAM: `AdFreeTimerController`, `AdService` and `AdConfig` with the SDK's interstitial call are not on
 * main yet. Until they land there is no ad-free state, the interstitial load answers false and the
 * support prompt is never due. Replace the bodies with the real calls when they land.
 */
import type { Ref } from 'vue';

export interface AdFreeState {
  hasAdFreeTime: Ref<boolean>;
  shouldShowAds: Ref<boolean>;
}

export interface MainAds {
  /** AdFreeTimerController.instance. */
  adFree(): AdFreeState;
  /** AdService.rewardAdStatusCallback = callback. */
  setRewardAdStatusCallback(callback: (showing: boolean) => void): void;
  /**
   * Reads AdConfig.interstitialId and AdConfig.iosInterstitialId and asks the SDK to load the
   * full-screen interstitial (Android id again as the HarmonyOS id); answers the SDK's answer.
   */
  loadInterstitial(): Promise<boolean>;
  /** AdService.initialize. */
  initializeAdService(): Promise<void>;
  /** AdService.shouldShowSupportDialog (the 24-hour rule). */
  shouldShowSupportDialog(): Promise<boolean>;
  /** AdService.preloadRewardVideoAd. */
  preloadRewardVideoAd(): Promise<boolean>;
  /** AdService.showSupportDialog: returns once the dialog is on screen. */
  showSupportDialog(): Promise<void>;
}

export const mainAds: MainAds = {
  adFree() {
    throw new Error('AdFreeTimerController 尚未接入');
  },
  setRewardAdStatusCallback() {},
  async loadInterstitial() {
    throw new Error('无法获取Android插屏广告ID');
  },
  async initializeAdService() {},
  async shouldShowSupportDialog() {
    return false;
  },
  async preloadRewardVideoAd() {
    return false;
  },
  async showSupportDialog() {},
};
