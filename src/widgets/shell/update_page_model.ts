/** The state and actions of the forced-update page, kept out of the view so tests run it in Node. */
import { reactive } from 'vue';
import { appInfo } from '../../util/app_info';
import { initDataReader, type InitDataReader } from '../../util/startup/startup_seams';
import { urlLauncher, type UrlLauncher } from '../../util/url_launcher';

export interface UpdatePageDeps {
  appVersion(): Promise<string>;
  initData: InitDataReader;
  launcher(): UrlLauncher;
  /** Shows the "提示" dialog with one "确定" button. */
  showMessage(message: string): void;
  exitApp(): void;
}

export function createUpdatePageModel(deps: UpdatePageDeps) {
  const state = reactive({ currentVersion: '', latestVersion: '', updateUrl: '', isLoading: true });

  async function loadVersionInfo(): Promise<void> {
    try {
      state.currentVersion = await deps.appVersion();
      const info = await deps.initData.platformUpdateInfo();
      state.latestVersion = info.version ?? '';
      state.updateUrl = info.update_url ?? '';
    } catch (error) {
      console.log(`[UpdatePage] 读取版本信息失败: ${String(error)}`);
    }
    state.isLoading = false;
  }

  function handleDownloadUpdate(): void {
    if (!state.updateUrl) {
      deps.showMessage('下载链接不可用');
      return;
    }
    try {
      const launcher = deps.launcher();
      if (launcher.canLaunch(state.updateUrl)) launcher.launch(state.updateUrl);
      else deps.showMessage('无法打开下载链接');
    } catch (error) {
      console.log(`打开下载链接失败: ${String(error)}`);
      deps.showMessage('打开下载链接失败');
    }
  }

  function handleExitApp(): void {
    try {
      deps.exitApp();
    } catch (error) {
      console.log(`[UpdatePage] 退出失败: ${String(error)}`);
    }
  }

  return { state, loadVersionInfo, handleDownloadUpdate, handleExitApp };
}

export const defaultUpdateDeps = {
  appVersion: () => appInfo.version(),
  initData: initDataReader,
  launcher: urlLauncher,
};
