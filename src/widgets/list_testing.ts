/** Test doubles for screens with long lists built in idle moments, their covers and their layout. */
import { afterEach, beforeEach, vi } from 'vitest';
import { imageCache } from '../platform/image_cache/image_cache';
import { useFakeIdle, type FakeIdle } from '../util/startup/idle_testing';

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

/**
 * For each test of the calling file: idle moments by hand, layout by hand (FakeResizeObserver) and
 * covers that resolve at once. Returns the idle moments.
 */
export function useListScreenDoubles(): FakeIdle {
  const idle = useFakeIdle();
  beforeEach(() => {
    FakeResizeObserver.made = [];
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    vi.spyOn(imageCache, 'source').mockResolvedValue('data:,');
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });
  return idle;
}
