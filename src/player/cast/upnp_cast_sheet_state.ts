/**
 * The cast sheet's work: the search for media renderers and the cast of one episode to one of
 * them (address, play, the waits, the seek to the resume position). The sheet's view reads the refs.
 *
 *   const state = new UpnpCastSheetState({ url, startSeconds, parseMethod, playerCode }, deps);
 *   state.onInit();            // searches
 *   await state._connectAndCast(state._devices.value[0]);
 */
import { shallowRef } from 'vue';
import {
  AV_TRANSPORT_1,
  type DeviceDescription,
  type UpnpControlPoint,
  type UpnpService,
} from '../../platform/cast';
import { castTimeParts, castTimeSeconds, formatCastTime } from '../util/cast_time';

const TAG = '[UpnpCastSheet]';

/**
 * Ten reads with 400 ms after each give the renderer about 4 seconds to start, plus the time of
 * the requests themselves.
 */
export const PLAYING_ATTEMPTS = 10;
export const PLAYING_PAUSE_MS = 400;
/**
 * Twenty reads with 600 ms after each make about 12 seconds at most, plus request time.
 */
export const DURATION_ATTEMPTS = 20;
export const DURATION_PAUSE_MS = 600;
export const SEEK_ATTEMPTS = 3;
export const SEEK_SETTLE_MS = 800;
/**
 * Keeps the success text on screen for half a second before the sheet closes.
 */
export const CLOSE_DELAY_MS = 500;

export const STATUS_CONNECTING = '正在连接...';
export const STATUS_PUSHING = '推送视频中...';
export const STATUS_CAST = '已投屏';
export const STATUS_UNSUPPORTED = '该设备不支持投屏';
/**
 * failureText recognises a failure by the first four characters of this text, so the two must
 * change together.
 */
export const STATUS_FAILED_PREFIX = '投屏失败: ';

/** The empty result of a successful cast. */
export class CastingInfo {}

export interface UpnpCastValues {
  url: string;
  startSeconds: number;
  parseMethod: string;
  playerCode: string;
}

export interface UpnpCastSheetInputs extends UpnpCastValues {
  /** What plays now, read at the tap of a device; the values above when absent. */
  current?: () => UpnpCastValues;
}

export interface UpnpCastSheetDeps {
  controlPoint: () => UpnpControlPoint;
  /** The server's resolution of a "json" source's address; throws when it gives none. */
  resolveAddress: (playerCode: string, url: string) => Promise<string>;
  /** Closes the sheet with its result; answers false when it is no longer open. */
  close: (result: CastingInfo) => boolean;
}

/** The key of a renderer: its UDN without "uuid:", or its location. */
export function deviceKey(device: DeviceDescription): string {
  // Cuts five characters without looking at them: "uuid:ab12" gives "ab12".
  return device.udn !== '' ? device.udn.slice(5) : device.location;
}

export function deviceLabel(device: DeviceDescription): string {
  // Uses || so that an empty name falls through to the next choice as a missing one does.
  return device.friendlyName || device.modelName || '未知设备';
}

/**
 * Marks a stop caused by closing the sheet, so that _connectAndCast can end silently instead of
 * showing a failure.
 */
class Cancelled extends Error {}

export class UpnpCastSheetState {
  /**
   * A shallowRef notifies only when its value is replaced, so a list must be assigned whole and
   * not pushed into.
   */
  readonly _devices = shallowRef<DeviceDescription[]>([]);
  readonly _isSearching = shallowRef(false);
  readonly _errorMessage = shallowRef<string | null>(null);
  readonly _selectedDevice = shallowRef<DeviceDescription | null>(null);
  /**
   * Set by _connectAndCast before the seek; while it is null, _seekToPosition sends nothing.
   */
  readonly _avTransport = shallowRef<UpnpService | null>(null);
  readonly _castStatus = shallowRef('');

  /** Aborted when the sheet closes: every request and pause under way stops. */
  private readonly _closing = new AbortController();
  private _closeTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly inputs: UpnpCastSheetInputs,
    private readonly _deps: UpnpCastSheetDeps,
  ) {}

  get failureText(): string | null {
    return this._castStatus.value.startsWith('投屏失败') ? this._castStatus.value : null;
  }

  async _discoverDevices(): Promise<void> {
    // One search at a time: a second call during a search does nothing, and neither does a call
    // after the sheet closed.
    if (this._isSearching.value || this._closing.signal.aborted) return;
    this._isSearching.value = true;
    this._errorMessage.value = null;
    const signal = this._closing.signal;
    try {
      const cp = this._deps.controlPoint();
      // Collected apart and published once the search ends, so a failed or aborted search leaves
      // the earlier list in place.
      const found: DeviceDescription[] = [];
      const keys = new Set<string>();
      for await (const client of cp.discover({ signal })) {
        try {
          const device = await cp.getDescription(client, signal);
          if (!device || !device.deviceType.includes('MediaRenderer')) continue;
          const key = deviceKey(device);
          // The first answer with a given key wins. A device with neither UDN nor location has an
          // empty key and is left out, as it could not be told from another such device.
          if (key === '' || keys.has(key)) continue;
          keys.add(key);
          found.push(device);
        } catch (e) {
          // An error of one device skips only that device, but after an abort the whole search
          // ends.
          if (signal.aborted) return;
          console.warn(`${TAG} 读取设备描述失败，跳过`, client.location, e instanceof Error ? e.message : e);
        }
      }
      if (signal.aborted) return;
      this._devices.value = found;
    } catch (e) {
      if (signal.aborted) return;
      console.error(`${TAG} 设备搜索失败`, e);
      this._errorMessage.value = '设备搜索失败: ' + errorMessage(e);
    } finally {
      // Runs on the early returns too; otherwise the guard at the top would block every later
      // search.
      this._isSearching.value = false;
    }
  }

  async _connectAndCast(device: DeviceDescription): Promise<void> {
    const signal = this._closing.signal;
    if (signal.aborted) return;
    this._selectedDevice.value = device;
    this._castStatus.value = STATUS_CONNECTING;
    try {
      // Read once, before the first await, so the address and the resume position belong to the
      // same episode even if playback moves on meanwhile.
      const target = this._readTarget();
      const address = await this._castAddress(target);
      const cp = this._deps.controlPoint();
      const service = cp.findService(device, AV_TRANSPORT_1);
      // The sheet may have closed during the await above; this stops before the refs change or a
      // command goes out.
      this._check();
      if (!service) {
        this._castStatus.value = STATUS_UNSUPPORTED;
        return;
      }
      // Must be stored before the seek, because _safeSeekToPosition takes the service from this
      // ref and not as a parameter.
      this._avTransport.value = service;
      this._castStatus.value = STATUS_PUSHING;
      // The address has to be set before Play. An error in either of these two calls fails the
      // cast, whereas errors in the later waits and seeks are only logged.
      await cp.invoke(
        service,
        'SetAVTransportURI',
        { InstanceID: '0', CurrentURI: address, CurrentURIMetaData: '' },
        signal,
      );
      await cp.invoke(service, 'Play', { InstanceID: '0', Speed: '1' }, signal);
      // A position of 1 second or less plays from the start. The seek waits for playback and then
      // for a settled duration; each wait gives up quietly when its attempts run out, so the cast
      // still counts as successful.
      if (target.startSeconds > 1) {
        await this._waitForPlaying(service);
        await this._waitForStableDuration(service);
        await this._safeSeekToPosition(target.startSeconds);
      }
      this._check();
      this._castStatus.value = STATUS_CAST;
      this._closeTimer = setTimeout(() => {
        this._closeTimer = null;
        if (!this._closing.signal.aborted) this._deps.close(new CastingInfo());
      }, CLOSE_DELAY_MS);
    } catch (e) {
      // An aborted request may throw its own error type, so the signal is tested as well as the
      // class.
      if (e instanceof Cancelled || signal.aborted) return;
      console.error(`${TAG} 投屏失败`, e);
      this._castStatus.value = STATUS_FAILED_PREFIX + errorMessage(e);
    }
  }

  /** The episode, address and position at the tap of the device. */
  private _readTarget(): UpnpCastValues {
    // Takes the callback out, leaving only the four plain values for the case without one.
    const { current, ...opened } = this.inputs;
    return current ? current() : opened;
  }

  /** The listed address, or for a "json" source the server's; a failed resolution fails the cast. */
  private async _castAddress(target: UpnpCastValues): Promise<string> {
    if (target.parseMethod !== 'json') return target.url;
    const resolved = await this._deps.resolveAddress(target.playerCode, target.url);
    this._check();
    return resolved;
  }

  async _waitForPlaying(service: UpnpService): Promise<void> {
    for (let attempt = 0; attempt < PLAYING_ATTEMPTS; attempt++) {
      try {
        const info = await this._invoke(service, 'GetTransportInfo', { InstanceID: '0' });
        // Any other state, or a failed read, leads to a pause and another read.
        if (info.CurrentTransportState === 'PLAYING') return;
      } catch (e) {
        this._rethrowCancel(e);
        console.warn(`${TAG} 读取播放状态失败`, errorMessage(e));
      }
      await this._pause(PLAYING_PAUSE_MS);
    }
  }

  async _waitForStableDuration(service: UpnpService): Promise<void> {
    let remembered: string | null = null;
    for (let attempt = 0; attempt < DURATION_ATTEMPTS; attempt++) {
      try {
        const info = await this._invoke(service, 'GetPositionInfo', { InstanceID: '0' });
        const duration = info.TrackDuration ?? '0:00:00';
        if (duration !== '0:00:00' && duration !== '00:00:00') {
          const parts = castTimeParts(duration);
          // Needs the same non-zero duration twice: readings of 0:00:00, 0:24:10 and 0:24:10 end
          // the wait at the third. A changed value is remembered and has to be confirmed by a
          // later one.
          if (duration === remembered && parts !== null && parts.some((p) => p >= 1)) return;
          remembered = duration;
        }
      } catch (e) {
        this._rethrowCancel(e);
        console.warn(`${TAG} 读取时长失败`, errorMessage(e));
      }
      await this._pause(DURATION_PAUSE_MS);
    }
  }

  async _safeSeekToPosition(targetSeconds: number): Promise<void> {
    const service = this._avTransport.value;
    for (let attempt = 0; attempt < SEEK_ATTEMPTS; attempt++) {
      await this._seekToPosition(targetSeconds);
      // Gives the renderer time to act on the seek before its position is read back.
      await this._pause(SEEK_SETTLE_MS);
      if (!service) continue;
      try {
        const info = await this._invoke(service, 'GetPositionInfo', { InstanceID: '0' });
        // Within 2 seconds counts as arrived. For a target of 90, a position of 0:01:31 is 1 off
        // and ends the loop, while 0:01:27 is 3 off and causes another seek.
        if (Math.abs(castTimeSeconds(info.RelTime ?? '0:00:00') - targetSeconds) <= 2) return;
      } catch (e) {
        this._rethrowCancel(e);
        console.warn(`${TAG} 读取播放位置失败`, errorMessage(e));
      }
    }
  }

  async _seekToPosition(seconds: number): Promise<void> {
    const service = this._avTransport.value;
    if (!service) return;
    try {
      await this._invoke(service, 'Seek', {
        InstanceID: '0',
        Unit: 'REL_TIME',
        Target: formatCastTime(seconds),
      });
    } catch (e) {
      // Other errors end here with a log line, so the caller's loop can try the seek again.
      this._rethrowCancel(e);
      console.warn(`${TAG} 跳转失败`, errorMessage(e));
    }
  }

  onInit(): void {
    void this._discoverDevices();
  }

  /** Stops every search, request and pause under way; the renderer keeps playing. */
  onClose(): void {
    this._closing.abort();
    // The abort does not stop this timer, so it is cleared separately.
    if (this._closeTimer !== null) clearTimeout(this._closeTimer);
    this._closeTimer = null;
  }

  private _invoke(service: UpnpService, action: string, args: Record<string, string>) {
    // Throws before anything is sent once the sheet is closed; callers await this inside a try, so
    // the error reaches their _rethrowCancel.
    this._check();
    return this._deps.controlPoint().invoke(service, action, args, this._closing.signal);
  }

  private _check(): void {
    if (this._closing.signal.aborted) throw new Cancelled('投屏已取消');
  }

  /**
   * Called first in the catch blocks of the polling and seek steps. After a close it turns
   * whatever was thrown into Cancelled, keeping the original as cause; otherwise it returns and
   * the caller carries on.
   */
  private _rethrowCancel(e: unknown): void {
    if (e instanceof Cancelled || this._closing.signal.aborted)
      throw new Cancelled('投屏已取消', { cause: e });
  }

  private _pause(ms: number): Promise<void> {
    const signal = this._closing.signal;
    return new Promise<void>((resolve, reject) => {
      // A listener added to an already aborted signal never fires, so this case is rejected
      // directly.
      if (signal.aborted) return reject(new Cancelled('投屏已取消'));
      const onAbort = () => {
        clearTimeout(timer);
        reject(new Cancelled('投屏已取消'));
      };
      const timer = setTimeout(() => {
        // All pauses share one signal; without this, each finished pause would leave its listener
        // there until the sheet closes.
        signal.removeEventListener('abort', onAbort);
        resolve();
      }, ms);
      signal.addEventListener('abort', onAbort, { once: true });
    });
  }
}

/**
 * A thrown value need not be an Error, so anything else is turned into text.
 */
function errorMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
