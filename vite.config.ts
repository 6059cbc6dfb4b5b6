import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { precompress } from './tools/precompress.ts';
import { vantStyles } from './tools/vant_styles.ts';

export default defineConfig({
  // Vant's styles come per component with the code that uses them (no full Vant sheet, no icon font).
  plugins: [vue(), vantStyles(), precompress()],
  // Kept out of node_modules so several checkouts sharing one node_modules never clash.
  cacheDir: '.vite-cache',
  base: './',
  build: {
    outDir: 'dist/app',
    target: 'es2022',
    sourcemap: false,
  },
  worker: { format: 'es' },
  // The SQLite WebAssembly build finds its .wasm beside itself; pre-bundling would move it.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
