/**
 * Vant's on-demand styles: every module that imports components or functions from 'vant' (by name,
 * as the code does everywhere) gets the style sheets of exactly those components, so the bundle holds
 * no Vant CSS that no screen uses, and each sheet travels in the chunk of the screen that needs it.
 * The imports of the code stay as written; only the style side effect is added.
 *
 * A component's sheets are those of its style entry (vant/es/<name>/style/index.mjs), except Vant's
 * icon font: the app draws its icons itself, so the font comes only with an explicit Icon import.
 *
 *   plugins: [vue(), vantStyles()]
 */
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Plugin } from 'vite';

const NAMED_IMPORT = /(?:import|export)\s*\{([^}]*)\}\s*from\s*["']vant["']/g;
/** Functions named after their component: showToast, closeNotify, showConfirmDialog, setToastDefaultOptions… */
const FUNCTION_NAME =
  /^(?:show|close|allow|reset|set)(?:Loading|Success|Fail|Confirm)?([A-Z][A-Za-z]*?)(?:DefaultOptions)?$/;
const ICON_SHEET = 'icon/index.css';

/** "PullRefresh" → "pull-refresh". */
function kebab(name: string): string {
  return name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();
}

/** The component folders named by a module's value imports (or re-exports) from 'vant'; type-only names are skipped. */
export function vantComponentDirs(code: string): string[] {
  const dirs = new Set<string>();
  for (const match of code.matchAll(NAMED_IMPORT)) {
    for (const part of match[1].split(',')) {
      const name = part
        .trim()
        .split(/\s+as\s+/)[0]
        .trim();
      if (!name || name.startsWith('type ')) continue;
      const fn = FUNCTION_NAME.exec(name);
      if (fn) dirs.add(kebab(fn[1]));
      else if (/^[A-Z]/.test(name)) dirs.add(kebab(name));
    }
  }
  return [...dirs];
}

/**
 * The style sheets of one component folder, in the order its style entry imports them, as
 * 'vant/es/…' ids; none when the folder has no style entry (a type, a composable, a locale).
 */
export function vantStyleSheets(esDir: string, dir: string): string[] {
  const entry = path.join(esDir, dir, 'style', 'index.mjs');
  if (!existsSync(entry)) return [];
  const sheets: string[] = [];
  for (const match of readFileSync(entry, 'utf8').matchAll(/import\s*["']([^"']+\.css)["']/g)) {
    const sheet = path.posix.join(dir, 'style', match[1]);
    if (sheet === ICON_SHEET && dir !== 'icon') continue;
    sheets.push(`vant/es/${sheet}`);
  }
  return sheets;
}

export function vantStyles(): Plugin {
  const require = createRequire(import.meta.url);
  const esDir = path.join(path.dirname(require.resolve('vant/package.json')), 'es');
  return {
    name: 'ruishi-vant-styles',
    // After the Vue plugin, so a single-file component's script is already plain code here.
    enforce: 'post',
    transform(code, id) {
      const [file, query = ''] = id.split('?');
      if (file.includes('/node_modules/') || !/\.(?:vue|ts)$/.test(file)) return null;
      // A component's script may be a module of its own (…vue?vue&type=script…); its styles are not.
      if (query && !/(?:^|&)type=script(?:&|$)/.test(query)) return null;
      const sheets = [...new Set(vantComponentDirs(code).flatMap((dir) => vantStyleSheets(esDir, dir)))];
      if (sheets.length === 0) return null;
      // On the first line, so the module's own styles (imported below) still come after Vant's.
      return { code: sheets.map((s) => `import ${JSON.stringify(s)};`).join('') + code, map: null };
    },
  };
}
