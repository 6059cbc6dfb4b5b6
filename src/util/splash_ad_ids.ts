/**
 * The splash ad unit ids of the init data's ad settings.
 * SEAM: `AdConfig.splashId` / `AdConfig.iosSplashId` (src/ads/ad_config.ts) are not on main yet;
 * until they land both fail as they do without init data. Replace with the real calls when they do.
 */
export interface SplashAdIds {
  splashId(): Promise<number>;
  iosSplashId(): Promise<number>;
}

export const splashAdIds: SplashAdIds = {
  async splashId() {
    throw new Error('无法获取Android开屏广告ID');
  },
  async iosSplashId() {
    throw new Error('无法获取iOS开屏广告ID');
  },
};
