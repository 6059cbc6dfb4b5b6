/**
 * The video player of the platform layer: one interface, a browser implementation on the HTML5
 * video element (hls.js for HLS, loaded on first use) and a scriptable fake for tests.
 *
 *   const player = videoPlayers().network(url, { headers: { Referer: '…' } });
 *   player.addListener((v) => console.log(v.position, v.playing));
 *   await player.initialize(); await player.play();
 */

/** One buffered range, in whole milliseconds. */
export interface BufferedRange {
  start: number;
  end: number;
}

/** A snapshot of the player's state; a new object after every change. */
export interface PlayerValue {
  /** The source has been opened: duration and size are known. */
  initialized: boolean;
  /** Whole milliseconds. */
  position: number;
  /** Whole milliseconds; 0 while unknown. */
  duration: number;
  buffered: readonly BufferedRange[];
  /** Playback has been asked for and not paused (also while waiting for data). */
  playing: boolean;
  /** Waiting for data at the current position. */
  buffering: boolean;
  /** The end of the media has been reached. */
  completed: boolean;
  /**
   * The failure, or null. Network failures say "network failure", refused HTTP answers carry
   * "HTTP <status>", media the browser cannot decode says "decode error", a source that cannot be
   * opened says "source error".
   */
  errorDescription: string | null;
  rate: number;
  volume: number;
  looping: boolean;
  /** Pixels of the decoded video; 0 while unknown. */
  width: number;
  height: number;
  /** Bytes of media actually received so far, or null when the browser does not tell. */
  bytesLoaded: number | null;
}

export type PlayerListener = (value: PlayerValue) => void;

export type PlayerSourceKind = 'network' | 'file';

export interface VideoPlayer {
  /** The address or file path this player plays. */
  readonly dataSource: string;
  readonly sourceKind: PlayerSourceKind;
  readonly value: PlayerValue;
  /** Width / height, 0 while unknown. */
  readonly aspectRatio: number;
  /** The element that shows the picture (absent in fakes). */
  readonly view: HTMLElement | null;
  /** Answers a function that removes the listener. */
  addListener(listener: PlayerListener): () => void;
  removeListener(listener: PlayerListener): void;
  /** Opens the source; fails (and sets errorDescription) when it cannot be opened. */
  initialize(): Promise<void>;
  /** Asks for playback; settles once asked, not when frames arrive. */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Milliseconds. */
  seekTo(positionMs: number): Promise<void>;
  setPlaybackSpeed(rate: number): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  setVolume(volume: number): Promise<void>;
  /** Stops every transfer and releases the element; a second call does nothing. */
  dispose(): Promise<void>;
  readonly isDisposed: boolean;
}

export interface NetworkSourceOptions {
  /** Request headers; browsers drop User-Agent and Referer. */
  headers?: Record<string, string>;
}

export interface VideoPlayerFactory {
  network(url: string, options?: NetworkSourceOptions): VideoPlayer;
  /** A file of the platform's file layer (a plain media file or a local "index.m3u8"). */
  file(path: string): VideoPlayer;
}

export function initialPlayerValue(): PlayerValue {
  return {
    initialized: false,
    position: 0,
    duration: 0,
    buffered: [],
    playing: false,
    buffering: false,
    completed: false,
    errorDescription: null,
    rate: 1,
    volume: 1,
    looping: false,
    width: 0,
    height: 0,
    bytesLoaded: null,
  };
}
