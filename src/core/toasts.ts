/**
 * The app's short messages as every layer asks for them: a text in a tone, shown as a toast or a
 * snack bar. The screens' look (widgets/toast_look) is installed at start, so controllers and
 * helpers below the widgets name no widget.
 *
 *   toasts().snackBar('搜索历史已清空', 'success', 4000);
 */
export type ToastTone = 'success' | 'failure' | 'info';

/**
 * Where and how large a message shows: a system-style toast at the bottom, a floating snack bar
 * above the bottom bar, a start-up snack bar at the top, or a screen's own overlay toast 50 px
 * above the bottom edge.
 */
export type ToastLook = 'toast' | 'snackBar' | 'startupSnackBar' | 'overlay';

export interface ToastOptions {
  /** 'toast' unless told. */
  look?: ToastLook;
  durationMs?: number;
  /** A colour of the caller's own in place of the tone's (CSS), such as the app's blue. */
  background?: string;
  /** Extra classes on the box (screens and tests find their toasts by them). */
  className?: string;
  root?: HTMLElement;
}

export interface Toasts {
  toast(text: string, tone: ToastTone, options?: ToastOptions): void;
  snackBar(text: string, tone: ToastTone, durationMs?: number): void;
}

/** Until a look is installed (the logic's Node tests), a message is a console line. */
const consoleToasts: Toasts = {
  toast: (text, tone) => console.info(`[Toast:${tone}] ${text}`),
  snackBar: (text, tone) => console.info(`[SnackBar:${tone}] ${text}`),
};

let current: Toasts = consoleToasts;

export function installToasts(look: Toasts): void {
  current = look;
}

export function toasts(): Toasts {
  return current;
}
