import { Hono } from 'hono';
import type { AppEnv } from '../context';
import { originOf } from '../context';

// An address where nothing listens (the discard port), so probes of it fail at once.
const DEAD_SERVER = 'http://127.0.0.1:9';

/**
 * Server-list text files. "servers.txt" names this server; "servers-groups.txt" makes the client
 * skip a foreign line, give up on a dead group and race a group of two; "servers-empty.txt" is
 * present but lists nothing.
 */
export function bootstrapRoutes(): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  const text = (body: string) =>
    new Response(body, { headers: { 'Content-Type': 'text/plain; charset=utf-8' } });

  app.get('/lists/servers.txt', (c) => text(`${originOf(c)}\n`));
  app.get('/lists/servers-groups.txt', (c) => {
    const origin = originOf(c);
    return text(
      [
        '# 瑞拾影匣 服务器列表',
        `ftp://127.0.0.1/unused,${origin}`,
        `${DEAD_SERVER}`,
        `  ${DEAD_SERVER} | ${origin} ,,${DEAD_SERVER}\r`,
        '',
      ].join('\n'),
    );
  });
  app.get('/lists/servers-empty.txt', () => text(''));
  return app;
}
