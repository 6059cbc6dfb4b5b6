/**
 * The outside ad network's SDK as this app sees it: asynchronous calls, one event stream and
 * three kinds of native views (splash, banner, feed).
 *
 *   const off = sdk.events.subscribe((e) => console.log(e.kind, e.name));
 *   await sdk.register(options);
 *   await sdk.loadRewardVideoAd({ androidCodeId: '901', ... });   // then wait for 'ready'
 */

export type RewardEventName =
  | 'shown'
  | 'clicked'
  | 'skipped'
  | 'closed'
  | 'failed'
  | 'verified'
  | 'rewardArrived'
  | 'ready'
  | 'notReady'
  | 'cached'
  | 'priceInfo';

export type InterstitialEventName =
  'shown' | 'clicked' | 'skipped' | 'finished' | 'closed' | 'failed' | 'ready' | 'notReady' | 'priceInfo';

export interface RewardVerifyInfo {
  verified: boolean;
  amount: number;
  name: string;
  errorCode: number;
  errorText: string;
}

export interface RewardArrivedInfo extends RewardVerifyInfo {
  rewardType: number;
  suggestedRatio: number;
}

export type AdEvent =
  | { kind: 'rewardVideo'; name: 'verified'; info: RewardVerifyInfo }
  | { kind: 'rewardVideo'; name: 'rewardArrived'; info: RewardArrivedInfo }
  | { kind: 'rewardVideo'; name: 'failed'; error: string }
  | { kind: 'rewardVideo'; name: Exclude<RewardEventName, 'verified' | 'rewardArrived' | 'failed'> }
  | { kind: 'fullScreenInterstitial'; name: 'failed'; error: string }
  | { kind: 'fullScreenInterstitial'; name: Exclude<InterstitialEventName, 'failed'> }
  | { kind: 'fullScreenVideo' | 'interaction'; name: string };

export type AdEventListener = (event: AdEvent) => void;

export interface AdEventStream {
  /** Answers the function that ends this subscription. */
  subscribe(listener: AdEventListener): () => void;
}

export interface AdPrivacySettings {
  canUseLocation: boolean;
  canUsePhoneState: boolean;
  canUseWifiState: boolean;
  canUseWriteExternal: boolean;
  canUseAndroidId: boolean;
  canUseAudioRecord: boolean;
  latitude: number;
  longitude: number;
  imei: string;
  macAddress: string;
  androidId: string;
  oaid: string;
  canUseAppList: boolean;
  limitPersonalAds: boolean;
  limitProgrammaticAds: boolean;
  userPrivacyConfig: Record<string, string>;
}

export interface AdRegisterOptions {
  androidAppId: string;
  iosAppId: string;
  ohosAppId: string;
  appName: string;
  paid: boolean;
  useMediation: boolean;
  keywords: string;
  allowShowNotify: boolean;
  debug: boolean;
  supportMultiProcess: boolean;
  themeStatus: number;
  directDownloadNetworkType: number[];
  androidPrivacy: AdPrivacySettings;
  iosPrivacy: { limitPersonalAds: boolean; limitProgrammaticAds: boolean; forbiddenCAID: boolean };
}

export interface RewardVideoLoadOptions {
  androidCodeId: string;
  iosCodeId: string;
  ohosCodeId: string;
  rewardName: string;
  rewardAmount: number;
  userId: string;
  orientation: number;
  mediaExtra: string;
  mutedIfCan: boolean;
}

export interface InterstitialLoadOptions {
  androidCodeId: string;
  iosCodeId: string;
  ohosCodeId: string;
  orientation: number;
}

export type AdViewKind = 'splash' | 'banner' | 'feed';

export interface AdViewOptions {
  androidCodeId: string;
  iosCodeId: string;
  /** Logical pixels. */
  width: number;
  /** Logical pixels; 0 for a feed view means the size the SDK reports. */
  height: number;
  supportDeepLink?: boolean;
  mute?: boolean;
  /** Splash only. */
  timeoutMs?: number;
  hideSkip?: boolean;
  shakeEnabled?: boolean;
}

export type AdViewEvent =
  | { name: 'shown'; width: number; height: number }
  | { name: 'failed'; error: string }
  | { name: 'disliked'; message: string }
  | { name: 'clicked' }
  | { name: 'priceInfo'; info: Record<string, unknown> }
  | { name: 'skipped' }
  | { name: 'finished' }
  | { name: 'timedOut' };

export type AdViewListener = (event: AdViewEvent) => void;

/** A native ad view: mounted into the host's element, releases everything on destroy. */
export interface AdView {
  readonly kind: AdViewKind;
  readonly options: AdViewOptions;
  /** Draws the view inside the container (browser) and starts loading the ad. */
  mount(container: HTMLElement | null): void;
  onEvent(listener: AdViewListener): () => void;
  destroy(): void;
}

export interface AdSdk {
  readonly events: AdEventStream;
  /** True when registered. */
  register(options: AdRegisterOptions): Promise<boolean>;
  /** Answers the SDK version; fails when the SDK is not usable. */
  getSdkVersion(): Promise<string>;
  /** True when the request was accepted; the video plays only after showRewardVideoAd. */
  loadRewardVideoAd(options: RewardVideoLoadOptions): Promise<boolean>;
  showRewardVideoAd(): Promise<boolean>;
  loadFullScreenInterstitialAd(options: InterstitialLoadOptions): Promise<boolean>;
  showFullScreenInterstitialAd(): Promise<boolean>;
  createView(kind: AdViewKind, options: AdViewOptions): AdView;
}
