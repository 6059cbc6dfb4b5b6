/**
 * Where the Mine tab's actions lead: the user-area pages slide in from the right (150 ms, the sponsor
 * page 300 ms) on the app's page stack; the pages load on first use.
 */
import type { Component } from 'vue';
import type { MineNavigator } from '../../controllers/mine_controller';
import { pageStack } from '../../core/page_stack';
import { shareSheet } from '../../platform/share';
import { SlidePageRoute } from '../../utils/slide_page_route';
import { showOverlayToast } from '../../widgets/overlay_toast';
import { LoginPage } from './auth/login_page';

export const SPONSOR_SLIDE_MS = 300;

async function push(load: () => Promise<{ default: Component }>, durationMs?: number): Promise<unknown> {
  const page = (await load()).default;
  const options = durationMs === undefined ? {} : { duration: durationMs, reverseDuration: durationMs };
  return pageStack.push(new SlidePageRoute(page, {}, options));
}

export const mineNavigator: MineNavigator = {
  favorites: () => push(() => import('./lists/ShoucangPage.vue')),
  watchHistory: () => push(() => import('./lists/WatchPage.vue')),
  profile: () => push(() => import('./settings/ProfilePage.vue')),
  settings: () => push(() => import('./settings/SettingPage.vue')),
  sponsor: () => push(() => import('./ZanzhuPage.vue'), SPONSOR_SLIDE_MS),
  offlineCache: () => push(() => import('../download/DownloadPage.vue')),
  login: () => LoginPage.showLoginBottomSheet(),
  share: (text) => shareSheet().shareText(text),
  toast: (message, tone) => void showOverlayToast(message, tone),
};

/** The watch-history page, for other screens (the home tab's history button). */
