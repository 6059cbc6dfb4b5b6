/** A loopback server of generated playlists, keys and segments with scripted faults, for engine tests. */
import http from 'node:http';
import { listenOnLoopback } from '../../../platform/node/loopback_listen';

/**
 * How each request goes wrong: 'notFound' answers 404, 'fail' answers 500, 'stall' starts a 200
 * that is never ended, 'short' breaks off halfway through the body, and 'noLength' sends the whole
 * body without announcing its size.
 */
export type Fault = 'fail' | 'stall' | 'notFound' | 'noLength' | 'short';

export interface MediaServer {
  baseUrl: string;
  /** Paths requested, in order. */
  seen: string[];
  /** Most requests open at once. */
  maxInFlight: number;
  /** Scripts the n-th request (1-based) of a path to fail in a way. */
  fault(path: string, nth: number, kind: Fault): void;
  route(path: string, body: Uint8Array | string, type?: string): void;
  stop(): Promise<void>;
}

export async function startMediaServer(): Promise<MediaServer> {
  const routes = new Map<string, { body: Buffer; type: string }>();
  const faults = new Map<string, Fault>();
  const counts = new Map<string, number>();
  let inFlight = 0;
  const state = { seen: [] as string[], maxInFlight: 0 };
  const server = http.createServer((req, res) => {
    // The query is dropped, so routes, faults, counts and `seen` all work on the bare path.
    const path = (req.url ?? '/').split('?')[0];
    state.seen.push(path);
    inFlight++;
    state.maxInFlight = Math.max(state.maxInFlight, inFlight);
    // 'close' also fires when the connection breaks, so a stalled or cut response leaves the
    // in-flight count too.
    res.on('close', () => inFlight--);
    const n = (counts.get(path) ?? 0) + 1;
    counts.set(path, n);
    const route = routes.get(path);
    // Keyed by path and request number: a fault on "/a.ts" with nth 2 is stored as "/a.ts#2" and
    // spares the first and third requests. HEAD requests count as well.
    const fault = faults.get(`${path}#${n}`);
    if (!route || fault === 'notFound') return res.writeHead(404).end('not found');
    if (fault === 'fail') return res.writeHead(500).end('scripted failure');
    if (fault === 'stall') return void res.writeHead(200, { 'content-length': String(route.body.length) });
    if (req.method === 'HEAD')
      return res.writeHead(200, { 'content-length': String(route.body.length) }).end();
    if (fault === 'short') {
      res.writeHead(200, { 'content-length': String(route.body.length), 'content-type': route.type });
      // A 10-byte body announces 10 bytes but sends 5; the 20 ms pause lets them go out before the
      // socket is destroyed.
      res.write(route.body.subarray(0, Math.floor(route.body.length / 2)));
      return void setTimeout(() => res.destroy(), 20);
    }
    // Resuming a 10-byte body with "bytes=4-" yields a 206 with the last 6 bytes.
    const range = /bytes=(\d+)-/.exec(req.headers.range ?? '');
    if (range) {
      const part = route.body.subarray(Number(range[1]));
      return res
        .writeHead(206, { 'content-length': String(part.length), 'content-type': route.type })
        .end(part);
    }
    const headers: Record<string, string> = { 'content-type': route.type };
    if (fault !== 'noLength') headers['content-length'] = String(route.body.length);
    res.writeHead(200, headers).end(route.body);
  });
  const { baseUrl, stop } = await listenOnLoopback(server);
  return {
    baseUrl,
    // Getters read the live state; a plain `maxInFlight` property would stay at the 0 it had on
    // return.
    get seen() {
      return state.seen;
    },
    get maxInFlight() {
      return state.maxInFlight;
    },
    fault: (path, nth, kind) => faults.set(`${path}#${nth}`, kind),
    route: (path, body, type = 'application/octet-stream') =>
      routes.set(path, { body: Buffer.from(body), type }),
    stop,
  };
}
