/**
 * Writes a gzip (.gz) and a brotli (.br) copy beside every text file of the build, so the local app
 * server sends them compressed without compressing per request. Files smaller than MIN_BYTES, and
 * copies that would not be smaller than the file, are left out.
 *
 *   plugins: [vue(), precompress()]
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** Below this, the compressed copy saves less than the headers it needs. */
export const MIN_BYTES = 1024;
const TEXT_FILE = /\.(?:html|js|mjs|css|svg|json|txt|xml|wasm)$/i;

function* filesUnder(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(file);
    else if (entry.isFile()) yield file;
  }
}

/** Writes the copies for one file; answers the encodings written. */
export function precompressFile(file: string): string[] {
  const data = readFileSync(file);
  const written: string[] = [];
  const copies: Array<[string, () => Buffer]> = [
    ['.gz', () => gzipSync(data, { level: 9 })],
    [
      '.br',
      () =>
        brotliCompressSync(data, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        }),
    ],
  ];
  for (const [suffix, compress] of copies) {
    const packed = compress();
    if (packed.length >= data.length) continue;
    writeFileSync(file + suffix, packed);
    written.push(suffix);
  }
  return written;
}

/** Precompresses every text file under dir that is large enough. */
export function precompressDir(dir: string): number {
  let count = 0;
  for (const file of filesUnder(dir)) {
    if (!TEXT_FILE.test(file) || statSync(file).size < MIN_BYTES) continue;
    if (precompressFile(file).length > 0) count++;
  }
  return count;
}

export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'ruishi-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    // After every other plugin's files (the service worker among them) are written.
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const count = precompressDir(outDir);
        this.info(`${count} files precompressed (gzip, brotli)`);
      },
    },
  };
}
