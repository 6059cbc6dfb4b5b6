import 'vant/lib/index.css';
import { createApp } from 'vue';
import App from './App.vue';
import { createBrowserPlatform } from './platform/browser';
import { installPlatform } from './platform/platform';

installPlatform(createBrowserPlatform());
createApp(App).mount('#app');
