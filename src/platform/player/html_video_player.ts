/**
 * The browser's video player: an HTML5 video element, with hls.js (loaded on first use, so it
 * stays out of the start-up bundle) for every HLS address whenever MediaSource is there, and the
 * platform's file layer for downloaded episodes. One code path plays HLS everywhere, although
 * Chromium also answers "maybe" for native HLS.
 */
import type Hls from 'hls.js';
import type { ErrorData, FragLoadedData } from 'hls.js';
import { appLifecycle, type AppLifecycle, type AppLifecycleState } from '../app_lifecycle';
import { mediaVolume, type EmulatedMediaVolume } from '../device/browser_status';
import type { Files } from '../files';
import { describeHlsError, describeMediaError } from './error_description';
import { isHlsAddress, MIME_BY_EXTENSION, probeAddress, splitAllowedHeaders } from './media_source_rules';
import { createFileLoaderClass, fileUrlFromPath } from './hls_file_loader';
import {
  initialPlayerValue,
  type NetworkSourceOptions,
  type PlayerListener,
  type PlayerSourceKind,
  type PlayerValue,
  type VideoPlayer,
  type VideoPlayerFactory,
} from './types';

/**
 * The import is type-only and leaves nothing at run time; the class itself arrives through
 * loadHls, as a value of this type.
 */
type HlsClass = typeof Hls;

const DEFAULT_INIT_TIMEOUT_MS = 30_000;
/**
 * Each of these events makes _emit read the whole element afresh, so no event needs a handler of
 * its own. dispose removes listeners by the same list. The element's 'error' is left out because
 * it goes to _handleElementError instead.
 */
const ELEMENT_EVENTS = [
  'loadedmetadata',
  'durationchange',
  'timeupdate',
  'progress',
  'play',
  'playing',
  'pause',
  'waiting',
  'canplay',
  'seeking',
  'seeked',
  'ended',
  'ratechange',
  'volumechange',
  'resize',
  'stalled',
] as const;

export interface HtmlVideoPlayerDeps {
  /**
   * A function rather than the layer itself, so it is looked up when a local file is opened, not
   * when the factory is built.
   */
  files: () => Files;
  loadHls: () => Promise<HlsClass>;
  initTimeoutMs?: number;
  /** The page's media volume (the app's one value by default). */
  mediaVolume?: EmulatedMediaVolume;
  /** The app's life cycle (the app's own by default). */
  lifecycle?: AppLifecycle;
}

/**
 * The constructor builds the element and subscribes to it, to the media volume and to the life
 * cycle, but opens nothing; initialize attaches the source. From then on element events and the
 * setters lead to _emit, which replaces the snapshot and tells the listeners, while failures go
 * through _fail. Methods check _disposed again after an await, because dispose may run in between.
 */
export class HtmlVideoPlayer implements VideoPlayer {
  readonly dataSource: string;
  readonly sourceKind: PlayerSourceKind;
  private readonly _headers: Record<string, string>;
  private readonly _deps: HtmlVideoPlayerDeps;
  private readonly _element: HTMLVideoElement;
  private readonly _listeners = new Set<PlayerListener>();
  private _value: PlayerValue = initialPlayerValue();
  /**
   * Set only while hls.js feeds the element. Being non-null also decides who reports errors and
   * where the byte count comes from.
   */
  private _hls: Hls | null = null;
  /**
   * Owned by this player: it keeps the file's Blob alive until dispose revokes it.
   */
  private _blobUrl: string | null = null;
  private _bytesLoaded: number | null = null;
  private _initialized = false;
  /**
   * The latest failure. Nothing clears it, so once it is set the snapshots keep reporting it and
   * buffering stays false.
   */
  private _error: string | null = null;
  private _disposed = false;
  private _initPromise: Promise<void> | null = null;
  /** The player's own volume; the element plays it times the media volume. */
  private _playerVolume = 1;
  private readonly _mediaVolume: EmulatedMediaVolume;
  private readonly _removeVolumeListener: () => void;
  private readonly _lifecycle: AppLifecycle;
  private readonly _removeLifecycleListener: () => void;
  /** Playing (or asked to play) when the app left the foreground: plays on when it comes back. */
  private _resumeOnForeground = false;
  /**
   * Arrow functions held in fields, so that dispose hands removeEventListener the very functions
   * that were added.
   */
  private readonly _onElementEvent = () => this._emit();
  private readonly _onElementError = () => void this._handleElementError();

  constructor(
    kind: PlayerSourceKind,
    source: string,
    options: NetworkSourceOptions,
    deps: HtmlVideoPlayerDeps,
  ) {
    this.sourceKind = kind;
    this.dataSource = source;
    this._headers = options.headers ?? {};
    this._deps = deps;
    const el = document.createElement('video');
    el.playsInline = true;
    el.setAttribute('webkit-playsinline', '');
    el.preload = 'auto';
    el.controls = false;
    el.style.width = '100%';
    el.style.height = '100%';
    el.style.objectFit = 'contain';
    el.style.background = '#000';
    for (const name of ELEMENT_EVENTS) el.addEventListener(name, this._onElementEvent);
    el.addEventListener('error', this._onElementError);
    this._element = el;
    this._mediaVolume = deps.mediaVolume ?? mediaVolume;
    // Needs _element and _mediaVolume, so it comes after both are set. The listener on the next
    // line covers later changes of the media volume only.
    this._applyVolume();
    this._removeVolumeListener = this._mediaVolume.onChange(() => this._applyVolume());
    this._lifecycle = deps.lifecycle ?? appLifecycle;
    this._removeLifecycleListener = this._lifecycle.subscribe((state) => this._onLifecycle(state));
  }

  /** As a phone's player: it pauses when the app leaves the foreground and plays on when it returns. */
  private _onLifecycle(state: AppLifecycleState): void {
    if (this._disposed) return;
    if (state === 'paused') {
      // A picture in picture goes on playing outside the app, as it does on a phone.
      const inPip = typeof document !== 'undefined' && document.pictureInPictureElement === this._element;
      // Only a player that is really running is marked for resumption; one the user had paused
      // stays paused when the app returns.
      if (!inPip && !this._element.paused && !this._element.ended) {
        this._resumeOnForeground = true;
        this._element.pause();
        this._emit();
      }
    } else if (state === 'resumed' && this._resumeOnForeground) {
      // Cleared before starting, so a second 'resumed' without a pause in between does not start a
      // player that was paused since.
      this._resumeOnForeground = false;
      this._startElement();
      this._emit();
    }
  }

  /**
   * The promise also rejects when the browser refuses autoplay or a pause interrupts the start;
   * catching it here avoids an unhandled rejection.
   */
  private _startElement(): void {
    // The element's promise waits for frames (for ever with an undecodable stream); we only ask.
    this._element.play().catch((e: unknown) => console.warn('[VideoPlayer] 播放请求未完成', e));
  }

  private _applyVolume(): void {
    // The element throws for a volume outside 0 to 1, hence the clamp. A media volume of 0.5 with
    // a player volume of 0.5 plays at 0.25.
    this._element.volume = Math.min(1, Math.max(0, this._mediaVolume.value * this._playerVolume));
  }

  get value(): PlayerValue {
    return this._value;
  }

  get aspectRatio(): number {
    // Both sizes are 0 until the video's dimensions are known, and 0 is answered rather than
    // dividing by it; 1920 by 1080 gives about 1.78.
    return this._value.width > 0 && this._value.height > 0 ? this._value.width / this._value.height : 0;
  }

  get view(): HTMLElement | null {
    return this._disposed ? null : this._element;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  addListener(listener: PlayerListener): () => void {
    // The listeners are a set: adding the same function twice calls it once per change, and a
    // single removal ends it.
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  removeListener(listener: PlayerListener): void {
    this._listeners.delete(listener);
  }

  initialize(): Promise<void> {
    // Repeated calls share one opening, with one timer and one source. A failed opening is kept
    // too: later calls answer the same rejection and do not try again.
    this._initPromise ??= this._initialize();
    return this._initPromise;
  }

  async play(): Promise<void> {
    if (this._disposed) return;
    // Behind a full-screen ad or a hidden page the play waits for the app's return.
    const inPip = typeof document !== 'undefined' && document.pictureInPictureElement === this._element;
    if (this._lifecycle.inBackground && !inPip) this._resumeOnForeground = true;
    else this._startElement();
    this._emit();
  }

  async pause(): Promise<void> {
    if (this._disposed) return;
    // Also withdraws a pending resumption, so a pause asked for in the background still holds when
    // the app comes back.
    this._resumeOnForeground = false;
    this._element.pause();
    this._emit();
  }

  async seekTo(positionMs: number): Promise<void> {
    if (this._disposed) return;
    // The element counts in seconds: 1500 becomes 1.5, and a negative position becomes the start.
    this._element.currentTime = Math.max(0, positionMs) / 1000;
    this._emit();
  }

  async setPlaybackSpeed(rate: number): Promise<void> {
    // Written as a negation so that NaN is turned away along with zero and negative rates.
    if (this._disposed || !(rate > 0)) return;
    this._element.playbackRate = rate;
    this._emit();
  }

  async setLooping(looping: boolean): Promise<void> {
    if (this._disposed) return;
    this._element.loop = looping;
    this._emit();
  }

  async setVolume(volume: number): Promise<void> {
    if (this._disposed) return;
    // Snapshots report this value, not the product the element plays, so a change of the media
    // volume does not look like a change of the player's own.
    this._playerVolume = Math.min(1, Math.max(0, volume));
    this._applyVolume();
    this._emit();
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    // Set before the teardown, so that anything it triggers finds the player disposed and neither
    // emits nor records a failure.
    this._disposed = true;
    this._listeners.clear();
    this._removeVolumeListener();
    this._removeLifecycleListener();
    const el = this._element;
    for (const name of ELEMENT_EVENTS) el.removeEventListener(name, this._onElementEvent);
    el.removeEventListener('error', this._onElementError);
    // hls.js lets go of the element before its source is removed below.
    this._hls?.destroy();
    this._hls = null;
    el.pause();
    el.removeAttribute('src');
    el.load(); // drops the element's connection, so no further bytes are fetched
    el.remove();
    if (this._blobUrl) URL.revokeObjectURL(this._blobUrl);
    this._blobUrl = null;
  }

  private async _initialize(): Promise<void> {
    if (this._disposed) throw new Error('[VideoPlayer] disposed');
    // The promise's body runs at once, so the metadata listener, the timer and _settleInit are in
    // place before _attachSource can succeed or fail.
    const opened = new Promise<void>((resolve, reject) => {
      const timeoutMs = this._deps.initTimeoutMs ?? DEFAULT_INIT_TIMEOUT_MS;
      const timer = setTimeout(() => {
        this._fail(`network failure: timeout, the source did not open within ${timeoutMs / 1000} s`);
      }, timeoutMs);
      // Both outcomes end here. Clearing the timer keeps a late timeout from marking an open
      // player as failed, and with _settleInit null later failures only reach the snapshot.
      const done = (error?: string) => {
        clearTimeout(timer);
        this._element.removeEventListener('loadedmetadata', onMeta);
        this._settleInit = null;
        if (error) reject(new Error(error));
        else resolve();
      };
      const onMeta = () => {
        this._initialized = true;
        done();
        // The constructor's listener for the same event was added earlier and ran first, with
        // initialized still false; this second emit publishes it as true.
        this._emit();
      };
      this._element.addEventListener('loadedmetadata', onMeta);
      this._settleInit = done;
    });
    try {
      await this._attachSource();
    } catch (e) {
      // _fail rejects the pending promise through _settleInit, so the caller gets the error from
      // the promise returned below.
      this._fail(e instanceof Error ? e.message : String(e));
    }
    return opened;
  }

  /** Ends a pending initialisation with an error; set while one is pending. */
  private _settleInit: ((error?: string) => void) | null = null;

  /**
   * Chooses the route: a plain network file goes straight to the element, a plain local file
   * through a Blob, and a playlist through hls.js. Returning means only that the source was handed
   * over; loadedmetadata or an error decides whether it opened.
   */
  private async _attachSource(): Promise<void> {
    const source = this.dataSource;
    const hlsWanted = isHlsAddress(source);
    if (this.sourceKind === 'network' && !hlsWanted) {
      const { dropped } = splitAllowedHeaders(this._headers);
      if (Object.keys(this._headers).length > 0) {
        console.debug(
          '[VideoPlayer] 浏览器直接播放媒体文件，无法附加请求头',
          Object.keys(this._headers),
          dropped,
        );
      }
      this._element.src = source;
      return;
    }
    if (this.sourceKind === 'file' && !hlsWanted) {
      const files = this._deps.files();
      if (!(await files.exists(source))) throw new Error(`file not found: ${source}`);
      const bytes = await files.readBytes(source);
      // The player may have been disposed during the reads. A blob address made now would never be
      // revoked, since dispose has already run.
      if (this._disposed) return;
      // For "ep1.MKV" this gives "mkv" and so video/x-matroska; an extension not in the table is
      // taken as video/mp4.
      const ext = source.split('.').pop()?.toLowerCase() ?? '';
      this._blobUrl = URL.createObjectURL(
        new Blob([bytes as BlobPart], { type: MIME_BY_EXTENSION[ext] ?? 'video/mp4' }),
      );
      this._element.src = this._blobUrl;
      return;
    }
    const HlsCtor = await this._deps.loadHls();
    // Without this check a player disposed during the download of hls.js would start loading with
    // nobody left to destroy it.
    if (this._disposed) return;
    if (!HlsCtor.isSupported()) {
      if (this.sourceKind === 'file')
        throw new Error('source error: this browser cannot play a local HLS playlist');
      this._element.src = source; // native HLS as a last resort
      return;
    }
    this._startHls(HlsCtor);
  }

  private _startHls(HlsCtor: HlsClass): void {
    const { allowed, dropped } = splitAllowedHeaders(this._headers);
    if (dropped.length > 0) console.debug('[VideoPlayer] 浏览器不允许设置这些请求头，已省略', dropped);
    const isFile = this.sourceKind === 'file';
    // For local files the loader is replaced, so playlist and segments come from the file layer
    // instead of the network.
    const hls = new HlsCtor({
      enableWorker: true,
      ...(isFile ? { loader: createFileLoaderClass(this._deps.files()) } : {}),
      // Runs for the requests hls.js makes, so the permitted headers go with segments as well as
      // playlists.
      xhrSetup: (xhr: XMLHttpRequest) => {
        for (const [name, value] of Object.entries(allowed)) xhr.setRequestHeader(name, value);
      },
    });
    this._hls = hls;
    // 0 says that counting has begun; null would mean the amount is unknown.
    this._bytesLoaded = 0;
    hls.on(HlsCtor.Events.FRAG_LOADED, (_event: string, data: FragLoadedData) => {
      // Falls back to the payload's size when the statistics show 0. Fragments of 500,000 and
      // 700,000 bytes bring the total to 1,200,000.
      this._bytesLoaded = (this._bytesLoaded ?? 0) + (data.frag.stats.loaded || data.payload.byteLength || 0);
      this._emit();
    });
    hls.on(HlsCtor.Events.ERROR, (_event: string, data: ErrorData) => {
      const description = describeHlsError({
        type: data.type,
        details: data.details,
        httpStatus: data.response?.code,
        reason: data.reason ?? data.error?.message,
      });
      // hls.js carries on after a non-fatal error, so it is logged and does not reach the
      // snapshot.
      if (!data.fatal) {
        console.warn('[VideoPlayer] HLS 非致命错误', description);
        return;
      }
      this._fail(description);
    });
    hls.attachMedia(this._element);
    hls.loadSource(isFile ? fileUrlFromPath(this.dataSource) : this.dataSource);
  }

  private async _handleElementError(): Promise<void> {
    if (this._disposed || this._hls) return; // hls.js reports its own failures
    const mediaError = this._element.error;
    if (!mediaError) return;
    // The element tells little about why an address failed, so a network source is asked for its
    // answer. The error was taken before this wait, so the description concerns the failure that
    // raised the event.
    const probe = this.sourceKind === 'network' ? await probeAddress(this.dataSource) : null;
    if (this._disposed) return;
    this._fail(describeMediaError(mediaError.code, mediaError.message, probe));
  }

  /**
   * Timeouts, errors while attaching, fatal hls.js errors and element errors all meet here. The
   * error is stored before the promise is settled and the listeners are told, so both find it in
   * place.
   */
  private _fail(description: string): void {
    if (this._disposed) return;
    console.error('[VideoPlayer] 播放失败', description);
    this._error = description;
    this._settleInit?.(description);
    this._emit();
  }

  private _emit(): void {
    if (this._disposed) return;
    const el = this._element;
    const buffered = [];
    for (let i = 0; i < el.buffered.length; i++) {
      buffered.push({
        start: Math.trunc(el.buffered.start(i) * 1000),
        end: Math.trunc(el.buffered.end(i) * 1000),
      });
    }
    // The duration is NaN before the metadata and Infinity for a live stream; both are reported as
    // 0. Otherwise 12.3456 s becomes 12345 ms.
    const duration = Number.isFinite(el.duration) ? Math.trunc(el.duration * 1000) : 0;
    // A new object each time, so a snapshot a listener kept does not change under it.
    this._value = {
      initialized: this._initialized,
      position: Math.trunc(el.currentTime * 1000),
      duration,
      buffered,
      playing: !el.paused && !el.ended,
      buffering:
        this._initialized &&
        !el.ended &&
        this._error === null &&
        (el.seeking || el.readyState < el.HAVE_FUTURE_DATA),
      completed: el.ended,
      errorDescription: this._error,
      rate: el.playbackRate,
      volume: this._playerVolume,
      looping: el.loop,
      width: el.videoWidth,
      height: el.videoHeight,
      bytesLoaded: this._hls ? this._bytesLoaded : this._resourceTimingBytes(),
    };
    // Iterates over a copy, so listeners may add or remove others while being called; such a
    // change counts from the next emit. An error in one listener does not keep the rest from being
    // told.
    for (const listener of [...this._listeners]) {
      try {
        listener(this._value);
      } catch (e) {
        console.error('[VideoPlayer] 监听器出错', e);
      }
    }
  }

  /** Bytes of a plain media file as the resource timing reports them, when it does. */
  private _resourceTimingBytes(): number | null {
    if (
      this.sourceKind !== 'network' ||
      typeof performance === 'undefined' ||
      !performance.getEntriesByName
    ) {
      return null;
    }
    let url: string;
    try {
      // Timing entries are filed under the absolute address, so a relative one is resolved against
      // the page first.
      url = new URL(this.dataSource, location.href).href;
    } catch (e) {
      console.warn('[VideoPlayer] 媒体地址无效', e);
      return null;
    }
    const entries = performance.getEntriesByName(url) as PerformanceResourceTiming[];
    // One file may be fetched by several requests, so their sizes are added: 1000 and 2500 give
    // 3500. Sizes are 0 for another origin that does not permit timing details, and a total of 0
    // is answered as null, not as nothing received.
    const bytes = entries.reduce((sum, e) => sum + (e.encodedBodySize || e.transferSize || 0), 0);
    return bytes > 0 ? bytes : null;
  }
}

/**
 * Both functions return a player that has not been opened; the caller still has to call
 * initialize.
 */
export function createBrowserVideoPlayerFactory(deps: HtmlVideoPlayerDeps): VideoPlayerFactory {
  return {
    network: (url, options = {}) => new HtmlVideoPlayer('network', url, options, deps),
    file: (path) => new HtmlVideoPlayer('file', path, {}, deps),
  };
}
