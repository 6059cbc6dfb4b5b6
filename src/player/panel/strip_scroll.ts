/**
 * The episode strip's animated scroll: 300 ms on the fast-out-slow-in curve (0.4, 0, 0.2, 1).
 * Answers a function that stops the animation (a new target replaces a running one).
 */
import { fastOutSlowIn } from '../../utils/easing';

export const STRIP_SCROLL_MS = 300;

export function animateScrollLeft(el: HTMLElement, target: number, durationMs = STRIP_SCROLL_MS): () => void {
  const start = el.scrollLeft;
  const began = performance.now();
  let frame = 0;
  const step = (now: number) => {
    const t = Math.min(1, (now - began) / durationMs);
    el.scrollLeft = start + (target - start) * fastOutSlowIn(t);
    frame = t < 1 ? requestAnimationFrame(step) : 0;
  };
  frame = requestAnimationFrame(step);
  return () => {
    if (frame) cancelAnimationFrame(frame);
    frame = 0;
  };
}
