/**
 * The floating snack bars of the screens: the app's one presenter (see app_toast) in its snack-bar
 * look, 16 from the sides above the bottom bar. Not on the overlay stack: it takes no taps and no
 * back and goes by itself.
 *
 *   showSnackBar('搜索历史已清空', 'success', 4000);
 */
import { showAppToast, type ToastTone } from './app_toast';

export const SNACK_BAR_MS = 2500;

/** `background` draws the bar in a colour of the caller's own instead of the tone's. */
export function showSnackBar(
  text: string,
  tone: ToastTone,
  durationMs = SNACK_BAR_MS,
  background?: string,
): void {
  showAppToast(text, tone, { look: 'snackBar', durationMs, background, className: 'floating-snack-bar' });
}
