/**
 * The full-screen interstitial request that the main page and the detail page make. The ad service's
 * event subscription shows the interstitial as soon as the SDK reports it ready.
 *
 *   if (StartupManager.adSdkReady) accepted = await loadInterstitialAd();
 */
import { adSdk } from '../platform/ads';
import type { AdSdk } from '../platform/ads/types';
import { AdService } from '../services/ad_service';
import { AdConfig } from './ad_config';

/** Answers the SDK's answer; fails when a unit id is missing or the SDK call fails. */
export async function loadInterstitialAd(sdk: () => AdSdk = adSdk): Promise<boolean> {
  const androidId = String(await AdConfig.interstitialId);
  const iosId = String(await AdConfig.iosInterstitialId);
  AdService.instance.initAdMonitor();
  const answer = await sdk().loadFullScreenInterstitialAd({
    androidCodeId: androidId,
    iosCodeId: iosId,
    ohosCodeId: androidId,
    orientation: 1,
  });
  if (typeof answer !== 'boolean') throw new Error('插屏广告加载返回了非布尔值');
  return answer;
}
