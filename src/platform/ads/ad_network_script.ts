/**
 * What the simulated ad network answers. Every call, load result, playback and view outcome can be
 * scripted: unit tests pass an object, browser tests write JSON under SCRIPT_STORAGE_KEY in
 * localStorage (read afresh at every call, so a running page can be re-scripted).
 */

/** Answer of a call: true, false, or a thrown platform error. */
export type CallAnswer = 'accept' | 'refuse' | 'error';
/** Event that follows an accepted load; 'never' sends nothing. */
export type LoadOutcome = 'ready' | 'failed' | 'notReady' | 'never';
/**
 * How a shown full-screen video ends. 'interactive' waits for the viewer (the overlay's buttons; the
 * countdown completes it); the others play out by themselves.
 */
export type PlaybackOutcome = 'interactive' | 'watchToEnd' | 'skip' | 'close' | 'unverified';
export type ViewOutcome = 'shown' | 'failed' | 'disliked' | 'never';
export type SplashOutcome = 'interactive' | 'finished' | 'skipped' | 'timedOut' | 'failed';

export interface AdNetworkScript {
  register: CallAnswer;
  version: 'ok' | 'error';
  rewardLoad: CallAnswer;
  rewardResult: LoadOutcome;
  rewardPlay: PlaybackOutcome;
  /** Length of a reward video's countdown. */
  rewardSeconds: number;
  interstitialLoad: CallAnswer;
  interstitialResult: LoadOutcome;
  interstitialPlay: PlaybackOutcome;
  interstitialSeconds: number;
  banner: ViewOutcome;
  feed: ViewOutcome;
  /** Height a feed view reports when shown. */
  feedHeight: number;
  splash: SplashOutcome;
  splashSeconds: number;
  /** Delay of every event after the call that causes it. */
  latencyMs: number;
}

export const DEFAULT_AD_NETWORK_SCRIPT: Readonly<AdNetworkScript> = Object.freeze({
  register: 'accept',
  version: 'ok',
  rewardLoad: 'accept',
  rewardResult: 'ready',
  rewardPlay: 'interactive',
  rewardSeconds: 30,
  interstitialLoad: 'accept',
  interstitialResult: 'ready',
  interstitialPlay: 'interactive',
  interstitialSeconds: 5,
  banner: 'shown',
  feed: 'shown',
  feedHeight: 240,
  splash: 'interactive',
  splashSeconds: 5,
  latencyMs: 300,
});

export const SCRIPT_STORAGE_KEY = 'sim_ad_network_script';

export type ScriptSource = () => Partial<AdNetworkScript>;

export function resolveScript(source: ScriptSource): AdNetworkScript {
  let overrides: Partial<AdNetworkScript> = {};
  try {
    overrides = source() ?? {};
  } catch (e) {
    console.error('[模拟广告网络] 读取脚本失败', e);
  }
  return { ...DEFAULT_AD_NETWORK_SCRIPT, ...overrides };
}

/** Script kept in localStorage, for the browser. */
export function storageScriptSource(storage: Pick<Storage, 'getItem'>): ScriptSource {
  return () => {
    const text = storage.getItem(SCRIPT_STORAGE_KEY);
    if (!text) return {};
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === 'object' ? (parsed as Partial<AdNetworkScript>) : {};
  };
}
