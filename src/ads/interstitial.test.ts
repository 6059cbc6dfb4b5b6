import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdService } from '../services/ad_service';
import { loadInterstitialAd } from './interstitial';
import { installAdTestWorld, type AdTestWorld } from './test_support';

describe('loadInterstitialAd', () => {
  let world: AdTestWorld;
  beforeEach(() => {
    vi.useFakeTimers();
    world = installAdTestWorld({ script: { latencyMs: 20 } });
  });
  afterEach(() => {
    AdService.resetInstance();
    world.restoreHost();
    vi.useRealTimers();
  });

  it('loads with both ids and the Android id as HarmonyOS id, and the interstitial shows once ready', async () => {
    expect(await loadInterstitialAd()).toBe(true);
    expect(world.sdk.callsOf('loadFullScreenInterstitialAd')[0].options).toEqual({
      androidCodeId: '990005',
      iosCodeId: '990006',
      ohosCodeId: '990005',
      orientation: 1,
    });
    await vi.advanceTimersByTimeAsync(20);
    expect(world.sdk.callsOf('showFullScreenInterstitialAd')).toHaveLength(1);
  });

  it('needs the iOS id too, and passes a refusal on', async () => {
    delete world.settings['ios_interstitial_id'];
    await expect(loadInterstitialAd()).rejects.toThrow('无法获取iOS插屏广告ID');
    expect(world.sdk.callsOf('loadFullScreenInterstitialAd')).toHaveLength(0);
    world.settings['ios_interstitial_id'] = 5;
    world.sdk.setScript({ interstitialLoad: 'refuse' });
    expect(await loadInterstitialAd()).toBe(false);
  });
});
