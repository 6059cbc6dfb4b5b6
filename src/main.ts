// Vant's shared base (its CSS variables) first; each component's own sheet comes with its importer.
import 'vant/es/style/base.css';
import { createApp } from 'vue';
import App from './App.vue';
import { fallbackMerges } from './bindings/fallback_merges';
import { InitialBinding } from './bindings/initial_binding';
import { installAppPorts } from './bindings/app_ports';
import { installShellNavigator } from './controllers/shell_navigator';
import { createAppShellNavigator, preloadMainPage } from './pages/main/app_shell_navigator';
import { appLifecycle } from './platform/app_lifecycle';
import { createBrowserPlatform } from './platform/browser';
import { installBrowserAppFrame } from './platform/device/browser_screen';
import { imageCache } from './platform/image_cache/image_cache';
import { installPlatform } from './platform/platform';
import { startApp } from './util/startup/app_entry';
import { firstContent } from './util/startup/first_content';
import { idleSlot } from './util/startup/idle_work';

/**
 * The cover cache's worker starts in an idle moment after the first frame with home content, or
 * after this long without one.
 */
const COVER_CACHE_START_LIMIT_MS = 10_000;

installPlatform(createBrowserPlatform({ mergeFallback: fallbackMerges() }));
installBrowserAppFrame();
appLifecycle.installBrowser();
installShellNavigator(createAppShellNavigator());
installAppPorts();
imageCache.startAfter(firstContent.drawnOrAfter(COVER_CACHE_START_LIMIT_MS).then(() => idleSlot()));
const app = createApp(App);
// The guarded root: error hooks, console filter, registry bindings (which start the start-up
// sequence) and the heartbeat, all before the first frame.
startApp(app, InitialBinding);
app.mount('#app');
// The splash is up and the start-up has asked for the configuration images: the main page's code
// loads meanwhile. A failed load is tried again when the start-up goes to the main page.
preloadMainPage().catch((error: unknown) => console.log(`[main] 主页面预加载失败: ${String(error)}`));
