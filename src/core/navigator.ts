/**
 * The screens and dialogs that lower layers open by name: a video's detail page, the login sheet
 * and the reward prompts. The view layer (pages/main/app_navigator.ts) installs the real ones at
 * start, so no controller, service or widget imports the screen it opens.
 *
 *   await appNavigator().pushVideoDetail('1001');
 *   if (await appNavigator().showLogin()) await reloadForUser();
 */
export interface AppNavigator {
  /** The video's detail page, sliding in over the current page; answers what it is popped with. */
  pushVideoDetail(vodId: string): Promise<unknown>;
  /** The video's detail page in place of the current one (a recommendation). */
  replaceWithVideoDetail(vodId: string): Promise<unknown>;
  /** The login sheet: true after a successful login. */
  showLogin(): Promise<boolean>;
  /**
   * The support prompt (does not wait for it to close). `ownerPageId`: the page that asked, when
   * the caller awaited something first (see `OverlayStack.currentOwner`); else the page on top now.
   */
  openSupportDialog(ownerPageId?: number | null): Promise<void>;
  /** The download reward prompt, which reports the minutes a finished reward video earned. */
  openDownloadRewardDialog(
    onRewardCompleted: (minutes: number) => Promise<boolean | void> | boolean | void,
    ownerPageId?: number | null,
  ): Promise<void>;
}

let current: AppNavigator | undefined;

export function installAppNavigator(navigator: AppNavigator): void {
  current = navigator;
}

export function appNavigator(): AppNavigator {
  if (!current) throw new Error('[AppNavigator] 尚未安装');
  return current;
}
