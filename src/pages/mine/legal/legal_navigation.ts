// pages/mine/legal/: the user agreement and privacy policy pages, their texts and navigation. May
// import the user area's shared bar at pages/mine/ and core/.

/**
 * Opens the user agreement or the privacy policy as a full-screen sheet, so it also covers a login
 * sheet that links to it; the back action closes it like a page.
 */
import { overlays } from '../../../core/overlay_stack';
import '../user_area_popups.css';

export type LegalDocument = 'agreement' | 'privacy';

export async function openLegalPage(which: LegalDocument): Promise<void> {
  const ownerPageId = overlays.currentOwner();
  try {
    const page =
      which === 'agreement'
        ? (await import('./UserAgreementPage.vue')).default
        : (await import('./PrivacyPolicyPage.vue')).default;
    await overlays.showBottomSheet(page, {}, { round: false, className: 'full-screen-sheet', ownerPageId });
  } catch (e) {
    console.error('[LoginPage] 打开协议页面失败', e);
  }
}
