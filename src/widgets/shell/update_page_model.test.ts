import { describe, expect, it, vi } from 'vitest';
import { browserUrlLauncher, type UrlLauncher } from '../../util/url_launcher';
import type { InitDataReader, UpdateInfo } from '../../util/startup/startup_seams';
import { createUpdatePageModel } from './update_page_model';

function model(update: Partial<UpdateInfo>, launcher: UrlLauncher = browserUrlLauncher) {
  const messages: string[] = [];
  const initData = {
    platformUpdateInfo: async () => ({ version: '', update_url: '', update_type: '', ...update }),
  } as InitDataReader;
  const m = createUpdatePageModel({
    appVersion: async () => '1.0.0',
    initData,
    launcher: () => launcher,
    showMessage: (text) => messages.push(text),
    exitApp: vi.fn(),
  });
  return { ...m, messages };
}

describe('update page', () => {
  it('shows both versions once loaded', async () => {
    const m = model({ version: '1.2.0', update_url: 'https://example.com/app.apk' });
    expect(m.state.isLoading).toBe(true);
    await m.loadVersionInfo();
    expect(m.state).toEqual({
      currentVersion: '1.0.0',
      latestVersion: '1.2.0',
      updateUrl: 'https://example.com/app.apk',
      isLoading: false,
    });
  });

  it.each([
    ['no address', '', '下载链接不可用'],
    ['an address no application opens', 'market-only://app', '无法打开下载链接'],
    ['a script address from the server', 'javascript:alert(1)', '无法打开下载链接'],
  ])('with %s says %s', async (_name, url, message) => {
    const m = model({ version: '1.2.0', update_url: url });
    await m.loadVersionInfo();
    m.handleDownloadUpdate();
    expect(m.messages).toEqual([message]);
  });

  it('opens a web address in the browser', async () => {
    const launch = vi.fn(() => true);
    const m = model({ update_url: 'https://example.com/app.apk' }, { canLaunch: () => true, launch });
    await m.loadVersionInfo();
    m.handleDownloadUpdate();
    expect(launch).toHaveBeenCalledWith('https://example.com/app.apk');
    expect(m.messages).toEqual([]);
  });

  it('says "打开下载链接失败" when opening throws', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const launcher = {
      canLaunch: () => true,
      launch: () => {
        throw new Error('blocked');
      },
    };
    const m = model({ update_url: 'https://example.com/app.apk' }, launcher);
    await m.loadVersionInfo();
    m.handleDownloadUpdate();
    expect(m.messages).toEqual(['打开下载链接失败']);
  });
});
