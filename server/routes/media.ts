/*
 * Serves the sample MP4, the HLS files and the cover drawings. The stream routes check the file
 * name, load the bytes through a cache shared by the whole module, and confirm that the video and
 * episode exist; if any of these fails the answer is a plain 404. Covers are drawn from the
 * video's row and not read from disk. What is found goes out through rangedResponse, which is
 * given the Range header and the method.
 */
import { Hono } from 'hono';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { AppContext, AppEnv } from '../context';
import { MEDIA_DIR } from '../config';
import { findVideo } from '../catalogue/rows';
import { rangedResponse } from '../ranges';
import { coverFile } from '../catalogue/covers';

/**
 * Serves both as the list of permitted file names and as the source of the content type. A name
 * that matches no pattern is never looked up on disk.
 */
const HLS_TYPES: [RegExp, string][] = [
  [/^index\.m3u8$/, 'application/vnd.apple.mpegurl'],
  [/^key\.bin$/, 'application/octet-stream'],
  [/^seg\d{1,4}\.ts$/, 'video/mp2t'],
];

// The media files are a fixed, small set, so they are read once and kept; a missing one stays missing.
const fileCache = new Map<string, Uint8Array | null>();

function mediaFile(dir: string, relative: string): Uint8Array | null {
  const file = path.join(dir, relative);
  // Two empty values with different meanings: undefined says the file has not been looked for yet,
  // null says it was looked for and is missing.
  let data = fileCache.get(file);
  if (data === undefined) {
    try {
      data = readFileSync(file);
    } catch (e) {
      // Only a missing file is remembered as null. Other errors, such as denied access, are thrown
      // before the cache is written, so the next request tries again.
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
      data = null;
    }
    fileCache.set(file, data);
  }
  return data;
}

function mediaDirOf(c: AppContext): string {
  return c.get('services').settings.mediaDir ?? MEDIA_DIR;
}

function episodeExists(c: AppContext, vod: string, ep: string): boolean {
  // Both parts must be plain digits of limited length before they become numbers. Leading zeros
  // pass, so "01" means episode 1.
  if (!/^\d{1,9}$/.test(vod) || !/^\d{1,5}$/.test(ep)) return false;
  const video = findVideo(c.get('services').db, Number(vod));
  const episode = Number(ep);
  // Episodes count from 1: with vod_total 12, 1 to 12 exist, while 0 and 13 do not.
  return !!video && episode >= 1 && episode <= video.vod_total;
}

/** Sample streams (every episode plays the same programme) and the drawn cover pictures. */
export function mediaRoutes(): Hono<AppEnv> {
  const app = new Hono<AppEnv>();

  app.on(['GET', 'HEAD'], '/media/mp4/:vod/:file', (c) => {
    const match = /^(\d{1,5})\.mp4$/.exec(c.req.param('file'));
    const mp4 = mediaFile(mediaDirOf(c), 'sample.mp4');
    if (!match || !mp4 || !episodeExists(c, c.req.param('vod'), match[1])) return c.notFound();
    return rangedResponse(mp4, 'video/mp4', c.req.header('Range'), c.req.method);
  });

  app.on(['GET', 'HEAD'], '/media/hls/:vod/:ep/:file', (c) => {
    const file = c.req.param('file');
    const type = HLS_TYPES.find(([name]) => name.test(file))?.[1];
    // The type is tested first, so only a name from HLS_TYPES becomes part of a path.
    const data = type ? mediaFile(mediaDirOf(c), `hls/${file}`) : null;
    if (!type || !data || !episodeExists(c, c.req.param('vod'), c.req.param('ep'))) return c.notFound();
    return rangedResponse(data, type, c.req.header('Range'), c.req.method);
  });

  app.on(['GET', 'HEAD'], '/covers/:file', (c) => {
    // Captures the video id, the optional slide mark and the ending; the second group is undefined
    // for a poster.
    const match = /^(\d{1,9})(-slide)?\.(svg|png)$/.exec(c.req.param('file'));
    const video = match ? findVideo(c.get('services').db, Number(match[1])) : undefined;
    // Stands before the redirect, so an old address of an unknown video gets 404 and not a
    // redirect leading to one.
    if (!match || !video) return c.notFound();
    // Addresses of the older PNG covers (kept in watch records and favourites) lead to the drawings.
    if (match[3] === 'png') return c.redirect(`/covers/${match[1]}${match[2] ?? ''}.svg`, 301);
    // Clients may keep the drawing for a day (86400 seconds), so a change to a cover can take that
    // long to be seen.
    const svg = coverFile(video, match[2] ? 'slide' : 'poster');
    return rangedResponse(svg, 'image/svg+xml', c.req.header('Range'), c.req.method, {
      'Cache-Control': 'public, max-age=86400',
    });
  });

  return app;
}
