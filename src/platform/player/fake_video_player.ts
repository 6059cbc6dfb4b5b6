/**
 * A scriptable player for tests: it keeps its state in plain fields, records every call, and is
 * driven by the test (open, fail, advance the position, buffer, end).
 *
 *   const players = new FakeVideoPlayerFactory();
 *   const p = players.network('http://127.0.0.1/a.mp4');
 *   p.script.durationMs = 60_000;
 *   await p.initialize(); p.advance(5_000);
 */
import {
  initialPlayerValue,
  type NetworkSourceOptions,
  type PlayerListener,
  type PlayerSourceKind,
  type PlayerValue,
  type VideoPlayer,
  type VideoPlayerFactory,
} from './types';

export interface FakePlayerScript {
  /** What initialize() does: open at once, fail with `failWith`, or never settle. */
  open: 'succeed' | 'fail' | 'hang';
  failWith: string;
  durationMs: number;
  width: number;
  height: number;
}

export type FakePlayerCall =
  | { op: 'initialize' | 'play' | 'pause' | 'dispose' }
  | { op: 'seekTo'; positionMs: number }
  | { op: 'setPlaybackSpeed'; rate: number }
  | { op: 'setLooping'; looping: boolean }
  | { op: 'setVolume'; volume: number };

/**
 * Test calls and player calls both end in update(), which replaces the value and notifies the
 * listeners. After dispose() the value no longer changes, yet play, pause, seekTo and the setters
 * are still recorded in calls.
 */
export class FakeVideoPlayer implements VideoPlayer {
  readonly calls: FakePlayerCall[] = [];
  readonly script: FakePlayerScript;
  private readonly _listeners = new Set<PlayerListener>();
  private _value: PlayerValue = initialPlayerValue();
  private _disposed = false;
  private _pendingInit: { resolve: () => void; reject: (e: Error) => void } | null = null;

  constructor(
    readonly sourceKind: PlayerSourceKind,
    readonly dataSource: string,
    readonly headers: Record<string, string>,
    script: Partial<FakePlayerScript> = {},
  ) {
    // The given script is spread last, so it overrides these defaults field by field. The result
    // is a new object, so changing p.script affects this player alone.
    this.script = {
      open: 'succeed',
      failWith: 'source error: fake',
      durationMs: 60_000,
      width: 1280,
      height: 720,
      ...script,
    };
  }

  get value(): PlayerValue {
    return this._value;
  }

  /**
   * The answer is 0 until both sides are positive, which avoids a division by zero. The default
   * 1280 by 720 gives about 1.78.
   */
  get aspectRatio(): number {
    return this._value.width > 0 && this._value.height > 0 ? this._value.width / this._value.height : 0;
  }

  get view(): HTMLElement | null {
    return null;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  addListener(listener: PlayerListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  removeListener(listener: PlayerListener): void {
    this._listeners.delete(listener);
  }

  /**
   * The script is read at the time of this call, so a test can still change it after creating the
   * player. On 'fail' the error description is set first, so listeners have seen it by the time
   * the promise rejects.
   */
  initialize(): Promise<void> {
    this.calls.push({ op: 'initialize' });
    if (this.script.open === 'fail') {
      this.update({ errorDescription: this.script.failWith });
      return Promise.reject(new Error(this.script.failWith));
    }
    if (this.script.open === 'hang') {
      // The promise stays pending, with its resolver kept, until finishOpening() settles it.
      return new Promise((resolve, reject) => (this._pendingInit = { resolve, reject }));
    }
    this._open();
    return Promise.resolve();
  }

  /** Completes an initialisation scripted to hang. */
  finishOpening(): void {
    this._open();
    // Without a pending initialisation this does nothing, so finishOpening() can also open a
    // player that never had initialize() called.
    this._pendingInit?.resolve();
    this._pendingInit = null;
  }

  async play(): Promise<void> {
    this.calls.push({ op: 'play' });
    // Playing again clears completed, which advance() sets at the end of the media.
    if (!this._disposed) this.update({ playing: true, completed: false });
  }

  async pause(): Promise<void> {
    this.calls.push({ op: 'pause' });
    if (!this._disposed) this.update({ playing: false });
  }

  async seekTo(positionMs: number): Promise<void> {
    this.calls.push({ op: 'seekTo', positionMs });
    // The position is held between 0 and the duration: with 60000 ms, a seek to 70000 lands on
    // 60000 and one to -5 on 0. While the duration is 0 the requested position serves as its own
    // upper limit, so an early seek is not forced back to 0.
    if (!this._disposed)
      this.update({ position: Math.max(0, Math.min(positionMs, this._value.duration || positionMs)) });
  }

  async setPlaybackSpeed(rate: number): Promise<void> {
    this.calls.push({ op: 'setPlaybackSpeed', rate });
    if (!this._disposed) this.update({ rate });
  }

  async setLooping(looping: boolean): Promise<void> {
    this.calls.push({ op: 'setLooping', looping });
    if (!this._disposed) this.update({ looping });
  }

  async setVolume(volume: number): Promise<void> {
    this.calls.push({ op: 'setVolume', volume });
    if (!this._disposed) this.update({ volume });
  }

  async dispose(): Promise<void> {
    // A repeated dispose() returns before recording, so calls holds at most one 'dispose' entry.
    if (this._disposed) return;
    this.calls.push({ op: 'dispose' });
    this._disposed = true;
    this._listeners.clear();
  }

  /** Changes the value and notifies, as the real player does on every media event. */
  update(change: Partial<PlayerValue>): void {
    if (this._disposed) return;
    // A new object is built for each change, so a value a listener stored earlier keeps its old
    // fields and can be compared with the next one.
    this._value = { ...this._value, ...change };
    // The loop runs over a copy, so listeners may add or remove themselves during the round. One
    // removed midway is still called this time, and one added midway waits for the next update.
    for (const listener of [...this._listeners]) listener(this._value);
  }

  /** Moves the position forward (buffered follows it) and notifies once. */
  advance(ms: number): void {
    // The position stops at the duration: from 58000 of 60000, advance(5000) gives 60000 and sets
    // completed. Open the player first, because with a duration of 0 the position stays at 0 and
    // completed turns true at once.
    const position = Math.min(this._value.position + ms, this._value.duration);
    this.update({
      position,
      buffered: [{ start: 0, end: position }],
      completed: position >= this._value.duration,
    });
  }

  /**
   * Gives just the operation names in call order, for tests that check the sequence and not the
   * arguments.
   */
  ops(): string[] {
    return this.calls.map((c) => c.op);
  }

  /**
   * Duration and size reach the value here, from the script, so changes to those script fields
   * after opening have no effect on it.
   */
  private _open(): void {
    this.update({
      initialized: true,
      duration: this.script.durationMs,
      width: this.script.width,
      height: this.script.height,
    });
  }
}

/** Creates fake players and keeps them, newest last, with per-address scripts. */
export class FakeVideoPlayerFactory implements VideoPlayerFactory {
  /**
   * Disposed players stay in this list, so a test can still inspect their calls; live() filters
   * them out.
   */
  readonly created: FakeVideoPlayer[] = [];
  /** Scripts by address or path; `defaultScript` for the rest. */
  readonly scripts = new Map<string, Partial<FakePlayerScript>>();
  defaultScript: Partial<FakePlayerScript> = {};

  network(url: string, options: NetworkSourceOptions = {}): FakeVideoPlayer {
    return this._create('network', url, options.headers ?? {});
  }

  file(path: string): FakeVideoPlayer {
    return this._create('file', path, {});
  }

  get last(): FakeVideoPlayer | undefined {
    return this.created[this.created.length - 1];
  }

  /** The players not yet disposed. */
  live(): FakeVideoPlayer[] {
    return this.created.filter((p) => !p.isDisposed);
  }

  private _create(kind: PlayerSourceKind, source: string, headers: Record<string, string>): FakeVideoPlayer {
    // Later spreads win, so a script for this exact address overrides defaultScript, which
    // overrides the player's own defaults. Both are read at creation, so they must be set before
    // the code under test asks for the player.
    const player = new FakeVideoPlayer(kind, source, headers, {
      ...this.defaultScript,
      ...this.scripts.get(source),
    });
    this.created.push(player);
    return player;
  }
}
