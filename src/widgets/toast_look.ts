/** The app's toast look as the toasts of every layer (core/toasts), installed at start. */
import { installToasts } from '../core/toasts';
import { showAppToast } from './app_toast';
import { showSnackBar } from './snack_bar';

export function installToastLook(): void {
  installToasts({
    toast: (text, tone, options) => void showAppToast(text, tone, options),
    snackBar: (text, tone, durationMs) => showSnackBar(text, tone, durationMs),
  });
}
