/**
 * The installed app: a web app manifest and a service worker that precaches the whole build (every
 * chunk, style sheet, font, packaged picture and the two configuration images), so the app starts
 * with no network after one visit. Only the server's data (its interface, media, covers) comes over
 * the network; covers keep their own cache.
 *
 * Updates go as an app store's do: a new build's worker installs in the background and waits; it
 * takes over at the next start, once no page of the old build is open, so a page never mixes the
 * chunks of two builds (no skipWaiting, no clientsClaim).
 *
 *   plugins: [vue(), appInstall(), precompress()]
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/** The configuration images (written by `npm start` before it builds, or beside a copied build). */
export const CONFIG_IMAGES = ['assets/image/on.png', 'assets/image/ic.png'];

/** Addresses the app's own server answers: never the app's page, even when a tab opens one. */
const SERVER_PATHS = /^\/(?:api|lists|jx|dmku|media|covers|uploads|cast|__test)(?:\/|$)/;

/**
 * Precache entries for the configuration images a build does not hold (they are written beside it
 * later): revisioned by the build, so each new build fetches them again.
 */
function configImageEntries(publicDir: string, buildId: string): Array<{ url: string; revision: string }> {
  return CONFIG_IMAGES.filter((url) => !existsSync(path.join(publicDir, url))).map((url) => ({
    url,
    revision: buildId,
  }));
}

export function appInstall(options: { root: string; buildId?: string }): PluginOption {
  const publicDir = path.join(options.root, 'public');
  const buildId =
    options.buildId ??
    createHash('sha256')
      .update(readFileSync(path.join(options.root, 'package.json')))
      .update(String(Date.now()))
      .digest('hex')
      .slice(0, 16);
  return VitePWA({
    // The app registers its worker itself, after the first content (src/platform/app_install.ts).
    injectRegister: false,
    registerType: 'prompt',
    // The icons are build files: the glob below precaches them once.
    includeManifestIcons: false,
    manifest: {
      name: '瑞拾影匣',
      short_name: '瑞拾影匣',
      description: '瑞拾影匣：剧集、电影、动漫点播',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      // The splash's light top and its cyan.
      background_color: '#e8f8fe',
      theme_color: '#6cdafa',
      icons: [
        { src: 'assets/imgdb/app_icon.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'assets/imgdb/install_icon_512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        {
          src: 'assets/imgdb/install_icon_maskable_512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
    },
    workbox: {
      globPatterns: ['**/*'],
      // The gzip and brotli copies are the same files for the server's clients, not for the cache.
      // The manifest is added by the plugin itself.
      globIgnores: ['**/*.gz', '**/*.br', '**/node_modules/**', 'manifest.webmanifest'],
      // The SQLite WebAssembly build is the largest file (about 0.9 MB).
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      additionalManifestEntries: configImageEntries(publicDir, buildId),
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [SERVER_PATHS],
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: false,
      // No runtime caching: interface replies, media and covers are the server's, never cached here.
      runtimeCaching: [],
    },
  });
}
