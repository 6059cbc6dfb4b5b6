/**
 * The hooks of a browser test that starts the app the way a phone does, again and again: the built app
 * served by a test server of the file's own, and Chromium launched on a profile folder of each test's
 * own, so what the app stored is still there at the next launch.
 *
 *   const app = useServedApp();
 *   const profile = useProfileBrowser();
 *   it('keeps it', async () => {
 *     const first = await profile.launch();
 *     // ... first.pages()[0].goto(app.server.baseUrl + '/') ...
 *     const again = await profile.launch(); // closes the first
 *   });
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { TestServer, TestServerOptions } from '../server/testing';
import { launchOnProfile } from './browser';
import { startServedApp, type ServedApp } from './served_app';

/** Serves a copy of the built app, configured for its server, to every test of the file. */
export function useServedApp(options: Omit<TestServerOptions, 'appDir'> = {}): {
  readonly server: TestServer;
} {
  let served: ServedApp | undefined;
  beforeAll(async () => {
    served = await startServedApp(options);
  });
  afterAll(async () => {
    await served?.stop();
    served = undefined;
  });
  return {
    get server() {
      if (!served) throw new Error('[e2e] the served app is not running (used outside a test?)');
      return served.server;
    },
  };
}

export interface ProfileBrowser {
  /** The current test's profile folder (fresh for every test, removed after it). */
  readonly folder: string;
  /** The browser running on the profile, until it closes or is killed. */
  readonly context: BrowserContext | undefined;
  /** Launches Chromium on the profile as a phone context, closing the one still running on it. */
  launch(): Promise<BrowserContext>;
}

/** A profile folder of each test's own and the browser launched on it, closed and removed after the test. */
export function useProfileBrowser(): ProfileBrowser {
  let folder: string | undefined;
  let context: BrowserContext | undefined;

  beforeEach(() => {
    folder = mkdtempSync(path.join(tmpdir(), 'ruishi-profile-'));
  });

  afterEach(async () => {
    await context?.close().catch((e: unknown) => console.warn('[e2e] close failed', e));
    context = undefined;
    if (folder) rmSync(folder, { recursive: true, force: true });
    folder = undefined;
  });

  const need = (): string => {
    if (!folder) throw new Error('[e2e] no profile folder (used outside a test?)');
    return folder;
  };

  return {
    get folder() {
      return need();
    },
    get context() {
      return context;
    },
    async launch() {
      await context?.close();
      const launched = await launchOnProfile(need());
      // A browser that ends (closed, or killed by the test) leaves the profile free for the next launch.
      launched.once('close', () => {
        if (context === launched) context = undefined;
      });
      context = launched;
      return launched;
    },
  };
}
