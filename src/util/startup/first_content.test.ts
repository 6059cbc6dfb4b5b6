import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirstContent } from './first_content';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

describe('FirstContent', () => {
  it('is drawn only after the content was shown and a frame has passed', async () => {
    const first = new FirstContent();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await settled(first.drawn())).toBe(false);
    first.shown();
    first.shown();
    expect(await settled(first.drawn())).toBe(true);
  });

  it('gives up waiting after the limit when no content comes', async () => {
    const first = new FirstContent();
    const waited = first.drawnOrAfter(10_000);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(await settled(waited)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(waited)).toBe(true);
  });

  it('answers at once once drawn, whatever the limit', async () => {
    const first = new FirstContent();
    first.shown();
    expect(await settled(first.drawnOrAfter(60_000))).toBe(true);
  });
});
