/**
 * The platform services the app runs on, installed once at start (browser) or per test (fakes).
 * Logic takes what it needs from here through an options object with this as the default,
 * so Node tests run it with fakes.
 *
 *   installPlatform(createBrowserPlatform());   // in main.ts
 *   const prefs = platform().prefs;
 */
import type { HttpClient, HttpClientOptions } from './http/types';
import type { Preferences, SecureStore } from './preferences';
import type { Assets, Files } from './files';

export interface Platform {
  /** Builds a new HTTP client (each service keeps its own). */
  createHttpClient(options: HttpClientOptions): HttpClient;
  prefs: Preferences;
  secureStore: SecureStore;
  files: Files;
  assets: Assets;
  // Further services (player, device, cast, ads, analytics …) are added by the features that need
  // them through declaration merging:
  //   declare module '../platform/platform' { interface Platform { player: PlayerFactory } }
}

let current: Platform | undefined;

export function installPlatform(p: Platform): void {
  current = p;
}

/** Adds or replaces services of the installed platform. */
export function extendPlatform(services: Partial<Platform>): void {
  current = { ...platform(), ...services } as Platform;
}

export function platform(): Platform {
  if (!current) throw new Error('[platform] no platform installed: call installPlatform() first');
  return current;
}

export function hasPlatform(): boolean {
  return current !== undefined;
}
