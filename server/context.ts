import type Database from 'better-sqlite3';
import type { Context } from 'hono';
import type { HttpBindings } from '@hono/node-server';
import type { ServerSettings } from './config';
import type { FaultRegistry } from './faults';

/** What every route can reach: the database, the settings and the test-hook state. */
export interface AppServices {
  db: Database.Database;
  settings: ServerSettings;
  faults: FaultRegistry;
  /** Deep-merged over the init data document; changed only through the test hooks. */
  initOverrides: Record<string, unknown>;
  /** Merged over the "data" of GET /health; changed only through the test hooks. */
  healthOverrides: Record<string, unknown>;
}

export interface AppEnv {
  /** The Node request and response under the Fetch objects (absent when the app is called directly). */
  Bindings: Partial<HttpBindings>;
  Variables: {
    services: AppServices;
    /** Set by an injected fault: encrypt this reply under another key. */
    wrongKey?: boolean;
  };
}

export type AppContext = Context<AppEnv>;

/** Scheme, host and port the client used to reach us; catalogue addresses are completed with it. */
export function originOf(c: AppContext): string {
  return new URL(c.req.url).origin;
}
