/** The fake platform with the real fetch client, for tests that talk to loopback servers. */
import { FetchHttpClient } from '../../platform/http/fetch_client';
import { installFakePlatform, type FakePlatform } from '../../platform/testing';

export function installTestPlatform(): FakePlatform {
  return installFakePlatform({ createHttpClient: (options) => new FetchHttpClient(options) });
}
