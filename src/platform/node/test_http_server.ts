/** A real loopback HTTP server for client tests: routes by path, started on port 0, stopped by the test. */
import http from 'node:http';
import { listenOnLoopback } from './loopback_listen';

export type TestRoute = (req: http.IncomingMessage, res: http.ServerResponse, body: Buffer) => void;

export interface TestServer {
  baseUrl: string;
  /** Requests seen, in order. */
  seen: { method: string; url: string; headers: http.IncomingHttpHeaders; body: Buffer }[];
  stop(): Promise<void>;
}

export async function startTestHttpServer(routes: Record<string, TestRoute>): Promise<TestServer> {
  const seen: TestServer['seen'] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The route runs once the whole body has arrived, so it gets a complete Buffer, empty for a
    // request without one. The request is recorded before the route lookup, so those answered with
    // 404 also appear in seen.
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      // Routes match on the path alone: "/a?x=1" finds the route "/a", while the recorded url
      // keeps its query.
      const path = (req.url ?? '/').split('?')[0];
      const route = routes[path];
      if (!route) {
        res.writeHead(404, { 'content-type': 'text/plain' }).end('no route');
        return;
      }
      route(req, res, body);
    });
  });
  const { baseUrl, stop } = await listenOnLoopback(server);
  return {
    baseUrl,
    seen,
    stop,
  };
}
