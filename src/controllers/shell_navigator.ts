/**
 * The screen changes the start-up and splash controllers ask for, named by what they show. The view
 * layer (src/pages/main/app_shell_navigator.ts) maps them onto the page stack; tests record them.
 */
export type SnackbarKind = 'error' | 'success';

export interface ShellNavigator {
  /** Each of these replaces every page, so there is no way back. */
  toSplash(): void;
  toMain(): void;
  toSplashAd(): void;
  toUpdate(): void;
  toNoNetwork(onRetry: () => void): void;
  /**
   * Closing the app: in a browser a final page says so — that the app cannot start ("decode", its
   * configuration failed) or that it was quit ("exit").
   */
  closeApp(reason?: 'decode' | 'exit'): void;

  /** The modal "正在重新连接..." dialog; taps outside and back do not close it. */
  showRetryDialog(): void;
  /** Closes the topmost dialog; false when none is open. */
  closeTopDialog(): boolean;
  isDialogOpen(): boolean;
  snackbar(kind: SnackbarKind, title: string, message: string, durationMs: number): void;
  /** Opens the announcement dialog; resolves when it has closed (its button or the back action). */
  showAnnouncement(title: string, content: string): Promise<void>;
}

/** Installed by the app entry; controllers read it when they navigate. */
let current: ShellNavigator | undefined;

export function installShellNavigator(navigator: ShellNavigator): void {
  current = navigator;
}

export function shellNavigator(): ShellNavigator {
  if (!current) throw new Error('[ShellNavigator] 尚未安装');
  return current;
}
