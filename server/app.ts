import { Hono, type Context } from 'hono';
import { serveStatic } from '@hono/node-server/serve-static';
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { AppEnv, AppServices } from './context';
import { HttpRefusal } from './errors';
import { faultMiddleware } from './faults';
import { bootstrapRoutes } from './routes/bootstrap';
import { catalogueRoutes } from './routes/catalogue';
import { mediaRoutes } from './routes/media';
import { testHookRoutes } from './routes/test_hooks';
import { accountRoutes, avatarFileRoutes } from './routes/account';
import { socialRoutes } from './routes/social';
import { danmakuRoutes } from './routes/danmaku';
import { addressServiceRoutes } from './routes/address_service';
import { bodyLimit } from 'hono/body-limit';
import { castBridgeRoutes } from './routes/cast_bridge';
import { compressReplies } from './http/compress_replies';

/** A bundler output: directly in assets/, its name ending in "-" and an 8-character content hash. */
const HASHED_ASSET = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/** Hashed files never change under their name: cached for a year; everything else is revalidated. */
function cacheFor(c: Context): void {
  c.header(
    'Cache-Control',
    HASHED_ASSET.test(c.req.path) ? 'public, max-age=31536000, immutable' : 'no-cache',
  );
}

/** Builds the whole HTTP application around its services; main.ts and the tests serve it. */
export function createApp(services: AppServices): Hono<AppEnv> {
  const app = new Hono<AppEnv>();

  app.use('*', async (c, next) => {
    c.set('services', services);
    await next();
  });
  if (services.settings.logRequests) {
    app.use('*', async (c, next) => {
      const started = performance.now();
      await next();
      // The path only: queries may carry the application id.
      const ms = (performance.now() - started).toFixed(1);
      console.log(`[server] ${c.req.method} ${new URL(c.req.url).pathname} ${c.res.status} ${ms}ms`);
    });
  }
  if (services.settings.testHooks) {
    app.use('*', faultMiddleware());
    app.route('/__test', testHookRoutes());
  }

  // JSON and form bodies are small; the avatar upload sets its own, larger limit.
  app.use('/api/v1/*', async (c, next) => {
    if (new URL(c.req.url).pathname === '/api/v1/upload-avatar') return next();
    return bodyLimit({
      maxSize: 64 * 1024,
      onError: (ctx) => ctx.json({ code: 413, msg: '请求体过大' }, 413),
    })(c, next);
  });
  // Large replies go gzip-compressed to clients that accept it; the init reply has its own copies.
  app.use('/api/v1/*', compressReplies());
  app.route('/', danmakuRoutes());
  app.route('/api/v1', catalogueRoutes());
  app.route('/api/v1', accountRoutes());
  app.route('/api/v1', socialRoutes());
  app.route('/', addressServiceRoutes());
  app.route('/', avatarFileRoutes());
  app.route('/', bootstrapRoutes());
  app.route('/', mediaRoutes());
  app.route('/', castBridgeRoutes(services.settings.castSearchTarget));

  const appDir = services.settings.appDir;
  if (appDir && existsSync(appDir)) {
    // Browsers ask for /favicon.ico on their own; the app icon answers it.
    app.get('/favicon.ico', serveStatic({ path: path.join(appDir, 'assets', 'imgdb', 'app_icon.png') }));
    app.get('/favicon.ico', (c) => c.body(null, 204));
    // The build's gzip and brotli copies (tools/precompress.ts) go to clients that accept them.
    app.use('/*', serveStatic({ root: appDir, precompressed: true, onFound: (_file, c) => cacheFor(c) }));
  }

  app.notFound((c) => c.json({ code: 404, msg: '请求的资源不存在' }, 404));
  app.onError((err, c) => {
    if (err instanceof HttpRefusal) return c.json({ code: err.code, msg: err.message }, err.status);
    console.error('[server] 请求处理失败', c.req.method, new URL(c.req.url).pathname, err);
    return c.json({ code: 500, msg: '服务器内部错误' }, 500);
  });
  return app;
}
