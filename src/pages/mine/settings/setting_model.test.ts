import { describe, expect, it } from 'vitest';
import { checkForUpdate, updateDialogText } from './setting_model';

describe('checkForUpdate', () => {
  it.each([
    ['1.0.0', {}, 'unknown'],
    ['1.0.0', { version: '' }, 'unknown'],
    ['1.0.0', { version: '1.0.0' }, 'latest'],
    ['1.0.1', { version: '1.0.0' }, 'latest'],
    ['1.0.0', { version: 'v1.0.0' }, 'latest'],
    ['1.0.0', { version: '1.0' }, 'latest'],
    ['1.0.2', { version: '1.0.10' }, 'newer'],
    ['1.0.0', { version: 'v1.1.0' }, 'newer'],
    ['1.0.0', { version: '最新' }, 'latest'],
  ])('installed %s, remote %j: %s', (installed, info, kind) => {
    expect(checkForUpdate(installed, info).kind).toBe(kind);
  });

  it('names both versions and the download address for a newer one', () => {
    const check = checkForUpdate('1.0.0', { version: '1.2.0', update_url: 'http://127.0.0.1:9/a.apk' });
    expect(check).toEqual({
      kind: 'newer',
      remote: '1.2.0',
      installed: '1.0.0',
      url: 'http://127.0.0.1:9/a.apk',
    });
    expect(updateDialogText(check)).toEqual({
      title: '发现新版本',
      text: '最新版本: 1.2.0\n当前版本: 1.0.0',
      action: '前往下载',
    });
  });
});
