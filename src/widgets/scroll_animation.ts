/** Scroll animations on the fast-out-slow-in curve (cubic 0.4, 0.0, 0.2, 1.0). */
import { fastOutSlowIn } from '../utils/easing';

function animate(durationMs: number, step: (fraction: number) => void): Promise<void> {
  return new Promise((resolve) => {
    const start = performance.now();
    const frame = (now: number) => {
      const t = Math.min(1, (now - start) / durationMs);
      step(fastOutSlowIn(t));
      if (t < 1) requestAnimationFrame(frame);
      else resolve();
    };
    requestAnimationFrame(frame);
  });
}

export function animateScrollTop(el: HTMLElement, target: number, durationMs: number): Promise<void> {
  const from = el.scrollTop;
  return animate(durationMs, (f) => (el.scrollTop = from + (target - from) * f));
}

export function animateScrollLeft(
  el: HTMLElement,
  target: number,
  durationMs: number,
  onTick?: () => void,
): Promise<void> {
  const from = el.scrollLeft;
  return animate(durationMs, (f) => {
    el.scrollLeft = from + (target - from) * f;
    onTick?.();
  });
}
