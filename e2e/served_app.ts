/**
 * A copy of the built app whose configuration images point at one running test server, so a browser
 * test or a bench run starts the app against exactly that server.
 *
 *   const served = await startServedApp();
 *   // ... served.server.baseUrl ...
 *   await served.stop();
 */
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startTestServer, type TestServer, type TestServerOptions } from '../server/testing';
import { writeConfigImages } from '../tools/write_config_images';

const ROOT = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
export const BUILT_APP_DIR = path.join(ROOT, 'dist', 'app');

/** A temporary copy of a build (dist/app unless told); remove it with removeAppDir. */
export function copyBuiltApp(from = BUILT_APP_DIR): string {
  if (!existsSync(path.join(from, 'index.html'))) {
    throw new Error(`[e2e] ${from} is missing: run \`npm run build\` first`);
  }
  const dir = mkdtempSync(path.join(tmpdir(), 'ruishi-app-'));
  cpSync(from, dir, { recursive: true });
  return dir;
}

/** Writes on.png and ic.png for the server's address, response key and application id. */
export async function writeServerConfig(appDir: string, server: TestServer): Promise<void> {
  await writeConfigImages({
    spec: server.baseUrl,
    encryptKey: server.encryptKey,
    appId: server.appId,
    outDir: path.join(appDir, 'assets', 'image'),
  });
}

export function removeAppDir(appDir: string): void {
  rmSync(appDir, { recursive: true, force: true });
}

export interface ServedApp {
  readonly server: TestServer;
  /** Stops the server and removes the app's copy. */
  stop(): Promise<void>;
}

/** A test server serving a copy of the built app that is configured for that very server. */
export async function startServedApp(options: Omit<TestServerOptions, 'appDir'> = {}): Promise<ServedApp> {
  const appDir = copyBuiltApp();
  let server: TestServer | undefined;
  try {
    server = await startTestServer({ ...options, appDir });
    await writeServerConfig(appDir, server);
  } catch (e) {
    await server?.stop();
    removeAppDir(appDir);
    throw e;
  }
  const started = server;
  return {
    server: started,
    async stop() {
      try {
        await started.stop();
      } finally {
        removeAppDir(appDir);
      }
    },
  };
}

/** Calls a fault-injection route of the test server. */
export async function testHook(server: TestServer, route: string, body: unknown = {}): Promise<void> {
  const response = await fetch(`${server.baseUrl}/__test/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(5000),
  });
  if (!response.ok) throw new Error(`[e2e] /__test/${route} answered ${response.status}`);
}

/**
 * Makes the server's start-up data carry no announcement, whose dialog would cover the screen under
 * test; `data` adds other start-up fields (switches such as ads_config).
 */
export async function withoutAnnouncement(
  server: TestServer,
  data: Record<string, unknown> = {},
): Promise<void> {
  await testHook(server, 'init', {
    data: { ...data, init_data: { announcementTitle: '', announcement_title: '', announcement: '' } },
  });
}
