/**
 * Bundles a fixture module (e2e/fixtures/*.ts) with Vite and serves it on 127.0.0.1 with a blank
 * page, for browser tests of app modules without the whole app. Extra routes answer on the same
 * origin (no CORS in the way).
 */
import http from 'node:http';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import type { Page } from 'playwright-core';
import { build } from 'vite';

const here = path.dirname(fileURLToPath(import.meta.url));

export type FixtureRoute = (req: http.IncomingMessage, res: http.ServerResponse) => void;

export interface FixtureServer {
  baseUrl: string;
  /**
   * Opens the blank page and loads the fixture; resolves once it set `window[readyGlobal]`. With
   * `styles`, the style sheets of the fixture's components go in first (a screen laid out as in the
   * app); without, the page has none of them.
   */
  load(page: Page, readyGlobal: string, options?: { styles?: boolean }): Promise<void>;
  stop(): Promise<void>;
}

export async function startFixtureServer(
  fixture: string,
  routes: Record<string, FixtureRoute> = {},
): Promise<FixtureServer> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'rs-fixture-'));
  await build({
    configFile: false,
    logLevel: 'silent',
    plugins: [vue()],
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      lib: { entry: path.join(here, 'fixtures', fixture), formats: ['es'], fileName: 'fixture' },
    },
  });
  // The fixture and the chunks its modules load on demand (their dynamic imports), by file name.
  const builtFile = (pathname: string): string | undefined => {
    const file = path.join(outDir, path.basename(pathname));
    return /^\/[\w.-]+\.js$/.test(pathname) && existsSync(file) ? file : undefined;
  };
  const server = http.createServer((req, res) => {
    const pathname = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    const built = builtFile(pathname);
    if (pathname === '/') {
      res
        .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
        .end(
          '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
            '<meta name="viewport" content="width=device-width, initial-scale=1.0, viewport-fit=cover">' +
            '<style>html,body,#app{margin:0;height:100%}</style></head><body><div id="app"></div></body></html>',
        );
    } else if (routes[pathname]) {
      routes[pathname](req, res);
    } else if (built) {
      res.writeHead(200, { 'content-type': 'text/javascript' }).end(readFileSync(built));
    } else {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    baseUrl,
    async load(page, readyGlobal, options = {}) {
      await page.goto(`${baseUrl}/`);
      const styles = path.join(outDir, 'fixture.css');
      if (options.styles && existsSync(styles))
        await page.addStyleTag({ content: readFileSync(styles, 'utf8') });
      await page.addScriptTag({ url: '/fixture.js', type: 'module' });
      await page.waitForFunction((name) => name in window, readyGlobal, { timeout: 10_000 });
    },
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
        rmSync(outDir, { recursive: true, force: true });
      }),
  };
}
