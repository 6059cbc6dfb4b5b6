import 'vant/lib/index.css';
import { createApp } from 'vue';
import App from './App.vue';
import { installShellNavigator } from './controllers/shell_navigator';
import { createAppShellNavigator } from './pages/main/app_shell_navigator';
import { createBrowserPlatform } from './platform/browser';
import { installPlatform } from './platform/platform';
import { startApp } from './util/startup/app_entry';

installPlatform(createBrowserPlatform());
installShellNavigator(createAppShellNavigator());
const app = createApp(App);
// The guarded root: error hooks, console filter, registry bindings (which start the start-up
// sequence) and the heartbeat, all before the first frame.
startApp(app);
app.mount('#app');
