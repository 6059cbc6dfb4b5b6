/** What the main page uses of the advertising subsystem, behind one interface so tests use fakes. */
import type { Ref } from 'vue';
import { AdConfig } from '../ads/ad_config';
import { AdFreeTimerController } from './ad_free_timer_controller';
import { adSdk } from '../platform/ads';
import { AdService } from '../services/ad_service';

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
  initializeAdService(): Promise<void>;
  /** AdService.shouldShowSupportDialog (the 24-hour rule). */
  shouldShowSupportDialog(): Promise<boolean>;
  preloadRewardVideoAd(): Promise<boolean>;
  /** AdService.showSupportDialog: returns once the dialog is on screen. */
  showSupportDialog(): Promise<void>;
}

export const mainAds: MainAds = {
  adFree: () => AdFreeTimerController.instance,
  setRewardAdStatusCallback(callback) {
    AdService.rewardAdStatusCallback = callback;
  },
  async loadInterstitial() {
    const androidId = String(await AdConfig.interstitialId);
    const iosId = String(await AdConfig.iosInterstitialId);
    return adSdk().loadFullScreenInterstitialAd({
      androidCodeId: androidId,
      iosCodeId: iosId,
      ohosCodeId: androidId,
      orientation: 1,
    });
  },
  initializeAdService: () => AdService.instance.initialize(),
  shouldShowSupportDialog: () => AdService.instance.shouldShowSupportDialog(),
  preloadRewardVideoAd: () => AdService.instance.preloadRewardVideoAd(),
  showSupportDialog: () => AdService.instance.showSupportDialog({ mounted: true }),
};
