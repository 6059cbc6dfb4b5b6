/**
 * The first frame that shows the home tab's loaded content. Work the user does not see at once (the
 * other three tabs, the cover cache's worker) waits for it, so that it does not delay that frame.
 *
 *   onMounted(() => firstContent.shown());          // the home content, once its data is there
 *   await firstContent.drawn();                     // that frame has been drawn
 *   await firstContent.drawnOrAfter(10_000);        // … or the time has passed, whichever is first
 */

/** Runs after the next frame has been drawn: its animation-frame callback, then a task. */
function afterNextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 0);
}

export class FirstContent {
  private _shown = false;
  private _markDrawn!: () => void;
  private readonly _drawn = new Promise<void>((resolve) => (this._markDrawn = resolve));

  /** The content is in the document; the first call counts. */
  shown(): void {
    if (this._shown) return;
    this._shown = true;
    afterNextFrame(this._markDrawn);
  }

  /** Settles once the frame after the first shown() has been drawn. */
  drawn(): Promise<void> {
    return this._drawn;
  }

  /** As drawn(), but at the latest after limitMs (the content may never come: no network). */
  drawnOrAfter(limitMs: number): Promise<void> {
    return Promise.race([this._drawn, new Promise<void>((resolve) => setTimeout(resolve, limitMs))]);
  }
}

/** The app's one first content frame. */
export let firstContent = new FirstContent();

/** A fresh first content frame (tests only). */
export function resetFirstContentForTests(): void {
  firstContent = new FirstContent();
}
