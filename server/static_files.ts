/**
 * The built app's files. `send` (Express's file sender) answers them: ETag and Last-Modified with 304
 * answers to revalidations, Range requests (`bytes=0-0` one byte, `bytes=-10` the last ten), HEAD.
 * The build's gzip and brotli copies (tools/precompress.ts) go to clients that accept them (by the
 * server's Accept-Encoding rule), each whole, with no Range: a Range request gets the file itself.
 * Every compressible reply, compressed or not, says `Vary: Accept-Encoding`. Only files the build's
 * manifest (.vite/manifest.json) names, all of them content-hashed, may be cached for good; the rest
 * is revalidated.
 *
 *   app.use('/*', staticFiles(appDir));
 */
import { RESPONSE_ALREADY_SENT } from '@hono/node-server/utils/response';
import compressible from 'compressible';
import type { Context, MiddlewareHandler } from 'hono';
import mime from 'mime-types';
import { existsSync, readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import send from 'send';
import type { AppEnv } from './context';
import { preferredEncoding, type ReplyEncoding } from './http/accept_encoding';

export const HASHED_CACHE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';
const BUILD_MANIFEST = path.join('.vite', 'manifest.json');
/** `send`'s refusals that mean "no such file here": the request goes on to the other routes. */
const NOT_THERE = new Set([400, 403, 404]);

/** The build's copies by their content coding, best first. */
const COPIES: ReadonlyArray<readonly [coding: ReplyEncoding, suffix: string]> = [
  ['br', '.br'],
  ['gzip', '.gz'],
];

interface ManifestChunk {
  file: string;
  css?: string[];
  assets?: string[];
}

/** The URL paths ("/assets/x-Hash.js") of the files the build's manifest names. */
export function hashedFiles(appDir: string): Set<string> {
  const file = path.join(appDir, BUILD_MANIFEST);
  const hashed = new Set<string>();
  if (!existsSync(file)) return hashed;
  const manifest = JSON.parse(readFileSync(file, 'utf8')) as Record<string, ManifestChunk>;
  for (const chunk of Object.values(manifest)) {
    for (const name of [chunk.file, ...(chunk.css ?? []), ...(chunk.assets ?? [])]) hashed.add(`/${name}`);
  }
  return hashed;
}

function isFile(file: string): boolean {
  try {
    return statSync(file).isFile();
  } catch {
    // Missing or unreadable: not a file to serve.
    return false;
  }
}

interface Variant {
  file: string;
  coding: string | null;
}

/** The copy to send: the best accepted one that exists, never one for a Range request. */
function chooseVariant(req: IncomingMessage, file: string): Variant {
  if (req.headers.range) return { file, coding: null };
  const present = COPIES.filter(([, suffix]) => isFile(file + suffix));
  if (present.length === 0) return { file, coding: null };
  const accepted = preferredEncoding(
    req.headers['accept-encoding'],
    present.map(([coding]) => coding),
  );
  const chosen = present.find(([coding]) => coding === accepted);
  return chosen ? { file: file + chosen[1], coding: chosen[0] } : { file, coding: null };
}

export interface StaticFileOptions {
  /** URL paths to cache for good; the rest is revalidated. */
  hashed: ReadonlySet<string>;
}

/**
 * Sends one file of the app; resolves true once sent, false when there is none to send (the caller
 * goes on to its other routes).
 */
function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  urlPath: string,
  options: StaticFileOptions,
): Promise<boolean> {
  const variant = chooseVariant(req, file);
  const type = mime.contentType(path.extname(file)) || 'application/octet-stream';
  return new Promise((resolve) => {
    // send takes an address path (it decodes it): the file's own path, escaped.
    const stream = send(req, encodeURI(variant.file), {
      // The variant is already a resolved path inside the app's folder.
      dotfiles: 'allow',
      index: false,
      cacheControl: false,
      acceptRanges: variant.coding === null,
    });
    stream.on('headers', (out: ServerResponse) => {
      out.setHeader('Content-Type', type);
      out.setHeader('Cache-Control', options.hashed.has(urlPath) ? HASHED_CACHE : REVALIDATE);
      if (variant.coding) out.setHeader('Content-Encoding', variant.coding);
      if (compressible(type)) out.setHeader('Vary', 'Accept-Encoding');
    });
    stream.on('error', (err: Error & { status?: number; headers?: Record<string, string> }) => {
      const status = err.status ?? 500;
      if (res.headersSent) {
        console.error('[server] 发送文件中断', urlPath, err);
        res.destroy();
      } else if (NOT_THERE.has(status)) {
        resolve(false);
        return;
      } else {
        // 412 and 416 are answers (a failed precondition, a range past the end), the rest failures.
        if (status >= 500) console.error('[server] 发送文件失败', urlPath, err);
        res.writeHead(status, err.headers ?? {});
        res.end();
      }
      resolve(true);
    });
    res.once('close', () => resolve(true));
    res.once('finish', () => resolve(true));
    stream.pipe(res);
  });
}

/** The file under root for a request path, or null when the path leaves root or names a dotfile. */
export function fileFor(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const relative = path.posix.normalize(decoded.endsWith('/') ? `${decoded}index.html` : decoded);
  if (relative.split('/').some((part) => part === '..' || part.startsWith('.'))) return null;
  const base = path.resolve(root);
  const file = path.join(base, relative);
  return file.startsWith(base + path.sep) ? file : null;
}

async function serve(c: Context<AppEnv>, file: string, urlPath: string, options: StaticFileOptions) {
  const { incoming, outgoing } = c.env;
  if (!incoming || !outgoing || !isFile(file)) return null;
  if (!(await sendFile(incoming, outgoing, file, urlPath, options))) return null;
  return RESPONSE_ALREADY_SENT;
}

/** Serves the app's files under root (GET and HEAD); other requests go on to the next handler. */
export function staticFiles(root: string): MiddlewareHandler<AppEnv> {
  const options: StaticFileOptions = { hashed: hashedFiles(root) };
  return async (c, next) => {
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') return next();
    const urlPath = new URL(c.req.url).pathname;
    const file = fileFor(root, urlPath);
    const sent = file ? await serve(c, file, urlPath, options) : null;
    return sent ?? next();
  };
}

/** Serves one given file (the favicon) by the same rules. */
export function staticFile(file: string): MiddlewareHandler<AppEnv> {
  return async (c, next) => (await serve(c, file, '', { hashed: new Set() })) ?? next();
}
