import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { defaultAppId, defaultEncryptKey, packageVersion } from './config';
import { DATABASE_FILE, openDatabase } from './db/database';
import { startServer, type RunningServer } from './server';
import { DEFAULT_TIME_ZONE } from './time_text';

export interface TestServerOptions {
  /** Data folder to use (kept after stop); a fresh temporary one, removed on stop, by default. */
  dataDir?: string;
  /** Fault-injection routes under /__test; on by default. */
  testHooks?: boolean;
  encryptKey?: string;
  appId?: string;
  /** Built app to serve at "/"; none by default. */
  appDir?: string;
  /** Address to listen on; 127.0.0.1 by default. */
  host?: string;
  /** Port to listen on (a server started again where the app's configuration points); a free one by default. */
  port?: number;
  /** Folder of the sample streams to serve (sample.mp4 and hls/); the committed programme by default. */
  mediaDir?: string;
  /** Where the cast bridge searches for renderers ("127.0.0.1:PORT"); by default it finds none. */
  castSearchTarget?: string;
  /** Zone of the zone-less date-times in replies; the app's users' zone by default. */
  timeZone?: string;
}

export interface TestServer {
  baseUrl: string;
  encryptKey: string;
  appId: string;
  dataDir: string;
  stop(): Promise<void>;
  /** The running server's internals, for tests of the server itself. */
  server: RunningServer;
}

let templateFile: string | null = null;

// Seeding takes about a second; a seeded file is made once per process and copied for each server.
function seededTemplate(): string {
  if (templateFile && existsSync(templateFile)) return templateFile;
  const dir = mkdtempSync(path.join(tmpdir(), 'ruishi-template-'));
  const db = openDatabase(dir);
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  templateFile = path.join(dir, DATABASE_FILE);
  process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
  return templateFile;
}

/** Starts the real server on a free loopback port, with its test hooks, for a test to talk to. */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const ownDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(path.join(tmpdir(), 'ruishi-server-'));
  mkdirSync(dataDir, { recursive: true });
  if (!existsSync(path.join(dataDir, DATABASE_FILE)))
    copyFileSync(seededTemplate(), path.join(dataDir, DATABASE_FILE));
  const encryptKey = options.encryptKey ?? defaultEncryptKey();
  const appId = options.appId ?? defaultAppId();
  const server = await startServer({
    host: options.host ?? '127.0.0.1',
    port: options.port ?? 0,
    dataDir,
    encryptKey,
    appId,
    appDir: options.appDir ?? null,
    testHooks: options.testHooks ?? true,
    castSearchTarget: options.castSearchTarget ?? null,
    mediaDir: options.mediaDir,
    appVersion: packageVersion(),
    timeZone: options.timeZone ?? DEFAULT_TIME_ZONE,
  });
  return {
    baseUrl: server.baseUrl,
    encryptKey,
    appId,
    dataDir,
    server,
    async stop() {
      await server.stop();
      if (ownDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
