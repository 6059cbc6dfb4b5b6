/**
 * Runs only the last action of a burst, a fixed time after the last call.
 *
 *   const debounce = new Debounce(300);
 *   debounce.call(() => search(text));
 *   onUnmounted(() => debounce.dispose());
 */
export class Debounce {
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(readonly durationMs: number) {}

  call(action: () => void): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this._timer = undefined;
      action();
    }, this.durationMs);
  }

  /** Cancels the pending action; it never runs. */
  dispose(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }
}
