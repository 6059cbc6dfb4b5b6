/**
 * The system's "reduce motion" setting as the browser reports it (`prefers-reduced-motion`). The
 * media query's answer is live, so one query serves the whole app and nothing needs a listener.
 *
 *   if (!prefersReducedMotion()) startAutoAdvance();
 */
const QUERY = '(prefers-reduced-motion: reduce)';

let media: MediaQueryList | null | undefined;

export function prefersReducedMotion(): boolean {
  if (media === undefined) media = typeof matchMedia === 'function' ? matchMedia(QUERY) : null;
  return media?.matches ?? false;
}
