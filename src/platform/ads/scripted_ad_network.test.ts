import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAdSdk } from './fake_ad_sdk';
import type { AdEvent, AdViewEvent, RewardVideoLoadOptions } from './types';

const rewardOptions: RewardVideoLoadOptions = {
  androidCodeId: '901',
  iosCodeId: '902',
  ohosCodeId: '901',
  rewardName: '支持',
  rewardAmount: 1,
  userId: '',
  orientation: 1,
  mediaExtra: '',
  mutedIfCan: true,
};

function record(sdk: FakeAdSdk): string[] {
  const names: string[] = [];
  sdk.events.subscribe((e: AdEvent) => {
    const verified = e.name === 'verified' && 'info' in e ? `:${e.info.verified}` : '';
    names.push(`${e.kind}.${e.name}${verified}`);
  });
  return names;
}

describe('simulated ad network', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['watchToEnd', ['shown', 'rewardArrived', 'verified:true', 'closed']],
    ['skip', ['shown', 'skipped', 'closed']],
    ['close', ['shown', 'closed']],
    ['unverified', ['shown', 'verified:false', 'closed']],
  ] as const)('plays a reward video scripted to %s', async (rewardPlay, expected) => {
    const sdk = new FakeAdSdk({ rewardPlay, rewardSeconds: 3 });
    const events = record(sdk);
    expect(await sdk.loadRewardVideoAd(rewardOptions)).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['rewardVideo.ready', 'rewardVideo.cached']);
    expect(await sdk.showRewardVideoAd()).toBe(true);
    await vi.advanceTimersByTimeAsync(3001);
    expect(events.slice(2)).toEqual(expected.map((n) => `rewardVideo.${n}`));
    expect(sdk.currentPlayback).toBeUndefined();
  });

  it('shows nothing that was not loaded, and a loaded video only once', async () => {
    const sdk = new FakeAdSdk();
    expect(await sdk.showRewardVideoAd()).toBe(false);
    await sdk.loadRewardVideoAd(rewardOptions);
    await vi.advanceTimersByTimeAsync(0);
    expect(await sdk.showRewardVideoAd()).toBe(true);
    expect(await sdk.showRewardVideoAd()).toBe(false);
  });

  it.each([
    ['failed', 'rewardVideo.failed'],
    ['notReady', 'rewardVideo.notReady'],
  ] as const)('reports a load scripted as %s', async (rewardResult, expected) => {
    const sdk = new FakeAdSdk({ rewardResult });
    const events = record(sdk);
    await sdk.loadRewardVideoAd(rewardOptions);
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual([expected]);
    expect(await sdk.showRewardVideoAd()).toBe(false);
  });

  it('answers calls as scripted: refused, failing, or a broken version query', async () => {
    const sdk = new FakeAdSdk({ register: 'refuse', rewardLoad: 'error', version: 'error' });
    const options = {} as Parameters<FakeAdSdk['register']>[0];
    expect(await sdk.register(options)).toBe(false);
    await expect(sdk.loadRewardVideoAd(rewardOptions)).rejects.toThrow();
    await expect(sdk.getSdkVersion()).rejects.toThrow();
    sdk.setScript({ register: 'accept', version: 'ok' });
    expect(await sdk.register(options)).toBe(true);
    expect(await sdk.getSdkVersion()).toMatch(/sim/);
  });

  it('stops delivering to a subscriber that left', async () => {
    const sdk = new FakeAdSdk();
    const seen: string[] = [];
    const off = sdk.events.subscribe((e) => seen.push(e.name));
    off();
    await sdk.loadRewardVideoAd(rewardOptions);
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([]);
    expect(sdk.subscriberCount).toBe(0);
  });
});

describe('simulated ad views', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function watch(sdk: FakeAdSdk, kind: 'banner' | 'feed' | 'splash', height = 45) {
    const view = sdk.createView(kind, { androidCodeId: '1', iosCodeId: '2', width: 300, height });
    const events: AdViewEvent[] = [];
    view.onEvent((e) => events.push(e));
    view.mount(null);
    return { view, events };
  }

  it.each([
    ['shown', ['shown']],
    ['failed', ['failed']],
    ['disliked', ['shown', 'disliked']],
    ['never', []],
  ] as const)('a banner scripted %s reports %j', async (banner, expected) => {
    const { events } = watch(new FakeAdSdk({ banner }), 'banner');
    await vi.advanceTimersByTimeAsync(10);
    expect(events.map((e) => e.name)).toEqual(expected);
  });

  it('a feed asked for height 0 reports the size of the network', async () => {
    const { events } = watch(new FakeAdSdk({ feedHeight: 180 }), 'feed', 0);
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual([{ name: 'shown', width: 300, height: 180 }]);
  });

  it.each([
    ['interactive', ['shown', 'finished']],
    ['finished', ['shown', 'finished']],
    ['skipped', ['shown', 'skipped']],
    ['timedOut', ['timedOut']],
    ['failed', ['failed']],
  ] as const)('a splash scripted %s reports %j', async (splash, expected) => {
    const { events } = watch(new FakeAdSdk({ splash, splashSeconds: 3 }), 'splash', 852);
    await vi.advanceTimersByTimeAsync(3000);
    expect(events.map((e) => e.name)).toEqual(expected);
  });

  it('a destroyed view sends nothing more', async () => {
    const { view, events } = watch(new FakeAdSdk({ latencyMs: 100 }), 'banner');
    view.destroy();
    await vi.advanceTimersByTimeAsync(500);
    expect(events).toEqual([]);
  });
});
