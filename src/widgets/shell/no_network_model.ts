/** The state and retry steps of the no-network page, kept out of the view so tests run it in Node. */
import { reactive } from 'vue';
import { delay } from '../../util/completer';
import type { UrlLauncher } from '../../util/url_launcher';

/** The support links: one built-in text (build setting VITE_SUPPORT_LINKS), split at its commas. */
export function supportLinks(): string[] {
  const env = (import.meta.env ?? {}) as Record<string, string | undefined>;
  const text = env.VITE_SUPPORT_LINKS ?? 'https://www.ruishi-vod.com';
  return text
    .split(',')
    .map((link) => link.trim())
    .filter((link) => link !== '');
}

export interface NoNetworkDeps {
  onRetry?: () => void;
  launcher(): UrlLauncher;
  isMounted(): boolean;
}

export function createNoNetworkModel(deps: NoNetworkDeps) {
  const state = reactive({ isRetrying: false, statusMessage: '' });

  async function handleRetry(): Promise<void> {
    if (state.isRetrying) return;
    state.isRetrying = true;
    state.statusMessage = '正在尝试重新连接...';
    let started = false;
    try {
      if (deps.onRetry) {
        deps.onRetry();
        started = true;
      }
    } catch (error) {
      console.log(`[NoNetworkPage] 重试回调失败: ${String(error)}`);
    }
    if (started) {
      await delay(2000);
      if (deps.isMounted()) state.statusMessage = '连接检测中，请稍候...';
      await delay(1000);
    } else {
      state.statusMessage = '重试失败，请检查网络设置';
      await delay(2000);
    }
    if (!deps.isMounted()) return;
    state.isRetrying = false;
    state.statusMessage = '';
  }

  function launchUrl(link: string): void {
    const launcher = deps.launcher();
    if (!launcher.canLaunch(link)) {
      console.debug(`打开链接失败: 无法打开链接: ${link}`);
      return;
    }
    launcher.launch(link);
  }

  return { state, handleRetry, launchUrl };
}
