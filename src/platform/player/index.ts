/**
 * Where the app finds its video players: the platform's `player` service when one is installed
 * (fakes in tests), else the browser implementation, created on first use.
 */
import { extendPlatform, platform } from '../platform';
import { createBrowserVideoPlayerFactory } from './html_video_player';
import type { VideoPlayerFactory } from './types';

declare module '../platform' {
  interface Platform {
    player?: VideoPlayerFactory;
  }
}

export function videoPlayers(): VideoPlayerFactory {
  const current = platform();
  if (current.player) return current.player;
  const factory = createBrowserVideoPlayerFactory({
    files: () => platform().files,
    loadHls: async () => (await import('hls.js')).default,
  });
  extendPlatform({ player: factory });
  return factory;
}

export type * from './types';
