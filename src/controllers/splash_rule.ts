/**
 * Whether the splash ad page comes before the main page: the cached "splash_ad" switch 1 shows it,
 * 3 shows it unless the stored user has a non-zero id and the VIP flag (the end time is not looked
 * at), anything else or a failure does not.
 */
import { readAdSwitch } from '../util/ad_switch';
import type { AccountReader, ApiCacheStartup } from '../util/startup/startup_seams';

export async function splashRule(apiCache: ApiCacheStartup, account: AccountReader): Promise<boolean> {
  try {
    const adConfig = await apiCache.cachedAdConfig();
    if (!adConfig || !('splash_ad' in adConfig)) return false;
    const value = readAdSwitch(adConfig.splash_ad);
    if (value === 1) return true;
    if (value !== 3) return false;
    const user = await account.currentUser();
    return !(user && user.userId !== 0 && user.isVip);
  } catch (error) {
    console.log(`[Splash] 开屏广告判断失败: ${String(error)}`);
    return false;
  }
}
