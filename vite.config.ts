import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { appInstall } from './tools/app_install.ts';
import { compileHints } from './tools/compile_hints.ts';
import { precompress } from './tools/precompress.ts';
import { vantStyles } from './tools/vant_styles.ts';

export default defineConfig({
  // Vant's styles come per component with the code that uses them (no full Vant sheet, no icon font).
  // The precompressed copies are written last, once the service worker and the manifest are there.
  plugins: [
    vue(),
    vantStyles(),
    // The entry's and the main page's code compile eagerly, off the main thread, as they stream in.
    compileHints({ startPages: /\/src\/pages\/main\/MainPage\.vue$/ }),
    appInstall({ root: fileURLToPath(new URL('.', import.meta.url)) }),
    precompress(),
  ],
  // Kept out of node_modules so several checkouts sharing one node_modules never clash.
  cacheDir: '.vite-cache',
  base: './',
  // Every component is written with setup (no options API); without it and the production devtools
  // hooks, Vue's runtime is smaller.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    outDir: 'dist/app',
    target: 'es2022',
    sourcemap: false,
    // The build's manifest (.vite/manifest.json) names its hashed files: the server lets only those
    // be cached for good.
    manifest: true,
    // No preload links for the code a dynamic import needs: adding a dozen links to the document
    // costs the start more main-thread time than the browser's own discovery of the imports (which
    // happens while the start-up decodes its configuration). A chunk's style sheets still load with it.
    modulePreload: false,
  },
  worker: { format: 'es' },
  // The SQLite WebAssembly build finds its .wasm beside itself; pre-bundling would move it.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
