/**
 * Where the app finds its device services: the platform's `device` service when one is installed
 * (fakes in tests), else the browser implementation, created on first use.
 */
import { extendPlatform, platform } from '../platform';
import { createBrowserDevice } from './browser_device';
import type { DeviceServices } from './types';

declare module '../platform' {
  interface Platform {
    device?: DeviceServices;
  }
}

export function deviceServices(): DeviceServices {
  const current = platform();
  if (current.device) return current.device;
  const device = createBrowserDevice();
  extendPlatform({ device });
  return device;
}

export type * from './types';
