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
  private readonly _first: number;
  private readonly _step: number;
  private _generation = 0;

  /** `first` items are shown at once, then `step` more per idle step. */
  constructor(first: number, step = 1) {
    this._first = Math.max(0, first);
    this._step = Math.max(1, step);
  }

  /** Starts over for a list of `total` items; settles once all are shown or a newer start (or close) stops it. */
  restart(total: number): Promise<void> {
    const mine = ++this._generation;
    this.shown.value = Math.min(total, this._first);
    const steps = Math.ceil(Math.max(0, total - this.shown.value) / this._step);
    const grow = () => {
      this.shown.value = Math.min(total, this.shown.value + this._step);
    };
    return runInIdleSlices(
      Array.from({ length: steps }, () => grow),
      { stopped: () => mine !== this._generation },
    );
  }

  /** Stops the idle steps (the list's screen is gone). */
  close(): void {
    this._generation++;
  }
}
