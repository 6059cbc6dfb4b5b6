/** A platform for Node (tests that want real files, tools): fetch, in-memory stores, fs under a root. */
import { FetchHttpClient } from '../http/fetch_client';
import type { Platform } from '../platform';
import { MemoryPreferences } from '../prefs/memory_prefs';
import { MemorySecureStore } from '../prefs/memory_secure_store';
import { NodeAssets } from './node_assets';
import { NodeFiles } from './node_files';

export function createNodePlatform(options: { root: string; assetsDir: string }): Platform {
  const files = new NodeFiles(options.root);
  return {
    createHttpClient: (http) => new FetchHttpClient(http, { files: () => files }),
    prefs: new MemoryPreferences(),
    secureStore: new MemorySecureStore(),
    files,
    assets: new NodeAssets(options.assetsDir),
  } as Platform;
}
