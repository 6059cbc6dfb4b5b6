import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { SSDP_MULTICAST_TARGET } from '../src/platform/cast/types';
import { checkTimeZone, DEFAULT_TIME_ZONE } from './time_text';

/** Everything the server needs to know at start; built from the environment or given by a test. */
export interface ServerSettings {
  host: string;
  port: number;
  /** Folder of the SQLite file and the uploaded avatars. */
  dataDir: string;
  /** Key text of the reply cipher (fitted to 16 characters like the client does). */
  encryptKey: string;
  /** Application id that GET /video and /health expect. */
  appId: string;
  /** Folder of the built app, served at "/"; absent or missing means no app is served. */
  appDir: string | null;
  /** Fault-injection routes under /__test; never on unless asked for. */
  testHooks: boolean;
  /** Version text the init data announces as the current Android version. */
  appVersion: string;
  /** One console line per request (method, path without query, status, time). */
  logRequests?: boolean;
  /** Folder of the sample streams (sample.mp4 and hls/); the committed sample programme when absent. */
  mediaDir?: string;
  /** "host:port" the cast bridge searches: the SSDP multicast group, or a loopback port in tests; absent: no search. */
  castSearchTarget?: string | null;
  /** IANA zone in which zone-less date-times are written: the app's users' zone. */
  timeZone: string;
}

export const SERVER_ROOT = path.dirname(fileURLToPath(import.meta.url));
export const PROJECT_ROOT = path.dirname(SERVER_ROOT);
export const MEDIA_DIR = path.join(SERVER_ROOT, 'media');
/** Length of the committed sample programme (server/media/make.sh); every episode plays it. */
export const SAMPLE_CLIP_SECONDS = 64;

// Development values only: a deployment sets RUISHI_ENCRYPT_KEY and RUISHI_APP_ID.
const DEV_ENCRYPT_KEY = 'rsVodLocalDevK16';
const DEV_APP_ID = 'rs2026localap';

export function packageVersion(): string {
  const pkg = JSON.parse(readFileSync(path.join(PROJECT_ROOT, 'package.json'), 'utf8')) as {
    version?: string;
  };
  return pkg.version ?? '1.0.0';
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const port = Number.parseInt(env.RUISHI_PORT ?? '8080', 10);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`[server] invalid RUISHI_PORT`);
  return {
    host: env.RUISHI_HOST || '127.0.0.1',
    port,
    dataDir: path.resolve(env.RUISHI_DATA_DIR || path.join(PROJECT_ROOT, 'data', 'server')),
    encryptKey: env.RUISHI_ENCRYPT_KEY || DEV_ENCRYPT_KEY,
    appId: env.RUISHI_APP_ID || DEV_APP_ID,
    appDir:
      env.RUISHI_APP_DIR === ''
        ? null
        : path.resolve(env.RUISHI_APP_DIR || path.join(PROJECT_ROOT, 'dist', 'app')),
    testHooks: env.RUISHI_TEST_HOOKS === '1',
    appVersion: env.RUISHI_APP_VERSION || packageVersion(),
    logRequests: env.RUISHI_LOG_REQUESTS === '1',
    castSearchTarget: env.RUISHI_CAST_SEARCH_TARGET || SSDP_MULTICAST_TARGET,
    timeZone: checkTimeZone(env.RUISHI_TIME_ZONE || DEFAULT_TIME_ZONE),
  };
}

export function defaultEncryptKey(): string {
  return DEV_ENCRYPT_KEY;
}

export function defaultAppId(): string {
  return DEV_APP_ID;
}
