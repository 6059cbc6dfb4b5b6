import { Hono } from 'hono';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { AppEnv } from '../context';
import { MEDIA_DIR } from '../config';
import { findVideo } from '../catalogue/rows';
import { rangedResponse } from '../ranges';
import { coverPng } from '../catalogue/covers';

const HLS_FILES: Record<string, string> = {
  'index.m3u8': 'application/vnd.apple.mpegurl',
  'key.bin': 'application/octet-stream',
  'seg0.ts': 'video/mp2t',
  'seg1.ts': 'video/mp2t',
  'seg2.ts': 'video/mp2t',
};

// The media files are a fixed, small set, so they are read once and kept.
const fileCache = new Map<string, Uint8Array>();

function mediaFile(relative: string): Uint8Array {
  let data = fileCache.get(relative);
  if (!data) {
    data = readFileSync(path.join(MEDIA_DIR, relative));
    fileCache.set(relative, data);
  }
  return data;
}

function episodeExists(
  c: { get: (k: 'services') => { db: import('better-sqlite3').Database } },
  vod: string,
  ep: string,
) {
  if (!/^\d{1,9}$/.test(vod) || !/^\d{1,5}$/.test(ep)) return false;
  const video = findVideo(c.get('services').db, Number(vod));
  const episode = Number(ep);
  return !!video && episode >= 1 && episode <= video.vod_total;
}

/** Sample streams (every episode plays the same clip) and the generated cover pictures. */
export function mediaRoutes(): Hono<AppEnv> {
  const app = new Hono<AppEnv>();

  app.on(['GET', 'HEAD'], '/media/mp4/:vod/:file', (c) => {
    const match = /^(\d{1,5})\.mp4$/.exec(c.req.param('file'));
    if (!match || !episodeExists(c, c.req.param('vod'), match[1])) return c.notFound();
    return rangedResponse(mediaFile('sample.mp4'), 'video/mp4', c.req.header('Range'), c.req.method);
  });

  app.on(['GET', 'HEAD'], '/media/hls/:vod/:ep/:file', (c) => {
    const file = c.req.param('file');
    const type = HLS_FILES[file];
    if (!type || !episodeExists(c, c.req.param('vod'), c.req.param('ep'))) return c.notFound();
    return rangedResponse(mediaFile(`hls/${file}`), type, c.req.header('Range'), c.req.method);
  });

  app.on(['GET', 'HEAD'], '/covers/:file', (c) => {
    const match = /^(\d{1,9})(-slide)?\.png$/.exec(c.req.param('file'));
    const video = match ? findVideo(c.get('services').db, Number(match[1])) : undefined;
    if (!match || !video) return c.notFound();
    const png = coverPng(video.vod_id, match[2] ? 'slide' : 'poster');
    return rangedResponse(png, 'image/png', c.req.header('Range'), c.req.method, {
      'Cache-Control': 'public, max-age=86400',
    });
  });

  return app;
}
