/**
 * Settings of the ad SDK registration. The HarmonyOS app id is a build setting with the network's
 * value as default; debug is on only in development builds; the device's advertising identifier
 * is generated once per installation and kept in the plain preferences, so no two devices share one.
 */
import type { Preferences } from '../platform/preferences';

export const AD_DEVICE_ID_KEY = 'ad_device_oaid';

export const AD_SDK_SETTINGS = Object.freeze({
  ohosAppId: String(import.meta.env.VITE_AD_OHOS_APP_ID ?? '3086412'),
  debug: import.meta.env.DEV === true,
});

function randomHex(bytes: number): string {
  const data = new Uint8Array(bytes);
  crypto.getRandomValues(data);
  return [...data].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** This installation's advertising identifier (16 hex digits), created on first use. */
export async function adDeviceId(prefs: Preferences): Promise<string> {
  try {
    const stored = await prefs.getString(AD_DEVICE_ID_KEY);
    if (stored && /^[0-9a-f]{16}$/.test(stored)) return stored;
    const created = randomHex(8);
    await prefs.setString(AD_DEVICE_ID_KEY, created);
    return created;
  } catch (e) {
    console.error('[AdSdkSettings] 读取设备广告标识失败', e);
    return randomHex(8);
  }
}
