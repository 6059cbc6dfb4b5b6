/**
 * Tells each lazily loaded cover once, when it comes within LAZY_ROOT_MARGIN of the screen. One
 * IntersectionObserver serves every cover: a list of covers mounts without building an observer per
 * cover, and the browser checks them all in one pass per frame.
 *
 *   const stop = whenNearScreen(el, () => load());   // stop() when the cover goes first
 */
import { LAZY_ROOT_MARGIN, VISIBLE_FRACTION } from './shimmer_image';

const waiting = new Map<Element, () => void>();
let observer: IntersectionObserver | undefined;

function onEntries(entries: IntersectionObserverEntry[]): void {
  for (const entry of entries) {
    if (!entry.isIntersecting) continue;
    const near = waiting.get(entry.target);
    if (!near) continue;
    waiting.delete(entry.target);
    observer?.unobserve(entry.target);
    near();
  }
}

/** Calls `near` once `el` comes near the screen (at once where the browser cannot tell); the result stops the watch. */
export function whenNearScreen(el: Element, near: () => void): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    near();
    return () => undefined;
  }
  observer ??= new IntersectionObserver(onEntries, {
    rootMargin: LAZY_ROOT_MARGIN,
    threshold: [0, VISIBLE_FRACTION],
  });
  waiting.set(el, near);
  observer.observe(el);
  return () => {
    if (waiting.delete(el)) observer?.unobserve(el);
  };
}
