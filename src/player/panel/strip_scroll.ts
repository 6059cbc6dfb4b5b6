/**
 * The episode strip's animated scroll: 300 ms on the fast-out-slow-in curve (0.4, 0, 0.2, 1).
 * Answers a function that stops the animation (a new target replaces a running one).
 */
export const STRIP_SCROLL_MS = 300;

/** The y of the cubic curve (0.4, 0, 0.2, 1) at time x, solved by bisection. */
export function fastOutSlowIn(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const bez = (t: number, p1: number, p2: number) =>
    3 * (1 - t) * (1 - t) * t * p1 + 3 * (1 - t) * t * t * p2 + t * t * t;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bez(mid, 0.4, 0.2) < x) lo = mid;
    else hi = mid;
  }
  return bez((lo + hi) / 2, 0, 1);
}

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
