/**
 * A scriptable HTTP server on 127.0.0.1 and a free port, for tests that need real sockets.
 *
 *   const server = await startLoopbackServer((req) => ({ status: 200, json: { ok: 1 } }));
 *   ...  server.baseUrl, server.requests
 *   await server.stop();
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { listenOnLoopback } from '../../platform/node/loopback_listen';

export interface RecordedRequest {
  method: string;
  /** Path and query as sent. */
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export interface Reply {
  status?: number;
  headers?: Record<string, string>;
  /** Sent as JSON with a JSON content type. */
  json?: unknown;
  /** Sent as is (text/plain unless headers say otherwise). */
  text?: string | Uint8Array;
  delayMs?: number;
  /** Drop the connection without answering. */
  destroy?: boolean;
}

export type Handler = (req: RecordedRequest) => Reply | Promise<Reply>;

export interface LoopbackServer {
  baseUrl: string;
  port: number;
  requests: RecordedRequest[];
  stop(): Promise<void>;
}

export async function startLoopbackServer(handler: Handler): Promise<LoopbackServer> {
  const requests: RecordedRequest[] = [];
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      void Promise.resolve(handler(recorded)).then(async (reply) => {
        if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs));
        if (reply.destroy) {
          req.socket.destroy();
          return;
        }
        const headers: Record<string, string> = { ...(reply.headers ?? {}) };
        let body: string | Uint8Array = '';
        if (reply.json !== undefined) {
          headers['content-type'] ??= 'application/json; charset=utf-8';
          body = JSON.stringify(reply.json);
        } else if (reply.text !== undefined) {
          headers['content-type'] ??= 'text/plain; charset=utf-8';
          body = reply.text;
        }
        if (!res.destroyed) res.writeHead(reply.status ?? 200, headers).end(body);
      });
    });
  });
  const { baseUrl, port, stop } = await listenOnLoopback(server);
  return { baseUrl, port, requests, stop };
}

/** A loopback port with nothing listening (connections are refused). */
export async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
