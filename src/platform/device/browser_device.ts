/** The device services of the browser. */
import { BrowserPictureInPicture, BrowserScreenModes } from './browser_screen';
import {
  BrowserBattery,
  BrowserConnectivity,
  BrowserHaptics,
  BrowserWakeLock,
  PlayerMediaVolume,
} from './browser_status';
import { DimmingBrightness } from './dimming_brightness';
import type { DeviceServices } from './types';

/**
 * Each call makes new service objects, but not all state is separate: volume uses the page's one
 * `mediaVolume`, and orientation changes go through the single frame held in the browser_screen
 * module.
 */
export function createBrowserDevice(): DeviceServices {
  return {
    screen: new BrowserScreenModes(),
    pip: new BrowserPictureInPicture(),
    brightness: new DimmingBrightness(),
    volume: new PlayerMediaVolume(),
    battery: new BrowserBattery(),
    connectivity: new BrowserConnectivity(),
    wakeLock: new BrowserWakeLock(),
    haptics: new BrowserHaptics(),
  };
}
