/**
 * The system's safe-area insets in CSS pixels, measured once through a probe element, with the
 * root's guard against faulty reports: an inset above 80 or below 0 is not believed.
 *
 *   applyTopSafeAreaInset();          // pages pad with var(--safe-top)
 *   const bottom = bottomSafeAreaInset();
 */

const MAX_INSET = 80;
/** A faulty top inset falls back to a status bar's usual height; a faulty bottom one to none. */
const TOP_FALLBACK = 24;
const BOTTOM_FALLBACK = 0;

function clampInset(value: number, side: 'top' | 'bottom', fallback: number): number {
  if (value > MAX_INSET || value < 0) {
    console.log(`Detected abnormal ${side} padding: ${value}, using fallback.`);
    return fallback;
  }
  return value;
}

export const clampTopInset = (value: number): number => clampInset(value, 'top', TOP_FALLBACK);
export const clampBottomInset = (value: number): number => clampInset(value, 'bottom', BOTTOM_FALLBACK);

/** The inset the browser reports for one side (0 when it cannot be read). */
export function measureSafeAreaInset(side: 'top' | 'bottom'): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  try {
    const probe = document.createElement('div');
    probe.style.cssText = `position:fixed;visibility:hidden;padding-${side}:env(safe-area-inset-${side}, 0px)`;
    document.body.appendChild(probe);
    const style = getComputedStyle(probe);
    const inset = Number.parseFloat(side === 'top' ? style.paddingTop : style.paddingBottom) || 0;
    probe.remove();
    return inset;
  } catch (error) {
    console.log(`MediaQuery builder error: ${String(error)}`);
    return 0;
  }
}

export function bottomSafeAreaInset(): number {
  return clampBottomInset(measureSafeAreaInset('bottom'));
}

/** Sets `--safe-top`, which the pages pad with, to the measured and guarded top inset. */
export function applyTopSafeAreaInset(
  root: HTMLElement = document.documentElement,
  measure: (side: 'top') => number = measureSafeAreaInset,
): number {
  const top = clampTopInset(measure('top'));
  root.style.setProperty('--safe-top', `${top}px`);
  return top;
}
