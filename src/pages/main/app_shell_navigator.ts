/**
 * The start-up's screen changes on the app's page stack and dialog host. Each page change replaces
 * every page, so there is no way back to the splash screen.
 *
 *   installShellNavigator(createAppShellNavigator());   // app entry, before the bindings run
 */
import { defineAsyncComponent, markRaw, type Component } from 'vue';
import { overlays } from '../../core/overlay_stack';
import { PageRoute } from '../../core/page_route';
import { pageStack } from '../../core/page_stack';
import { registry } from '../../core/registry';
import type { ShellNavigator } from '../../controllers/shell_navigator';
import { StartupController } from '../../controllers/startup_controller';
import { fadeIn } from '../../widgets/fade_in';
import NoNetworkPage from '../../widgets/shell/NoNetworkPage.vue';
import { asyncPage, reloadDocument } from './async_page';
import CannotStartPage from './CannotStartPage.vue';
import RetryLoadingDialog from './RetryLoadingDialog.vue';
import SplashScreen from './SplashScreen.vue';

// The start's usual path is the splash screen, then the main page. The main page's code is asked
// for once the splash is up (preloadMainPage) and loads while the start-up runs. The pages the
// start-up shows when the network fails (no network, cannot start) and the reconnecting dialog are
// part of the start-up code: their code could not arrive then. The update page's code is fetched
// with the main page's; the other screens and dialogs load theirs when first shown, and show a way
// to load it again when it cannot arrive.
const UpdatePage = asyncPage(() => import('../../widgets/shell/UpdatePage.vue'));
const AnnouncementOverlay = defineAsyncComponent(() => import('./AnnouncementOverlay.vue'));
const SplashAdPage = asyncPage(() => import('./SplashAdPage.vue'));

const FADE_MS = 300;
const SPLASH_FADE_MS = 400;
const fadingUpdatePage = markRaw(fadeIn(UpdatePage, FADE_MS));
const fadingNoNetworkPage = markRaw(fadeIn(NoNetworkPage, FADE_MS));
const fadingSplashScreen = markRaw(fadeIn(SplashScreen, SPLASH_FADE_MS));

let mainPageLoad: Promise<Component> | undefined;
let mainPage: Component | undefined;
/** The main page's code failed to arrive: the browser keeps that failure until the document reloads. */
let mainPageFailed = false;

/**
 * Starts loading the main page's code (once; again after a failed load). The update page's code
 * loads only when a newer version sends the start there: it is not among the start's scripts.
 */
export function preloadMainPage(): Promise<Component> {
  if (mainPageLoad) return mainPageLoad;
  // Apart from its `then`: the build would fold a chained `then` into the load of the page's code,
  // and a failure to preload its stylesheets would then pass it by.
  const loading = import('./MainPage.vue');
  mainPageLoad = loading.then(
    (module) => (mainPage = markRaw(module.default)),
    (error: unknown) => {
      mainPageLoad = undefined;
      mainPageFailed = true;
      throw error;
    },
  );
  return mainPageLoad;
}

function replaceAll(page: Component, props: Record<string, unknown> = {}): void {
  overlays.closeAll();
  void pageStack.resetTo(new PageRoute(page, props));
}

/** The first page of the app: the splash screen bound to the start-up controller. */
export function splashRoute(): PageRoute {
  return new PageRoute(SplashScreen, { controller: registry.find(StartupController) });
}

export function createAppShellNavigator(): ShellNavigator {
  const navigator: ShellNavigator = {
    toSplash: () => replaceAll(fadingSplashScreen, { controller: registry.find(StartupController) }),
    toMain() {
      // Usually loaded by now: the page changes in this task, as the other changes do.
      if (mainPage) return replaceAll(mainPage);
      // The start-up got through (the network is back), but this document cannot load the code.
      if (mainPageFailed) return reloadDocument();
      preloadMainPage().then(
        (page) => replaceAll(page),
        (error: unknown) => {
          console.log(`[ShellNavigator] 主页面加载失败: ${String(error)}`);
          navigator.toNoNetwork(() => navigator.toMain());
        },
      );
    },
    toSplashAd: () => replaceAll(SplashAdPage),
    toUpdate: () => replaceAll(fadingUpdatePage),
    toNoNetwork: (onRetry) => replaceAll(fadingNoNetworkPage, { onRetry }),
    closeApp: (reason = 'decode') => replaceAll(CannotStartPage, { reason }),
    showRetryDialog() {
      void overlays.showDialog(
        RetryLoadingDialog,
        {},
        { dismissible: false, closeOnBack: false, barrierOpacity: 0.5, className: 'retry-popup' },
      );
    },
    closeTopDialog: () => overlays.closeTop(),
    isDialogOpen: () => overlays.isOpen,
    snackbar(kind, title, message, durationMs) {
      // Loaded with the first message, off the start's path. One at a time: a newer start-up
      // message replaces the one still showing.
      void import('../../widgets/app_toast').then(({ showAppToast }) => {
        for (const old of document.querySelectorAll('.shell-snackbar')) old.remove();
        showAppToast(`${title}\n${message}`, kind === 'error' ? 'failure' : 'success', {
          look: 'startupSnackBar',
          durationMs,
          className: `shell-snackbar shell-snackbar--${kind}`,
        });
      });
    },
    async showAnnouncement(title, content) {
      try {
        await overlays.showDialog(
          AnnouncementOverlay,
          { title, content },
          { dismissible: false, className: 'announcement-popup' },
        );
      } catch (error) {
        console.log(`[AnnouncementDialog] 公告构建失败: ${String(error)}`);
        await overlays.showDialog(
          AnnouncementOverlay,
          { title, content, fallback: true },
          { dismissible: false },
        );
      }
    },
  };
  return navigator;
}
