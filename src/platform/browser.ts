/**
 * The platform of the app in the browser: fetch, preferences in IndexedDB (committed durably), the
 * encrypted secure store, OPFS, built assets, the simulated ad network.
 */
import { FetchAssets } from './assets/fetch_assets';
import { createSimulatedAdSdk } from './ads';
import { OpfsFiles } from './files/opfs_files';
import { FetchHttpClient } from './http/fetch_client';
import type { Platform } from './platform';
import { BrowserSecureStore } from './prefs/browser_secure_store';
import { IndexedDbPreferences } from './prefs/indexed_db_prefs';
import type { FallbackMerge } from './prefs/legacy_move';

export interface BrowserPlatformOptions {
  /** How values a run on the preferences' fallback wrote join the database's (see legacy_move.ts). */
  mergeFallback?: FallbackMerge;
}

export function createBrowserPlatform(options: BrowserPlatformOptions = {}): Platform {
  const files = new OpfsFiles();
  return {
    createHttpClient: (options) =>
      new FetchHttpClient(options, { files: () => files, dropForbiddenHeaders: true }),
    // Starts loading the stored entries at once; every preference operation waits for that.
    prefs: new IndexedDbPreferences({ mergeFallback: options.mergeFallback }),
    secureStore: new BrowserSecureStore(),
    files,
    assets: new FetchAssets(),
    ads: createSimulatedAdSdk(),
  } as Platform;
}
