/** The system's bottom safe-area inset in CSS pixels, measured once through a probe element. */

/** An inset above 80 or below 0 is a faulty report: the bottom then falls back to 0. */
const MAX_INSET = 80;

export function clampBottomInset(value: number): number {
  if (value > MAX_INSET || value < 0) {
    console.log(`Detected abnormal bottom padding: ${value}, using fallback.`);
    return 0;
  }
  return value;
}

export function bottomSafeAreaInset(): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  try {
    const probe = document.createElement('div');
    probe.style.cssText = 'position:fixed;visibility:hidden;padding-bottom:env(safe-area-inset-bottom, 0px)';
    document.body.appendChild(probe);
    const inset = Number.parseFloat(getComputedStyle(probe).paddingBottom) || 0;
    probe.remove();
    return clampBottomInset(inset);
  } catch (error) {
    console.log(`MediaQuery builder error: ${String(error)}`);
    return 0;
  }
}
