/**
 * The one way screens ask for a signed-in user: the login sheet. Go on only when it answers true.
 *
 *   if (await LoginPage.showLoginBottomSheet()) await reloadForUser();
 *
 * The registration sheet is reached from the login sheet; the two swap back and forth, and a swap
 * completes the waiting caller's sheet with nothing.
 */
import { overlays } from '../../../core/overlay_stack';
import '../user_area_popups.css';
import type { AuthSheetMode } from './auth_sheet_state';

/** The sheet's code (and the account screens behind it) loads the first time a sheet opens. */
async function openSheet(
  mode: AuthSheetMode,
  ownerPageId = overlays.currentOwner(),
): Promise<boolean | undefined> {
  const { default: AuthBottomSheet } = await import('./AuthBottomSheet.vue');
  return overlays.showBottomSheet<boolean>(
    AuthBottomSheet,
    { mode, onSwitch: () => void openSheet(mode === 'login' ? 'register' : 'login', ownerPageId) },
    { round: false, className: 'auth-sheet-popup', dragToClose: true, ownerPageId },
  );
}

export class LoginPage {
  private constructor() {}

  /**
   * True after a successful login; undefined when the sheet closes any other way. `ownerPageId`:
   * the page that asked, when captured before an await.
   */
  static async showLoginBottomSheet(ownerPageId?: number | null): Promise<boolean | undefined> {
    return (await openSheet('login', ownerPageId)) === true ? true : undefined;
  }
}

/** @public The registration sheet's own entry; the login sheet reaches it by its switch. */
export class RegisterPage {
  private constructor() {}

  /** Always completes with nothing; a successful registration signs the user in. */
  static async showRegisterBottomSheet(): Promise<undefined> {
    await openSheet('register');
    return undefined;
  }
}
