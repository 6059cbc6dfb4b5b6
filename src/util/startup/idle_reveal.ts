/**
 * How many items of a long list are shown: a screenful at once, then a few more in each idle
 * moment (never while a finger is on the screen) until all are. Building a whole list in one go is
 * one long task that holds up taps and frames; built this way each task holds only a few items.
 *
 *   const reveal = new IdleReveal(6);      // six rows fill the first screen
 *   void reveal.restart(rows.length);      // reveal.shown: 6 now, then one more per idle step
 */
import { ref } from 'vue';
import { runInIdleSlices } from './idle_work';

export class IdleReveal {
  /** Items to show now. */
  readonly shown = ref(0);
  /** Items that fill the first screen. */
  readonly first: number;
  private readonly _step: number;
  private _total = 0;
  private _generation = 0;

  /** `first` items are shown at once, then `step` more per idle step. */
  constructor(first: number, step = 1) {
    this.first = Math.max(0, first);
    this._step = Math.max(1, step);
  }

  /**
   * Starts over for a list of `total` items, showing `now` of them at once (a list nobody sees yet
   * needs less than a screenful); settles once all are shown or a newer start (or close) stops it.
   */
  restart(total: number, now = this.first): Promise<void> {
    const mine = ++this._generation;
    this._total = total;
    this.shown.value = Math.min(total, now);
    const steps = Math.ceil(Math.max(0, total - this.shown.value) / this._step);
    const grow = () => {
      this.shown.value = Math.min(total, this.shown.value + this._step);
    };
    return runInIdleSlices(
      Array.from({ length: steps }, () => grow),
      { stopped: () => mine !== this._generation || this.shown.value >= total },
    );
  }

  /** Shows at least `count` items at once (the list came on screen); the idle steps go on from there. */
  showAtLeast(count: number): void {
    const wanted = Math.min(this._total, count);
    if (this.shown.value < wanted) this.shown.value = wanted;
  }

  /** Stops the idle steps (the list's screen is gone). */
  close(): void {
    this._generation++;
  }
}
