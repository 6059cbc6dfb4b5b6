/**
 * The splash that index.html draws before any script has arrived (#boot-splash). The splash screen
 * takes it in as its bottom layer, so no blank frame shows while its own picture loads, and removes it
 * once the picture is there (or the screen goes).
 */
export const BOOT_SPLASH_ID = 'boot-splash';

/** Moves the page's splash to the bottom of the given element; nothing when it is gone already. */
export function adoptBootSplash(into: HTMLElement | undefined): void {
  const splash = typeof document === 'undefined' ? null : document.getElementById(BOOT_SPLASH_ID);
  if (splash && into) into.prepend(splash);
}

export function removeBootSplash(): void {
  if (typeof document === 'undefined') return;
  document.getElementById(BOOT_SPLASH_ID)?.remove();
}
