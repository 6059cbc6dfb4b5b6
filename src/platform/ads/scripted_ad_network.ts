/**
 * The simulated ad network: an AdSdk that answers from its script and never contacts any host.
 * In the browser a presenter draws its views and full-screen videos (dom_presenter.ts); in Node
 * tests it runs without one and plays every video out by itself (FakeAdSdk adds test helpers).
 *
 *   const sdk = new ScriptedAdNetwork({ script: () => ({ rewardPlay: 'skip' }) });
 */
import type { AppLifecycle } from '../app_lifecycle';
import { resolveScript, type AdNetworkScript, type ScriptSource } from './ad_network_script';
import { FullScreenPlayback, type PlaybackKind } from './full_screen_playback';
import { ScriptedAdView, type AdViewRenderer } from './scripted_ad_view';
import type {
  AdEvent,
  AdEventListener,
  AdEventStream,
  AdRegisterOptions,
  AdSdk,
  AdViewKind,
  AdViewOptions,
  InterstitialLoadOptions,
  RewardVideoLoadOptions,
} from './types';

export const SIMULATED_SDK_VERSION = '6.9.1-sim';

/** Draws what the network shows; absent in Node. */
export interface AdPresenter {
  presentPlayback(playback: FullScreenPlayback): void;
  renderView: AdViewRenderer;
}

export interface ScriptedAdNetworkOptions {
  script?: ScriptSource;
  presenter?: AdPresenter;
  /** Told while a full-screen video covers the app (the app leaves the foreground, as on a phone). */
  lifecycle?: Pick<AppLifecycle, 'cover'>;
}

export class ScriptedAdNetwork implements AdSdk {
  readonly events: AdEventStream;
  registeredWith: AdRegisterOptions | undefined;
  /** The video on screen, if any. */
  currentPlayback: FullScreenPlayback | undefined;

  protected readonly _scriptSource: ScriptSource;
  private readonly _presenter: AdPresenter | undefined;
  private readonly _lifecycle: Pick<AppLifecycle, 'cover'> | undefined;
  protected readonly _listeners = new Set<AdEventListener>();
  private readonly _cached: Record<PlaybackKind, boolean> = {
    rewardVideo: false,
    fullScreenInterstitial: false,
  };

  constructor(options: ScriptedAdNetworkOptions = {}) {
    this._scriptSource = options.script ?? (() => ({}));
    this._presenter = options.presenter;
    this._lifecycle = options.lifecycle;
    this.events = {
      subscribe: (listener) => {
        this._listeners.add(listener);
        return () => this._listeners.delete(listener);
      },
    };
  }

  get script(): AdNetworkScript {
    return resolveScript(this._scriptSource);
  }

  async register(options: AdRegisterOptions): Promise<boolean> {
    const answer = this._answer(this.script.register, 'register');
    if (answer) this.registeredWith = options;
    return answer;
  }

  async getSdkVersion(): Promise<string> {
    if (this.script.version === 'error') throw new Error('[模拟广告网络] SDK 不可用');
    return SIMULATED_SDK_VERSION;
  }

  async loadRewardVideoAd(_options: RewardVideoLoadOptions): Promise<boolean> {
    const script = this.script;
    return this._load('rewardVideo', script.rewardLoad, script.rewardResult, script.latencyMs);
  }

  async showRewardVideoAd(): Promise<boolean> {
    const script = this.script;
    return this._show('rewardVideo', script.rewardSeconds, script.rewardPlay, script.latencyMs);
  }

  async loadFullScreenInterstitialAd(_options: InterstitialLoadOptions): Promise<boolean> {
    const script = this.script;
    return this._load(
      'fullScreenInterstitial',
      script.interstitialLoad,
      script.interstitialResult,
      script.latencyMs,
    );
  }

  async showFullScreenInterstitialAd(): Promise<boolean> {
    const script = this.script;
    return this._show(
      'fullScreenInterstitial',
      script.interstitialSeconds,
      script.interstitialPlay,
      script.latencyMs,
    );
  }

  createView(kind: AdViewKind, options: AdViewOptions): ScriptedAdView {
    return new ScriptedAdView(kind, options, this.script, this._presenter?.renderView);
  }

  /** Sends an event to every subscriber, as the SDK's stream does. */
  emit(event: AdEvent): void {
    for (const listener of [...this._listeners]) {
      try {
        listener(event);
      } catch (e) {
        console.error('[模拟广告网络] 事件处理失败', e);
      }
    }
  }

  private _answer(answer: AdNetworkScript['register'], call: string): boolean {
    if (answer === 'error') throw new Error(`[模拟广告网络] ${call} 调用失败`);
    return answer === 'accept';
  }

  private _load(
    kind: PlaybackKind,
    answer: AdNetworkScript['rewardLoad'],
    outcome: AdNetworkScript['rewardResult'],
    latencyMs: number,
  ): boolean {
    if (!this._answer(answer, `load ${kind}`)) return false;
    setTimeout(() => {
      if (outcome === 'ready') {
        this._cached[kind] = true;
        this.emit({ kind, name: 'ready' } as AdEvent);
        if (kind === 'rewardVideo') this.emit({ kind, name: 'cached' });
      } else if (outcome === 'failed') {
        this.emit({ kind, name: 'failed', error: '模拟广告网络：暂无广告填充' } as AdEvent);
      } else if (outcome === 'notReady') {
        this.emit({ kind, name: 'notReady' } as AdEvent);
      }
    }, latencyMs);
    return true;
  }

  private _show(
    kind: PlaybackKind,
    seconds: number,
    play: AdNetworkScript['rewardPlay'],
    latencyMs: number,
  ): boolean {
    if (!this._cached[kind] || this.currentPlayback) return false;
    this._cached[kind] = false;
    const playback = new FullScreenPlayback(kind, seconds, (e) => this.emit(e));
    this.currentPlayback = playback;
    const uncover = this._lifecycle?.cover() ?? (() => {});
    playback.onChange(() => {
      if (playback.state === 'ended') uncover();
      if (playback.state === 'ended' && this.currentPlayback === playback) this.currentPlayback = undefined;
      if (playback.state === 'completed' && (play !== 'interactive' || !this._presenter)) {
        setTimeout(() => playback.close(), latencyMs);
      }
    });
    this._presenter?.presentPlayback(playback);
    playback.start();
    if (play === 'skip') setTimeout(() => playback.skip(), latencyMs);
    else if (play === 'close') setTimeout(() => playback.close(), latencyMs);
    else if (play === 'unverified') setTimeout(() => playback.closeUnverified(), latencyMs);
    return true;
  }
}
