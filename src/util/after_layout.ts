/**
 * Runs callbacks once the browser has laid out the next frame, before it is painted. A new
 * ResizeObserver reports its first sizes at that moment, when reading sizes and positions forces no
 * layout; a callback run from a task instead (after a frame, while other tasks change the page)
 * makes the browser lay out the page then and there, in the middle of the task.
 *
 *   afterNextLayout(() => placeIndicator(strip.getBoundingClientRect()));
 *
 * Where no observer reports (no ResizeObserver, a page that is not rendered), the callbacks run
 * after the second frame instead.
 */
let waiting: Array<() => void> = [];

function runAll(): void {
  const due = waiting;
  waiting = [];
  for (const run of due) {
    try {
      run();
    } catch (error) {
      console.error('[afterNextLayout] 回调失败', error);
    }
  }
}

function schedule(): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    observer?.disconnect();
    runAll();
  };
  const observer =
    typeof ResizeObserver === 'function' && typeof document !== 'undefined' ? new ResizeObserver(once) : null;
  observer?.observe(document.documentElement);
  if (typeof requestAnimationFrame === 'function')
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(once, 0)));
  else setTimeout(once, 0);
}

export function afterNextLayout(run: () => void): void {
  waiting.push(run);
  if (waiting.length === 1) schedule();
}
