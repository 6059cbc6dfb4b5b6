import { describe, expect, it } from 'vitest';
import { IdleReveal } from './idle_reveal';
import { useFakeIdle } from './idle_testing';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const idle = useFakeIdle();

/** Hands out one idle moment that a single step uses up, and lets the step run. */
async function oneMoment(): Promise<void> {
  await flush();
  idle.giveForOneStep();
  await flush();
}

describe('IdleReveal', () => {
  it('shows the first items at once, then a step more per idle moment, up to the total', async () => {
    const reveal = new IdleReveal(3, 2);
    const done = reveal.restart(8);
    const seen = [reveal.shown.value];
    for (let i = 0; i < 3; i++) {
      await oneMoment();
      seen.push(reveal.shown.value);
    }
    await done;
    expect(seen).toEqual([3, 5, 7, 8]);
  });

  it.each([
    ['a list shorter than the first screen', 2, [2]],
    ['an empty list', 0, [0]],
  ])('asks for no idle moment for %s', async (_name, total, seen) => {
    const reveal = new IdleReveal(6);
    await reveal.restart(total);
    expect([reveal.shown.value]).toEqual(seen);
    expect(idle.asked).toHaveLength(0);
  });

  it('grows while nobody touches the screen and waits while a finger is down', async () => {
    const reveal = new IdleReveal(1);
    void reveal.restart(4);
    await oneMoment();
    expect(reveal.shown.value).toBe(2);
    idle.touched = true;
    await oneMoment();
    expect(reveal.shown.value).toBe(2);
    idle.lift();
    await oneMoment();
    expect(reveal.shown.value).toBe(3);
  });

  it.each([
    ['a new list starts over from the first screen', (r: IdleReveal) => void r.restart(10), 2],
    ['closing stops the steps', (r: IdleReveal) => r.close(), 3],
  ])('%s', async (_name, act, after) => {
    const reveal = new IdleReveal(2);
    void reveal.restart(5);
    await oneMoment();
    expect(reveal.shown.value).toBe(3);
    act(reveal);
    expect(reveal.shown.value).toBe(after);
    // The old run's moment comes and goes without a step of it.
    await oneMoment();
    await oneMoment();
    expect(reveal.shown.value).toBe(after === 2 ? 4 : 3);
  });
});
