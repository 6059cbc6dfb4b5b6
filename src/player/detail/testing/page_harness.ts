/** Starts a detail page state on fakes and drives it as the view would. */
import { afterEach, beforeEach, vi } from 'vitest';
import { VodDetailPageState } from '../vod_detail_page_state';
import { fakeDetailPageWorld, type FakeDetailPageWorld } from './fake_detail_page_deps';

export interface PageUnderTest extends FakeDetailPageWorld {
  state: VodDetailPageState;
  /** Advances fake time and lets every promise settle; runs the view's after-build hook too. */
  tick(ms: number): Promise<void>;
}

type ConsoleLevel = 'log' | 'debug' | 'warn';

/**
 * Runs every test of the calling file on fake timers, with the page's log and debug lines (and
 * those of `alsoQuiet`) kept off the output; call it once at the top of the file.
 */
export function usePageTestClock(alsoQuiet: ConsoleLevel[] = []): void {
  beforeEach(() => {
    vi.useFakeTimers();
    for (const level of ['log', 'debug', ...alsoQuiet] as const) {
      vi.spyOn(console, level).mockImplementation(() => {});
    }
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}

export function newPage(vodId = '42', setUp: (world: FakeDetailPageWorld) => void = () => {}): PageUnderTest {
  const world = fakeDetailPageWorld();
  setUp(world);
  const state = new VodDetailPageState(vodId, world.deps);
  return {
    ...world,
    state,
    async tick(ms: number) {
      const step = 16;
      for (let t = 0; t < ms; t += step) {
        await vi.advanceTimersByTimeAsync(Math.min(step, ms - t));
        state.afterBuild();
      }
    },
  };
}

/** A page opened and left to show its detail and start its first episode. */
export async function openedPage(vodId = '42', setUp: (world: FakeDetailPageWorld) => void = () => {}) {
  const page = newPage(vodId, setUp);
  page.state.initState();
  await page.tick(800);
  return page;
}
