/**
 * Media volume, battery, connectivity, the screen wake lock and haptics in the browser.
 */
import type { Battery, ConnectionKind, Connectivity, Haptics, MediaVolume, WakeLock } from './types';

const TAG = '[Device]';

/**
 * The page's emulated media volume: one value of the whole app, as a phone's media volume is. Every
 * player's sound is this volume times the player's own volume, a player made later included.
 */
export class EmulatedMediaVolume {
  private _value = 1;
  private readonly _listeners = new Set<(value: number) => void>();

  get value(): number {
    return this._value;
  }

  set(value: number): void {
    const next = Math.min(1, Math.max(0, Number.isFinite(value) ? value : 1));
    if (next === this._value) return;
    this._value = next;
    for (const listener of [...this._listeners]) listener(next);
  }

  /** Calls the listener after every change; answers a remover. */
  onChange(listener: (value: number) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}

/** The one media volume of the page. */
export const mediaVolume = new EmulatedMediaVolume();

/** The media volume as the device service: the page's emulated media volume. */
export class PlayerMediaVolume implements MediaVolume {
  constructor(private readonly _volume: EmulatedMediaVolume = mediaVolume) {}

  hideSystemPanel(): void {
    // The browser shows no volume panel for a page's own volume.
  }

  async current(): Promise<number | null> {
    return this._volume.value;
  }

  async set(value: number): Promise<void> {
    this._volume.set(value);
  }
}

interface BatteryManagerLike {
  level: number;
}

export class BrowserBattery implements Battery {
  async level(): Promise<number | null> {
    const nav = navigator as Navigator & { getBattery?: () => Promise<BatteryManagerLike> };
    if (!nav.getBattery) return null;
    const battery = await nav.getBattery();
    return Number.isFinite(battery.level) ? Math.round(battery.level * 100) : null;
  }
}

/** Network Information API types, mapped onto the kinds the status row knows. */
export function connectionKinds(type: string | undefined, onLine: boolean): ConnectionKind[] | null {
  if (!onLine) return [];
  switch (type) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'ethernet':
      return ['ethernet'];
    case 'bluetooth':
      return ['bluetooth'];
    case 'none':
      return [];
    case 'other':
    case 'wimax':
      return ['other'];
    default:
      // Desktop browsers tell no type: online, but of an unknown kind.
      return null;
  }
}

export class BrowserConnectivity implements Connectivity {
  async check(): Promise<ConnectionKind[] | null> {
    const connection = (navigator as Navigator & { connection?: { type?: string } }).connection;
    return connectionKinds(connection?.type, navigator.onLine);
  }
}

interface SentinelLike {
  released?: boolean;
  release(): Promise<void>;
}

/** The Wake Lock API; the browser drops the lock when the page hides, so it is taken again on return. */
export class BrowserWakeLock implements WakeLock {
  private _wanted = false;
  private _sentinel: SentinelLike | null = null;
  private _listening = false;

  async enable(): Promise<void> {
    this._wanted = true;
    this._listen();
    await this._acquire();
  }

  async disable(): Promise<void> {
    this._wanted = false;
    const held = this._sentinel;
    this._sentinel = null;
    await held?.release();
  }

  private async _acquire(): Promise<void> {
    const api = (navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<SentinelLike> } })
      .wakeLock;
    if (!api) throw new Error('Wake Lock API 不可用');
    if (this._sentinel && !this._sentinel.released) return;
    this._sentinel = await api.request('screen');
  }

  private _listen(): void {
    if (this._listening) return;
    this._listening = true;
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState !== 'visible' || !this._wanted) return;
      this._acquire().catch((e: unknown) => console.debug(`${TAG} 重新保持屏幕常亮失败`, e));
    });
  }
}

export class BrowserHaptics implements Haptics {
  lightImpact(): void {
    if (typeof navigator.vibrate === 'function') navigator.vibrate(10);
  }
}
