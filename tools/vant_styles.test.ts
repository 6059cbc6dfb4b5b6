import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { vantComponentDirs, vantStyleSheets } from './vant_styles';

const esDir = path.join(path.dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es');

describe('vantComponentDirs', () => {
  it.each([
    ["import { PullRefresh } from 'vant';", ['pull-refresh']],
    [
      'import { Loading as VanLoading, PullRefresh as VanPullRefresh } from "vant";',
      ['loading', 'pull-refresh'],
    ],
    ["import { closeNotify, showNotify } from 'vant';", ['notify']],
    ["import { showToast, showLoadingToast, setToastDefaultOptions } from 'vant';", ['toast']],
    ["import { showConfirmDialog, Button } from 'vant';", ['dialog', 'button']],
    ["import { type ToastOptions, Popup } from 'vant';", ['popup']],
    ["export { closeNotify, showNotify } from 'vant';", ['notify']],
    ["import { ref } from 'vue'; import { Popup } from './vant';", []],
  ])('%s', (code, dirs) => {
    expect(vantComponentDirs(code)).toEqual(dirs);
  });
});

describe('vantStyleSheets', () => {
  it("lists a component's sheets after the shared base, its own last", () => {
    expect(vantStyleSheets(esDir, 'pull-refresh')).toEqual([
      'vant/es/style/base.css',
      'vant/es/loading/index.css',
      'vant/es/pull-refresh/index.css',
    ]);
  });

  it.each(['popup', 'button', 'toast', 'notify', 'dialog'])(
    'leaves the icon font out of %s, whose style entry names it',
    (dir) => {
      const sheets = vantStyleSheets(esDir, dir);
      expect(sheets).toContain(`vant/es/${dir}/index.css`);
      expect(sheets).not.toContain('vant/es/icon/index.css');
    },
  );

  it('keeps the font for Icon itself and finds nothing for a name without styles', () => {
    expect(vantStyleSheets(esDir, 'icon')).toContain('vant/es/icon/index.css');
    expect(vantStyleSheets(esDir, 'toast-options')).toEqual([]);
  });
});
