/**
 * The app's toast look as the toasts of every layer (core/toasts), installed at start. Its code
 * loads with the first message: the start shows none, so it stays out of the start's scripts.
 */
import { installToasts, type ToastOptions, type ToastTone } from '../core/toasts';

type Presenters = Pick<typeof import('./app_toast'), 'showAppToast'> &
  Pick<typeof import('./snack_bar'), 'showSnackBar'>;

let presenters: Promise<Presenters> | undefined;

function present(text: string, show: (p: Presenters) => unknown): void {
  presenters ??= Promise.all([import('./app_toast'), import('./snack_bar')]).then(
    ([{ showAppToast }, { showSnackBar }]) => ({ showAppToast, showSnackBar }),
  );
  presenters.then(show, (error: unknown) => {
    // The code did not arrive (offline before it was cached): the next message tries again.
    presenters = undefined;
    console.log(`[Toast] 提示无法显示: ${text} (${String(error)})`);
  });
}

export function installToastLook(): void {
  installToasts({
    toast: (text: string, tone: ToastTone, options?: ToastOptions) =>
      present(text, (p) => p.showAppToast(text, tone, options)),
    snackBar: (text: string, tone: ToastTone, durationMs?: number) =>
      present(text, (p) => p.showSnackBar(text, tone, durationMs)),
  });
}
