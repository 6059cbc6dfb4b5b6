/**
 * The toast some screens draw above everything (so it outlives a closing dialog), removed after
 * 2 s: the app's one presenter (see app_toast) in its overlay look, #666666 at 50 %, 50 px above the
 * bottom edge. Several may show at once; each goes after its own 2 s. Not on the overlay stack: it
 * takes no taps and no back.
 *
 *   showOverlayToast('弹幕发送成功', 'success');
 */
import { showAppToast, type ToastTone } from './app_toast';

export const OVERLAY_TOAST_MS = 2000;

export function showOverlayToast(
  message: string,
  tone: ToastTone = 'info',
  root: HTMLElement = document.body,
): HTMLElement {
  return showAppToast(message, tone, {
    look: 'overlay',
    durationMs: OVERLAY_TOAST_MS,
    className: 'overlay-toast',
    root,
  });
}
