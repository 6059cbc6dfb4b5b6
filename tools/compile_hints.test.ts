import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build, type Rolldown } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { EAGER_COMPILE_HINT, compileHints } from './compile_hints';

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A small app: an entry that loads a start page (with a style sheet, so Vite adds its dependency map) and another page. */
async function buildApp(): Promise<Rolldown.OutputChunk[]> {
  dir = mkdtempSync(path.join(tmpdir(), 'ruishi-compile-hints-'));
  const files: Record<string, string> = {
    'index.html': '<!doctype html><html><body><script type="module" src="./main.js"></script></body></html>',
    'main.js':
      "import { label } from './shared.js';\n" +
      "import('./pages/StartPage.js').then((m) => m.show(label));\n" +
      "document.body.onclick = () => import('./pages/LaterPage.js').then((m) => m.show(label));\n",
    'shared.js': "export const label = 'start';\n",
    'pages/StartPage.js':
      "import './start.css';\nimport { label } from '../shared.js';\nexport function show(text) { document.title = text + label; }\n",
    'pages/start.css': 'body { color: #222 }\n',
    'pages/LaterPage.js':
      "import { label } from '../shared.js';\nexport function show(text) { document.title = label + text; }\n",
  };
  for (const [name, body] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), body);
  }
  const result = (await build({
    root: dir,
    configFile: false,
    logLevel: 'silent',
    build: { write: false, modulePreload: false, minify: false },
    plugins: [compileHints({ startPages: /\/pages\/StartPage\.js$/ })],
  })) as Rolldown.RolldownOutput;
  return result.output.filter((file): file is Rolldown.OutputChunk => file.type === 'chunk');
}

describe('compileHints', () => {
  it('puts the hint on the very first line of the entry and the start page, and nowhere else', async () => {
    const chunks = await buildApp();
    const hinted = chunks.filter((c) => c.code.includes('allFunctionsCalledOnLoad'));
    expect(hinted.map((c) => c.isEntry || /StartPage/.test(c.facadeModuleId ?? '')).sort()).toEqual([
      true,
      true,
    ]);
    for (const chunk of hinted) {
      expect(chunk.code.startsWith(EAGER_COMPILE_HINT)).toBe(true);
      expect(chunk.code.indexOf('allFunctionsCalledOnLoad')).toBe(
        chunk.code.lastIndexOf('allFunctionsCalledOnLoad'),
      );
    }
    // Vite's dependency map of the entry comes after the hint, not before it.
    const entry = chunks.find((c) => c.isEntry);
    expect(entry?.code).toContain('__vite__mapDeps');
    expect(chunks.find((c) => /LaterPage/.test(c.facadeModuleId ?? ''))?.code).not.toContain(
      'allFunctionsCalledOnLoad',
    );
  });
});
