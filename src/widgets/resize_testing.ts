/** A ResizeObserver for component tests: the test says what size the watched boxes were laid out at. */
export class FakeResizeObserver {
  static made: FakeResizeObserver[] = [];
  readonly watched: Element[] = [];

  constructor(private readonly _callback: ResizeObserverCallback) {
    FakeResizeObserver.made.push(this);
  }

  observe(el: Element): void {
    this.watched.push(el);
  }

  unobserve(el: Element): void {
    this.watched.splice(this.watched.indexOf(el), 1);
  }

  disconnect(): void {
    this.watched.length = 0;
  }

  /** Every observer reports its boxes laid out at this size (0 × 0: under a hidden tab). */
  static layOut(width: number, height: number): void {
    for (const observer of FakeResizeObserver.made) {
      const entries = observer.watched.map(
        (target) => ({ target, contentRect: { width, height } }) as unknown as ResizeObserverEntry,
      );
      if (entries.length > 0) observer._callback(entries, observer as unknown as ResizeObserver);
    }
  }
}
