/** The platform of the app in the browser: fetch, localStorage, the encrypted secure store, OPFS, built assets, the simulated ad network. */
import { FetchAssets } from './assets/fetch_assets';
import { createSimulatedAdSdk } from './ads';
import { OpfsFiles } from './files/opfs_files';
import { FetchHttpClient } from './http/fetch_client';
import type { Platform } from './platform';
import { BrowserSecureStore } from './prefs/browser_secure_store';
import { LocalStoragePreferences } from './prefs/local_storage_prefs';

export function createBrowserPlatform(): Platform {
  const files = new OpfsFiles();
  return {
    createHttpClient: (options) =>
      new FetchHttpClient(options, { files: () => files, dropForbiddenHeaders: true }),
    prefs: new LocalStoragePreferences(),
    secureStore: new BrowserSecureStore(),
    files,
    assets: new FetchAssets(),
    ads: createSimulatedAdSdk(),
  } as Platform;
}
