/**
 * Where the app finds its UPnP control point: the platform's `cast` service when one is installed
 * (a Node control point, a scripted one in tests), else the cast bridge of the local app server.
 */
import { extendPlatform, platform } from '../platform';
import { BridgeControlPoint } from './bridge_control_point';
import type { UpnpControlPoint } from './types';

declare module '../platform' {
  interface Platform {
    cast?: UpnpControlPoint;
  }
}

export function castControlPoint(): UpnpControlPoint {
  const current = platform();
  if (current.cast) return current.cast;
  const bridge = new BridgeControlPoint();
  extendPlatform({ cast: bridge });
  return bridge;
}

export type * from './types';
export { AV_TRANSPORT_1 } from './types';
