/**
 * Installs in-memory fakes of every platform service and hands them back, for tests:
 *
 *   const fake = installFakePlatform();
 *   fake.http.on('GET', '/api/v1/init', { data: { code: 1 } });
 *   await fake.prefs.setString('k', 'v');
 */
import { MemoryAssets } from './assets/memory_assets';
import { MemoryFiles } from './files/memory_files';
import { FakeHttp } from './http/fake_client';
import { installPlatform, type Platform } from './platform';
import { MemoryPreferences } from './prefs/memory_prefs';
import { MemorySecureStore } from './prefs/memory_secure_store';

export interface FakePlatform {
  platform: Platform;
  /** The scripted network behind every client of `createHttpClient`. */
  http: FakeHttp;
  prefs: MemoryPreferences;
  secureStore: MemorySecureStore;
  files: MemoryFiles;
  assets: MemoryAssets;
}

export function installFakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  const files = new MemoryFiles();
  const http = new FakeHttp({ files: () => overrides.files ?? files });
  const fake = {
    http,
    prefs: new MemoryPreferences(),
    secureStore: new MemorySecureStore(),
    files,
    assets: new MemoryAssets(),
  };
  const p: Platform = {
    createHttpClient: (options) => http.client(options),
    prefs: fake.prefs,
    secureStore: fake.secureStore,
    files: fake.files,
    assets: fake.assets,
    ...overrides,
  } as Platform;
  installPlatform(p);
  return { ...fake, platform: p };
}
