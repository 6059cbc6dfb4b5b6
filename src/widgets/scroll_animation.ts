/** Scroll animations on the fast-out-slow-in curve (cubic 0.4, 0.0, 0.2, 1.0). */

/** The curve's y for a time fraction t, solved for x by bisection. */
export function fastOutSlowIn(t: number): number {
  const bezier = (a: number, b: number, u: number) =>
    3 * a * u * (1 - u) ** 2 + 3 * b * u ** 2 * (1 - u) + u ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 24; i++) {
    const mid = (lo + hi) / 2;
    if (bezier(0.4, 0.2, mid) < t) lo = mid;
    else hi = mid;
  }
  return bezier(0, 1, (lo + hi) / 2);
}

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
