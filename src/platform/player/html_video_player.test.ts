// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type Hls from 'hls.js';
import { HtmlVideoPlayer, type HtmlVideoPlayerDeps } from './html_video_player';
import { isHlsAddress, splitAllowedHeaders } from './media_source_rules';
import { EmulatedMediaVolume, PlayerMediaVolume } from '../device/browser_status';
import { AppLifecycle } from '../app_lifecycle';
import type { Files } from '../files';

/** Stands in for hls.js: records its set-up and lets the test raise its events. */
class ScriptedHls {
  static Events = { FRAG_LOADED: 'hlsFragLoaded', ERROR: 'hlsError' };
  /**
   * Shared by all tests in the file, so hlsPlayer() empties it before creating a player.
   */
  static instances: ScriptedHls[] = [];
  static isSupported = () => true;
  /**
   * Holds one handler per event name; registering a second for the same event replaces the first.
   */
  readonly handlers = new Map<string, (event: string, data: unknown) => void>();
  loaded?: string;
  destroyed = false;
  constructor(
    readonly config: { xhrSetup: (xhr: { setRequestHeader: (n: string, v: string) => void }) => void },
  ) {
    ScriptedHls.instances.push(this);
  }
  on(event: string, handler: (event: string, data: unknown) => void) {
    this.handlers.set(event, handler);
  }
  /**
   * Does nothing, so attaching leads to no playback by itself and what happens next is up to the
   * events a test raises.
   */
  attachMedia() {}
  loadSource(url: string) {
    this.loaded = url;
  }
  destroy() {
    this.destroyed = true;
  }
  /**
   * Calls the handler synchronously, so a test can check the player's value on the next line. An
   * event without a handler is ignored.
   */
  raise(event: string, data: unknown) {
    this.handlers.get(event)?.(event, data);
  }
}

function deps(): HtmlVideoPlayerDeps {
  return {
    // An empty object is enough for the network tests; the local-file test supplies its own files
    // with an exists() method.
    files: () => ({}) as Files,
    loadHls: async () => ScriptedHls as unknown as typeof Hls,
    initTimeoutMs: 1_000,
  };
}

/**
 * Opens a player up to the point where it has constructed its ScriptedHls. The wait is needed
 * because loadHls is asynchronous. The opening promise is returned unawaited, since in these tests
 * it settles only after an event or the time limit.
 */
async function hlsPlayer(headers: Record<string, string> = {}) {
  ScriptedHls.instances = [];
  const player = new HtmlVideoPlayer('network', 'http://127.0.0.1:1/v/index.m3u8', { headers }, deps());
  const opening = player.initialize();
  await vi.waitFor(() => expect(ScriptedHls.instances).toHaveLength(1), { timeout: 1_000 });
  return { player, opening, hls: ScriptedHls.instances[0] };
}

describe('address and header rules', () => {
  it.each([
    ['http://h/a/index.m3u8', true],
    ['http://h/a/index.M3U8?t=1', true],
    ['http://h/a/movie.mp4', false],
    ['http://h/play?type=m3u8', true],
  ])('%s is HLS: %s', (url, hls) => expect(isHlsAddress(url)).toBe(hls));

  it('drops the headers a page may not set and keeps the rest', () => {
    expect(splitAllowedHeaders({ 'User-Agent': 'x', Referer: 'r', 'X-Token': 't' })).toEqual({
      allowed: { 'X-Token': 't' },
      dropped: ['User-Agent', 'Referer'],
    });
  });
});

describe('HtmlVideoPlayer over hls.js', () => {
  it('sends the allowed source headers with every playlist and segment request', async () => {
    const { hls, player } = await hlsPlayer({ 'X-Token': 'abc', 'User-Agent': 'UA' });
    const sent: Array<[string, string]> = [];
    // Calls the set-up hook as hls.js would for a request, with a stub that notes each header.
    // User-Agent is among those a page may not set, so just X-Token comes through.
    hls.config.xhrSetup({ setRequestHeader: (n, v) => sent.push([n, v]) });
    expect(sent).toEqual([['X-Token', 'abc']]);
    expect(hls.loaded).toBe('http://127.0.0.1:1/v/index.m3u8');
    await player.dispose();
  });

  it('fails its initialisation on a fatal refusal with the HTTP status in the description', async () => {
    const { hls, opening, player } = await hlsPlayer();
    hls.raise('hlsError', {
      type: 'networkError',
      details: 'manifestLoadError',
      fatal: true,
      response: { code: 404 },
    });
    // The status from response.code must show both in the rejection and in the player's value, as
    // a caller may watch either one.
    await expect(opening).rejects.toThrow('HTTP 404');
    expect(player.value.errorDescription).toBe('HTTP 404: manifestLoadError');
  });

  it('keeps playing through non-fatal errors', async () => {
    const { hls, player } = await hlsPlayer();
    hls.raise('hlsError', { type: 'mediaError', details: 'fragParsingError', fatal: false });
    expect(player.value.errorDescription).toBeNull();
    await player.dispose();
  });

  it('counts the bytes of loaded fragments for the speed display', async () => {
    const { hls, player } = await hlsPlayer();
    const seen: Array<number | null> = [];
    player.addListener((v) => seen.push(v.bytesLoaded));
    // The payload is empty on purpose: the count has to come from stats.loaded. It is a running
    // total, so 1000 followed by 500 reports 1500.
    hls.raise('hlsFragLoaded', { frag: { stats: { loaded: 1000 } }, payload: new ArrayBuffer(0) });
    hls.raise('hlsFragLoaded', { frag: { stats: { loaded: 500 } }, payload: new ArrayBuffer(0) });
    expect(seen).toEqual([1000, 1500]);
    await player.dispose();
  });

  it('gives up opening after its time limit with a time-out description', async () => {
    const { opening, player } = await hlsPlayer();
    // No event is raised, so the opening runs into the initTimeoutMs of 1000 ms set in deps(), in
    // real time.
    await expect(opening).rejects.toThrow(/timeout/);
    expect(player.value.errorDescription).toMatch(/^network failure: timeout/);
  });

  it('destroys hls.js and stops notifying once disposed, and a second dispose is harmless', async () => {
    const { hls, player } = await hlsPlayer();
    const listener = vi.fn();
    player.addListener(listener);
    await player.dispose();
    await player.dispose();
    // The stub still holds its handlers after destroy(), so this event does reach the player's
    // code, which must ignore it once disposed.
    hls.raise('hlsFragLoaded', { frag: { stats: { loaded: 1 } }, payload: new ArrayBuffer(0) });
    expect(hls.destroyed).toBe(true);
    expect(listener).not.toHaveBeenCalled();
    expect(player.view).toBeNull();
  });
});

describe('HtmlVideoPlayer over a local file', () => {
  it('fails with "file not found" when the downloaded file is gone', async () => {
    // Only exists() is supplied, as the player has to give up before it asks the file layer for
    // anything else.
    const files = { exists: async () => false } as unknown as Files;
    const player = new HtmlVideoPlayer('file', '/docs/1/ep.mp4', {}, { ...deps(), files: () => files });
    await expect(player.initialize()).rejects.toThrow('file not found: /docs/1/ep.mp4');
  });
});

describe('the media volume', () => {
  it('every new player starts at the app media volume, its own volume on top, and follows later changes', async () => {
    const media = new EmulatedMediaVolume();
    const device = new PlayerMediaVolume(media);
    await device.set(0.4);
    const make = () =>
      new HtmlVideoPlayer('network', 'http://127.0.0.1:1/v.mp4', {}, { ...deps(), mediaVolume: media });
    const element = (p: HtmlVideoPlayer) => p.view as HTMLVideoElement;
    const first = make();
    // toBeCloseTo is used because the element volume is a product of fractions, which need not
    // come out exact.
    expect(element(first).volume).toBeCloseTo(0.4);
    await first.setVolume(0.5);
    // The element gets the product of both volumes, 0.4 × 0.5 = 0.2, while the player's value
    // keeps reporting its own 0.5. Raising the media volume to 0.8 then gives 0.8 × 0.5 = 0.4.
    expect(element(first).volume).toBeCloseTo(0.2);
    expect(first.value.volume).toBe(0.5);
    await device.set(0.8);
    expect(element(first).volume).toBeCloseTo(0.4);
    await first.dispose();
    // The next episode's player: the user's lowered media volume, not 1.0.
    const second = make();
    // The element is kept in a variable because view is null after dispose(), and the last check
    // needs it.
    const secondElement = element(second);
    expect(secondElement.volume).toBeCloseTo(0.8);
    await expect(device.current()).resolves.toBe(0.8);
    await second.dispose();
    await device.set(0.1);
    // The change to 0.1 must not reach a disposed player, so its element stays at 0.8.
    expect(secondElement.volume).toBeCloseTo(0.8);
  });
});

describe('the app leaving the foreground', () => {
  // Builds a player whose element has a simulated play state: play() and pause() flip a local
  // flag, and the paused property reads it. Paused is defined on the element itself because the
  // standard property is read-only and could not be assigned.
  function player(lifecycle: AppLifecycle) {
    const p = new HtmlVideoPlayer('network', 'http://127.0.0.1:1/v.mp4', {}, { ...deps(), lifecycle });
    const el = p.view as HTMLVideoElement;
    let paused = true;
    const plays = vi.fn(() => {
      paused = false;
      return Promise.resolve();
    });
    Object.defineProperty(el, 'paused', { get: () => paused });
    el.play = plays;
    el.pause = () => void (paused = true);
    return { p, el, plays, isPaused: () => paused };
  }

  it('pauses a playing player behind a full-screen ad and plays it on afterwards', async () => {
    const lifecycle = new AppLifecycle();
    const { p, plays, isPaused } = player(lifecycle);
    await p.play();
    expect(isPaused()).toBe(false);
    // cover() returns the function that ends the covering, so each cover is undone by its own
    // handle.
    const uncover = lifecycle.cover();
    expect(isPaused()).toBe(true);
    uncover();
    expect(isPaused()).toBe(false);
    // One call comes from p.play() and the second from the resume after the ad.
    expect(plays).toHaveBeenCalledTimes(2);
    await p.dispose();
  });

  it('leaves a paused player paused, and a play asked for behind the ad waits for its end', async () => {
    const lifecycle = new AppLifecycle();
    const { p, plays, isPaused } = player(lifecycle);
    lifecycle.setPageHidden(true);
    lifecycle.setPageHidden(false);
    // Hiding and showing the page must not start a player that was not playing before.
    expect(plays).not.toHaveBeenCalled();
    const uncover = lifecycle.cover();
    await p.play();
    // The request made while covered is remembered but not carried out; uncovering then starts
    // playback.
    expect(isPaused()).toBe(true);
    uncover();
    expect(isPaused()).toBe(false);
    // A pause by the user behind the ad wins over the play asked for before it.
    const again = lifecycle.cover();
    // The player is already paused by the cover, so this call matters for what is remembered: it
    // cancels the resume that uncovering would otherwise bring.
    await p.pause();
    again();
    expect(isPaused()).toBe(true);
    await p.dispose();
  });

  it('a player in picture in picture plays on outside the app', async () => {
    const lifecycle = new AppLifecycle();
    const { p, el, isPaused } = player(lifecycle);
    await p.play();
    // The document is made to report this player's element as the picture-in-picture one. It is
    // configurable so that the finally block can define the property again.
    Object.defineProperty(document, 'pictureInPictureElement', { configurable: true, get: () => el });
    try {
      lifecycle.setPageHidden(true);
      expect(isPaused()).toBe(false);
    } finally {
      // Runs even when the expectation fails; otherwise later tests would still see an element in
      // picture in picture.
      Object.defineProperty(document, 'pictureInPictureElement', { configurable: true, get: () => null });
    }
    await p.dispose();
  });
});
