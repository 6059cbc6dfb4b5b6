/** A loopback server that waits 50 ms before each response and paces each body at 4 MiB/s. */
import http from 'node:http';
import { listenOnLoopback } from '../src/platform/node/loopback_listen';

const DELAY_MS = 50;
const BYTES_PER_SECOND = 4 * 1024 * 1024;
const TICK_MS = 16;

export interface PacedServer {
  baseUrl: string;
  route(path: string, body: Buffer | (() => Buffer), length?: number): void;
  stop(): Promise<void>;
}

export async function startPacedServer(): Promise<PacedServer> {
  const routes = new Map<string, { body: () => Buffer }>();
  const server = http.createServer((req, res) => {
    const route = routes.get((req.url ?? '/').split('?')[0]);
    setTimeout(() => {
      if (!route) return res.writeHead(404).end();
      const body = route.body();
      res.writeHead(200, {
        'content-length': String(body.length),
        'content-type': 'application/octet-stream',
      });
      if (req.method === 'HEAD') return res.end();
      const perTick = Math.round((BYTES_PER_SECOND * TICK_MS) / 1000);
      const started = performance.now();
      let sent = 0;
      const pump = () => {
        // Send what the pace allows by now, so timer lateness does not slow the stream.
        const allowed = Math.min(
          body.length,
          Math.round(((performance.now() - started) / 1000) * BYTES_PER_SECOND) + perTick,
        );
        if (allowed > sent) {
          res.write(body.subarray(sent, allowed));
          sent = allowed;
        }
        if (sent >= body.length) res.end();
        else setTimeout(pump, TICK_MS);
      };
      pump();
    }, DELAY_MS);
  });
  const { baseUrl, stop } = await listenOnLoopback(server);
  return {
    baseUrl,
    route: (path, body) => routes.set(path, { body: typeof body === 'function' ? body : () => body }),
    stop,
  };
}
