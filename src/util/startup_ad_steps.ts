/**
 * The ad SDK steps that the start-up manager runs inside its critical tasks.
 * SEAM: the ad SDK registration (src/ads/, AdConfig and the registration) is not on main yet. Until it
 * lands, the application id reads as empty, so the registration is skipped and `adSdkReady` stays
 * false. Replace these bodies with the real calls when it does.
 */
export interface StartupAdSteps {
  /** The ad application id of the init data (AdConfig.appId); throws when there is none. */
  appId(): Promise<string>;
  /** Registers the ad SDK; never fails outward; sets StartupManager.adSdkReady on success. */
  initializeAdSdk(): Promise<void>;
  /** Starts a detached printout of the configured ids. */
  printAdConfigIds(): void;
}

export const startupAdSteps: StartupAdSteps = {
  async appId() {
    throw new Error('无法获取应用ID');
  },
  async initializeAdSdk() {
    console.log('[StartupManager] 广告SDK尚未接入');
  },
  printAdConfigIds() {
    console.log('[StartupManager] 广告ID: 未配置');
  },
};
