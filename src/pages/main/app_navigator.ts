/**
 * The app's screens and dialogs behind the navigator port (core/navigator). Each loads its code the
 * first time it opens, so none of the player or the prompts is fetched before the main page.
 *
 *   installAppNavigator(createAppNavigator());   // app entry, before the bindings run
 */
import type { AppNavigator } from '../../core/navigator';
import { overlays } from '../../core/overlay_stack';

export function createAppNavigator(): AppNavigator {
  return {
    async pushVideoDetail(vodId) {
      const { NavigationHelper } = await import('../../player/page/navigation_helper');
      return NavigationHelper.pushVideoDetail(vodId);
    },
    async replaceWithVideoDetail(vodId) {
      const { NavigationHelper } = await import('../../player/page/navigation_helper');
      return NavigationHelper.replaceVideoDetail(vodId);
    },
    // The overlays belong to the page that asked: it is captured before their code loads.
    async showLogin() {
      const owner = overlays.currentOwner();
      const { LoginPage } = await import('../mine/auth/login_page');
      return (await LoginPage.showLoginBottomSheet(owner)) === true;
    },
    async openSupportDialog(ownerPageId = overlays.currentOwner()) {
      const { openSupportDialog } = await import('../../widgets/support/support_dialog_opener');
      openSupportDialog(ownerPageId);
    },
    async openDownloadRewardDialog(onRewardCompleted, ownerPageId = overlays.currentOwner()) {
      const { openDownloadRewardAdDialog } =
        await import('../../widgets/download/download_reward_dialog_opener');
      openDownloadRewardAdDialog(onRewardCompleted, ownerPageId);
    },
  };
}
