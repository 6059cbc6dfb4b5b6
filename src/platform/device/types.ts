/**
 * Device services of the player screen: full screen and orientation, picture-in-picture, the
 * application's own brightness, the media volume, battery, connectivity, keeping the screen on and
 * haptic feedback. Each has a browser implementation and a fake.
 *
 *   const device = deviceServices();
 *   await device.screen.setSystemUiMode('immersiveSticky');
 *   const level = await device.battery.level(); // null while unknown
 */

export type SystemUiMode = 'immersiveSticky' | 'edgeToEdge';
export type DeviceOrientation = 'landscapeLeft' | 'landscapeRight' | 'portraitUp' | 'portraitDown';
export type OverlayStyle = 'light' | 'dark';

export interface ScreenModes {
  /** Immersive hides the system bars (the browser's full screen); edge-to-edge shows them. */
  setSystemUiMode(mode: SystemUiMode): Promise<void>;
  /** Allowed orientations; where the device cannot lock, the layout follows the window's shape. */
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
  setOverlayStyle(style: OverlayStyle): void;
}

export interface PipRequest {
  numerator: number;
  denominator: number;
  /** Source rectangle hint in physical pixels. */
  sourceRect: { left: number; top: number; right: number; bottom: number };
  autoEnter: boolean;
}

export type PipAnswer = 'enabled' | 'unavailable';

export interface PictureInPicture {
  cancelAutoEnter(): Promise<void>;
  /** 'unavailable' when the device has no picture-in-picture; a refusal throws. */
  enable(request: PipRequest, video: HTMLElement | null): Promise<PipAnswer>;
}

/** The brightness of this app only, 0..1 (the browser emulates it with a dimming layer). */
export interface AppBrightness {
  current(): Promise<number | null>;
  set(value: number): Promise<void>;
}

/** The media volume 0..1, changed without any system panel. */
export interface MediaVolume {
  hideSystemPanel(): void;
  current(): Promise<number | null>;
  set(value: number): Promise<void>;
}

export interface Battery {
  /** Percent, or null while unknown. */
  level(): Promise<number | null>;
}

export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other';

export interface Connectivity {
  /** The active connection kinds (empty when offline), or null while unknown. */
  check(): Promise<ConnectionKind[] | null>;
}

export interface WakeLock {
  enable(): Promise<void>;
  disable(): Promise<void>;
}

export interface Haptics {
  lightImpact(): void;
}

export interface DeviceServices {
  screen: ScreenModes;
  pip: PictureInPicture;
  brightness: AppBrightness;
  volume: MediaVolume;
  battery: Battery;
  connectivity: Connectivity;
  wakeLock: WakeLock;
  haptics: Haptics;
}
