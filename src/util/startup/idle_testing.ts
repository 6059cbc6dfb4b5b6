/** A hand-driven idle environment for tests of work done in idle moments. */
import { afterEach, beforeEach } from 'vitest';
import { setIdleEnvironmentForTests, type IdleEnvironment, type IdleMoment } from './idle_work';

/** Idle moments handed out by the test: each has the time left it is given; touches by hand. */
export class FakeIdle implements IdleEnvironment {
  readonly asked: Array<{ callback: (moment: IdleMoment) => void; timeoutMs: number }> = [];
  touched = false;
  private _lift: Array<() => void> = [];
  /** Milliseconds left in the moment handed out last. */
  private _left = 0;

  requestIdle(callback: (moment: IdleMoment) => void, timeoutMs: number): void {
    this.asked.push({ callback, timeoutMs });
  }

  /** A step took the rest of the moment. */
  spend(): void {
    this._left = 0;
  }

  touching(): boolean {
    return this.touched;
  }

  touchEnded(): Promise<void> {
    return this.touched ? new Promise((resolve) => this._lift.push(resolve)) : Promise.resolve();
  }

  lift(): void {
    this.touched = false;
    for (const wake of this._lift.splice(0)) wake();
  }

  /** Gives the newest request its moment. */
  give(left: number, timedOut = false): void {
    const request = this.asked.at(-1);
    if (!request) throw new Error('no idle moment asked for');
    this._left = left;
    request.callback({ timeRemaining: () => this._left, didTimeout: timedOut });
  }

  /** Gives the newest request a moment with room for one step: it is used up once read. */
  giveForOneStep(left = 20): void {
    const request = this.asked.at(-1);
    if (!request) throw new Error('no idle moment asked for');
    let reads = 0;
    request.callback({ timeRemaining: () => (reads++ === 0 ? left : 0), didTimeout: false });
  }
}

/** One FakeIdle in place of the browser's idle moments, fresh for each test of the calling file. */
export function useFakeIdle(): FakeIdle {
  const idle = new FakeIdle();
  beforeEach(() => {
    idle.asked.length = 0;
    idle.lift();
    setIdleEnvironmentForTests(idle);
  });
  afterEach(() => setIdleEnvironmentForTests(undefined));
  return idle;
}
