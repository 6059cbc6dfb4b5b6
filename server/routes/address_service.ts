import { Hono } from 'hono';
import type { AppEnv } from '../context';
import { originOf } from '../context';
import { findVideo } from '../catalogue/rows';
import { parseEpisodeAddress, resolvedAddress, withOrigin } from '../catalogue/sources';

/**
 * A play source's own JSON address service, as a source's "json_api" names it ("/jx/?url={url}"):
 * it turns the source's episode tokens into the MP4 address.
 */
export function addressServiceRoutes(): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  app.get('/jx/', (c) => {
    const episode = parseEpisodeAddress(c.req.query('url') ?? '');
    const video = episode ? findVideo(c.get('services').db, episode.vodId) : undefined;
    if (!episode || !video || episode.episode > video.vod_total) {
      return c.json({ code: 404, msg: '解析失败' }, 404);
    }
    const url = withOrigin(resolvedAddress('rsjx', episode.vodId, episode.episode)!, originOf(c));
    return c.json({ code: 200, msg: '解析成功', type: 'mp4', url });
  });
  return app;
}
