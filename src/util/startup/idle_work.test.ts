import { describe, expect, it, vi } from 'vitest';
import { MIN_IDLE_MS, idleSlot, runInIdleSlices } from './idle_work';
import { useFakeIdle } from './idle_testing';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const idle = useFakeIdle();

describe('idleSlot', () => {
  it('skips moments too short for a step and settles in one with time left', async () => {
    let done = false;
    void idleSlot().then(() => (done = true));
    await flush();
    idle.give(MIN_IDLE_MS - 1);
    await flush();
    expect([done, idle.asked.length]).toEqual([false, 2]);
    idle.give(MIN_IDLE_MS);
    await flush();
    expect(done).toBe(true);
  });

  it('takes a moment that came after the limit even when short', async () => {
    let done = false;
    void idleSlot(500).then(() => (done = true));
    await flush();
    expect(idle.asked[0].timeoutMs).toBe(500);
    idle.give(0, true);
    await flush();
    expect(done).toBe(true);
  });

  it.each([
    ['before the moment is asked for', true],
    ['when the moment comes', false],
  ])('waits for the finger to lift when the screen is touched %s', async (_when, early) => {
    let done = false;
    if (early) idle.touched = true;
    void idleSlot().then(() => (done = true));
    await flush();
    if (!early) {
      idle.touched = true;
      idle.give(50);
      await flush();
    }
    expect(done).toBe(false);
    const asked = idle.asked.length;
    idle.lift();
    await flush();
    expect(idle.asked.length).toBe(asked + 1);
    idle.give(50);
    await flush();
    expect(done).toBe(true);
  });
});

describe('runInIdleSlices', () => {
  it('runs steps in order, in one moment while it has time left, else in the next', async () => {
    const ran: number[] = [];
    // Step 1 is small; step 2 takes the rest of its moment.
    const steps = [() => ran.push(1), () => (ran.push(2), idle.spend()), () => ran.push(3)];
    const run = runInIdleSlices(steps);
    await flush();
    idle.give(50);
    await flush();
    expect(ran).toEqual([1, 2]);
    idle.give(50);
    await run;
    expect(ran).toEqual([1, 2, 3]);
    expect(idle.asked).toHaveLength(2);
  });

  it('stops when told and goes on after a failing step', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    let stopped = false;
    const ran: string[] = [];
    const run = runInIdleSlices(
      [
        () => {
          idle.spend();
          throw new Error('boom');
        },
        () => {
          ran.push('b');
          stopped = true;
        },
        () => ran.push('c'),
      ],
      { stopped: () => stopped },
    );
    for (let i = 0; i < 2; i++) {
      await flush();
      idle.give(50);
    }
    await run;
    expect(ran).toEqual(['b']);
    expect(error).toHaveBeenCalledWith('[IdleWork] 空闲任务失败', expect.any(Error));
  });
});
