/**
 * The ad SDK for Node tests: the simulated network without drawing, with no event latency by
 * default, a script that tests change as they go and a record of every call.
 *
 *   const sdk = new FakeAdSdk({ rewardPlay: 'skip' });
 *   extendPlatform({ ads: sdk });
 *   sdk.setScript({ register: 'refuse' });
 */
import type { AdNetworkScript } from './ad_network_script';
import { ScriptedAdNetwork } from './scripted_ad_network';
import type {
  AdRegisterOptions,
  AdViewKind,
  AdViewOptions,
  InterstitialLoadOptions,
  RewardVideoLoadOptions,
} from './types';
import type { ScriptedAdView } from './scripted_ad_view';

export interface FakeAdCall {
  name: string;
  options?: unknown;
}

export class FakeAdSdk extends ScriptedAdNetwork {
  readonly calls: FakeAdCall[] = [];
  readonly views: ScriptedAdView[] = [];
  private readonly _overrides: Partial<AdNetworkScript>;

  constructor(script: Partial<AdNetworkScript> = {}) {
    const overrides: Partial<AdNetworkScript> = { latencyMs: 0, ...script };
    super({ script: () => overrides });
    this._overrides = overrides;
  }

  setScript(script: Partial<AdNetworkScript>): void {
    Object.assign(this._overrides, script);
  }

  get subscriberCount(): number {
    return this._listeners.size;
  }

  callsOf(name: string): FakeAdCall[] {
    return this.calls.filter((c) => c.name === name);
  }

  override register(options: AdRegisterOptions): Promise<boolean> {
    this.calls.push({ name: 'register', options });
    return super.register(options);
  }

  override getSdkVersion(): Promise<string> {
    this.calls.push({ name: 'getSdkVersion' });
    return super.getSdkVersion();
  }

  override loadRewardVideoAd(options: RewardVideoLoadOptions): Promise<boolean> {
    this.calls.push({ name: 'loadRewardVideoAd', options });
    return super.loadRewardVideoAd(options);
  }

  override showRewardVideoAd(): Promise<boolean> {
    this.calls.push({ name: 'showRewardVideoAd' });
    return super.showRewardVideoAd();
  }

  override loadFullScreenInterstitialAd(options: InterstitialLoadOptions): Promise<boolean> {
    this.calls.push({ name: 'loadFullScreenInterstitialAd', options });
    return super.loadFullScreenInterstitialAd(options);
  }

  override showFullScreenInterstitialAd(): Promise<boolean> {
    this.calls.push({ name: 'showFullScreenInterstitialAd' });
    return super.showFullScreenInterstitialAd();
  }

  override createView(kind: AdViewKind, options: AdViewOptions): ScriptedAdView {
    this.calls.push({ name: 'createView', options: { kind, ...options } });
    const view = super.createView(kind, options);
    this.views.push(view);
    return view;
  }
}
