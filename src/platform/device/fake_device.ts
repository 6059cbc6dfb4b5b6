/**
 * Scriptable device services for tests: every request is recorded in `calls`, and the answers
 * are plain fields.
 *
 *   const device = new FakeDevice();
 *   device.batteryLevel = 42;
 *   device.pipAnswer = new Error('refused');
 */
import type {
  ConnectionKind,
  DeviceOrientation,
  DeviceServices,
  OverlayStyle,
  PipAnswer,
  PipRequest,
  SystemUiMode,
} from './types';

export class FakeDevice implements DeviceServices {
  readonly calls: string[] = [];
  uiMode: SystemUiMode = 'edgeToEdge';
  orientations: readonly DeviceOrientation[] = ['portraitUp', 'portraitDown'];
  overlayStyle: OverlayStyle = 'light';
  pipAnswer: PipAnswer | Error = 'enabled';
  pipRequests: PipRequest[] = [];
  brightnessValue: number | null | Error = 0.7;
  volumeValue: number | null | Error = 0.6;
  /** A failure for the next sets, when set. */
  setFailure: Error | null = null;
  batteryLevel: number | null | Error = 80;
  connection: ConnectionKind[] | null | Error = ['wifi'];
  wakeLockHeld = false;
  haptic = 0;

  private _answer<T>(value: T | Error): T {
    if (value instanceof Error) throw value;
    return value;
  }

  readonly screen = {
    setSystemUiMode: async (mode: SystemUiMode) => {
      this.calls.push(`uiMode:${mode}`);
      this.uiMode = mode;
    },
    setPreferredOrientations: async (orientations: readonly DeviceOrientation[]) => {
      this.calls.push(`orientations:${orientations.join(',')}`);
      this.orientations = orientations;
    },
    setOverlayStyle: (style: OverlayStyle) => {
      this.calls.push(`overlayStyle:${style}`);
      this.overlayStyle = style;
    },
  };

  readonly pip = {
    cancelAutoEnter: async () => {
      this.calls.push('pip:cancelAutoEnter');
    },
    enable: async (request: PipRequest) => {
      this.calls.push('pip:enable');
      this.pipRequests.push(request);
      return this._answer(this.pipAnswer);
    },
  };

  readonly brightness = {
    current: async () => this._answer(this.brightnessValue),
    set: async (value: number) => {
      if (this.setFailure) throw this.setFailure;
      this.calls.push(`brightness:${value}`);
      this.brightnessValue = value;
    },
  };

  readonly volume = {
    hideSystemPanel: () => {
      this.calls.push('volume:hidePanel');
    },
    current: async () => this._answer(this.volumeValue),
    set: async (value: number) => {
      if (this.setFailure) throw this.setFailure;
      this.calls.push(`volume:${value}`);
      this.volumeValue = value;
    },
  };

  readonly battery = { level: async () => this._answer(this.batteryLevel) };
  readonly connectivity = { check: async () => this._answer(this.connection) };

  readonly wakeLock = {
    enable: async () => {
      this.wakeLockHeld = true;
    },
    disable: async () => {
      this.wakeLockHeld = false;
    },
  };

  readonly haptics = {
    lightImpact: () => {
      this.haptic++;
    },
  };
}
