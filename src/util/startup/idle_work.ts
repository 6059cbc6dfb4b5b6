/**
 * Work the user does not wait for (the other tabs, preloads, a worker's start), run in the main
 * thread's idle moments, one small step at a time with a yield between steps, and never started
 * while a finger (or a pressed mouse button) is on the screen: a touch waits until it lifts.
 *
 *   await idleSlot();                                   // an idle moment, nobody touching
 *   await runInIdleSlices([() => buildTab(1), () => buildTab(2)]);
 */

/** What an idle moment tells of itself (the browser's IdleDeadline). */
export interface IdleMoment {
  timeRemaining(): number;
  readonly didTimeout: boolean;
}

export interface IdleEnvironment {
  /** Calls back in an idle moment, or after timeoutMs at the latest. */
  requestIdle(callback: (moment: IdleMoment) => void, timeoutMs: number): void;
  /** Whether a pointer is down on the screen now. */
  touching(): boolean;
  /** Settles once no pointer is down any more. */
  touchEnded(): Promise<void>;
}

/** A step starts only in an idle moment with this much of it left, so it ends within the moment. */
export const MIN_IDLE_MS = 8;
/** An idle moment comes at the latest after this; a busy page still gets the work done. */
export const IDLE_LIMIT_MS = 1000;

/** Pointers down on the screen, followed from the capture phase of the window's pointer events. */
class PointerWatch {
  private readonly _down = new Set<number>();
  private _waiters: Array<() => void> = [];
  private _installed = false;

  install(target: Pick<Window, 'addEventListener'>): void {
    if (this._installed) return;
    this._installed = true;
    const options = { capture: true, passive: true } as const;
    target.addEventListener('pointerdown', (e) => this._down.add(e.pointerId), options);
    for (const type of ['pointerup', 'pointercancel'] as const)
      target.addEventListener(type, (e) => this._lift(e.pointerId), options);
    // A window that loses the focus may never hear the pointer's end.
    target.addEventListener('blur', () => this._liftAll(), options);
  }

  touching(): boolean {
    return this._down.size > 0;
  }

  ended(): Promise<void> {
    if (!this.touching()) return Promise.resolve();
    return new Promise((resolve) => this._waiters.push(resolve));
  }

  private _lift(id: number): void {
    this._down.delete(id);
    if (this._down.size === 0) this._wake();
  }

  private _liftAll(): void {
    this._down.clear();
    this._wake();
  }

  private _wake(): void {
    const waiters = this._waiters;
    this._waiters = [];
    for (const wake of waiters) wake();
  }
}

const pointers = new PointerWatch();

function browserEnvironment(): IdleEnvironment {
  if (typeof window !== 'undefined') pointers.install(window);
  return {
    requestIdle(callback, timeoutMs) {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(callback, { timeout: timeoutMs });
      else setTimeout(() => callback({ timeRemaining: () => MIN_IDLE_MS, didTimeout: true }), 0);
    },
    touching: () => pointers.touching(),
    touchEnded: () => pointers.ended(),
  };
}

let environment: IdleEnvironment | undefined;

/** Replaces the environment (tests); undefined returns to the browser's. */
export function setIdleEnvironmentForTests(next: IdleEnvironment | undefined): void {
  environment = next;
}

function env(): IdleEnvironment {
  environment ??= browserEnvironment();
  return environment;
}

/**
 * Settles in an idle moment with at least MIN_IDLE_MS of it left and nobody touching the screen.
 * After limitMs without such a moment it settles in the next moment the browser offers (still not
 * while touching): a page that is never idle gets the work done all the same.
 */
export async function idleSlot(limitMs = IDLE_LIMIT_MS): Promise<IdleMoment> {
  const started = Date.now();
  for (;;) {
    const e = env();
    if (e.touching()) await e.touchEnded();
    const left = Math.max(0, limitMs - (Date.now() - started));
    const moment = await new Promise<IdleMoment>((resolve) => e.requestIdle(resolve, left));
    if (e.touching()) continue;
    if (moment.timeRemaining() >= MIN_IDLE_MS || moment.didTimeout || left === 0) return moment;
  }
}

/**
 * Runs the steps in order, each in an idle moment: while the moment has time left the next step
 * follows in it, otherwise it waits for the next one (a step that waited for a fetch ends past its
 * moment's deadline, so the next one waits). Stops early when `stopped()` turns true; a
 * failing step is logged and the others still run.
 */
export async function runInIdleSlices(
  steps: Iterable<() => unknown>,
  options: { stopped?: () => boolean; limitMs?: number } = {},
): Promise<void> {
  let moment: IdleMoment | undefined;
  for (const step of steps) {
    if (options.stopped?.()) return;
    if (!moment || moment.timeRemaining() < MIN_IDLE_MS || env().touching())
      moment = await idleSlot(options.limitMs);
    if (options.stopped?.()) return;
    try {
      await step();
    } catch (error) {
      console.error('[IdleWork] 空闲任务失败', error);
    }
  }
}
