/**
 * Product modules run inside a browser page without the app: an entry's source is bundled with
 * esbuild into one script, served beside a blank page from a folder of its own, so a browser test
 * or a bench drives the real browser implementation (OPFS, workers, Web Locks) on a loopback origin.
 *
 *   const dir = await writeBundlePage(`import { OpfsFiles } from './src/platform/files/opfs_files';
 *     (globalThis as any).rsFiles = new OpfsFiles();`);
 *   const server = await startTestServer({ appDir: dir });  // page at server.baseUrl + '/'
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const ROOT = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

/** A temporary folder with index.html loading the bundled entry (imports resolve from the repository's root). */
export async function writeBundlePage(entry: string): Promise<string> {
  const result = await build({
    stdin: { contents: entry, resolveDir: ROOT, loader: 'ts', sourcefile: 'page_entry.ts' },
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    logLevel: 'silent',
  });
  const dir = mkdtempSync(path.join(tmpdir(), 'ruishi-page-'));
  writeFileSync(path.join(dir, 'entry.js'), result.outputFiles[0].text);
  writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><meta charset="utf-8"><title>page</title><script type="module" src="/entry.js"></script>\n',
  );
  return dir;
}
