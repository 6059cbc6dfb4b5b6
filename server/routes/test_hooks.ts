import { Hono } from 'hono';
import type { AppEnv } from '../context';
import { parseFaultRule } from '../faults';
import { badRequest } from '../errors';
import { isRecord } from '../validate';
import { deepMerge } from '../catalogue/init_document';

/**
 * Fault injection for browser tests; mounted only when the server runs with its test flag.
 *   POST /__test/faults        {path, method?, delayMs?, status?, malformedJson?, wrongKey?, cutMediaAt?, failCount?}
 *   POST /__test/init          a document deep-merged over the init data (ad switches, version, ...)
 *   POST /__test/health        fields merged over the health reply's "data" (e.g. {"update": true})
 *   POST /__test/expire-tokens {kind?: "access" | "refresh"} makes stored tokens expire now
 *   POST /__test/reset         drops every fault, init and health override
 */
export function testHookRoutes(): Hono<AppEnv> {
  const app = new Hono<AppEnv>();

  app.get('/faults', (c) => c.json({ rules: c.get('services').faults.rules }));

  app.post('/faults', async (c) => {
    const rule = parseFaultRule(await c.req.json().catch(() => null));
    c.get('services').faults.add(rule);
    return c.json({ ok: true, rule });
  });

  app.post('/init', async (c) => {
    const patch = await c.req.json().catch(() => null);
    if (!isRecord(patch)) throw badRequest('请求体必须是对象');
    const services = c.get('services');
    services.initOverrides = deepMerge(services.initOverrides, patch);
    return c.json({ ok: true });
  });

  app.post('/health', async (c) => {
    const patch = await c.req.json().catch(() => null);
    if (!isRecord(patch)) throw badRequest('请求体必须是对象');
    const services = c.get('services');
    services.healthOverrides = { ...services.healthOverrides, ...patch };
    return c.json({ ok: true });
  });

  app.post('/expire-tokens', async (c) => {
    const body = await c.req.json().catch(() => ({}));
    const kind = isRecord(body) ? body.kind : undefined;
    const { db } = c.get('services');
    const now = Math.floor(Date.now() / 1000) - 1;
    if (kind === 'access' || kind === 'refresh') {
      db.prepare('UPDATE tokens SET expires_at = ? WHERE kind = ?').run(now, kind);
    } else {
      db.prepare('UPDATE tokens SET expires_at = ?').run(now);
    }
    return c.json({ ok: true });
  });

  app.post('/reset', (c) => {
    const services = c.get('services');
    services.faults.clear();
    services.initOverrides = {};
    services.healthOverrides = {};
    return c.json({ ok: true });
  });

  return app;
}
