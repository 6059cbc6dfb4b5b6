/*
 * Turns settings into a running HTTP server with its own database handle, fault registry and empty
 * overrides. These are gathered in one services object that is given to the app and also returned,
 * so callers and request handlers see the same state. The caller owns the result and must call
 * stop() to release the port and the database.
 */
import { serve, type ServerType } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { createApp } from './app';
import type { ServerSettings } from './config';
import type { AppServices } from './context';
import { openDatabase } from './db/database';
import { FaultRegistry } from './faults';

export interface RunningServer {
  /** "http://127.0.0.1:PORT", no trailing slash. */
  baseUrl: string;
  port: number;
  services: AppServices;
  stop(): Promise<void>;
}

/** Opens the database and listens; resolves once the port is bound. */
export async function startServer(settings: ServerSettings): Promise<RunningServer> {
  const db = openDatabase(settings.dataDir);
  const services: AppServices = {
    db,
    settings,
    faults: new FaultRegistry(),
    initOverrides: {},
    healthOverrides: {},
  };
  const app = createApp(services);
  const server = await new Promise<ServerType>((resolve, reject) => {
    const s = serve({ fetch: app.fetch, hostname: settings.host, port: settings.port }, () => resolve(s));
    // A failed bind, such as a port already in use, arrives as an event; without this handler the
    // promise would not reject.
    s.once('error', reject);
  });
  // Read from the socket rather than from settings, because port 0 asks the system to choose a
  // free one.
  const { port } = server.address() as AddressInfo;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  let stopped = false;
  return {
    baseUrl: `http://${host}:${port}`,
    port,
    services,
    async stop() {
      // Makes a second call harmless, though it returns at once without waiting for a first stop
      // still in progress.
      if (stopped) return;
      stopped = true;
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        // Keep-alive sockets (a browser's, a test's) would hold close() open.
        (server as unknown as { closeAllConnections?: () => void }).closeAllConnections?.();
      });
      // Closed only after the HTTP server has finished closing, so the requests it was serving
      // don't lose the database midway.
      db.close();
    },
  };
}
