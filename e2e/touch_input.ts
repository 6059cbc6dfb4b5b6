/**
 * Real touch input through the browser's input pipeline (CDP), so the page sees genuine pointer
 * events of a finger: taps, long presses and drags with intermediate moves.
 *
 *   const finger = await touchInput(page);
 *   await finger.drag({ x: 300, y: 100 }, { x: 250, y: 100 }, { holdMs: 200 });
 */
import type { CDPSession, Page } from 'playwright-core';

export interface Point {
  x: number;
  y: number;
}

export interface Finger {
  down(p: Point): Promise<void>;
  move(p: Point): Promise<void>;
  up(): Promise<void>;
  tap(p: Point): Promise<void>;
  longPress(p: Point, holdMs: number, whileHeld?: () => Promise<void>): Promise<void>;
  /** Down at `from`, moves in steps to `to`, `whileHeld` before lifting. */
  drag(from: Point, to: Point, options?: { steps?: number; whileHeld?: () => Promise<void> }): Promise<void>;
}

export async function touchInput(page: Page): Promise<Finger> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const send = async (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]): Promise<void> => {
    await cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((p) => ({ x: p.x, y: p.y })),
    });
  };
  const finger: Finger = {
    down: (p) => send('touchStart', [p]),
    move: (p) => send('touchMove', [p]),
    up: () => send('touchEnd', []),
    async tap(p) {
      await finger.down(p);
      await finger.up();
    },
    async longPress(p, holdMs, whileHeld) {
      await finger.down(p);
      await page.waitForTimeout(holdMs);
      await whileHeld?.();
      await finger.up();
    },
    async drag(from, to, options = {}) {
      const steps = options.steps ?? 8;
      await finger.down(from);
      for (let i = 1; i <= steps; i++) {
        await finger.move({
          x: from.x + ((to.x - from.x) * i) / steps,
          y: from.y + ((to.y - from.y) * i) / steps,
        });
        await page.waitForTimeout(16);
      }
      await options.whileHeld?.();
      await finger.up();
    },
  };
  return finger;
}

/**
 * Two fingers put down `gap` px apart around `centre` and spread horizontally to `gap + spread`
 * px, as a pinch to zoom in.
 */
export async function pinchOut(page: Page, centre: Point, gap = 20, spread = 200): Promise<void> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const fingers = (apart: number) => [
    { x: centre.x - apart / 2, y: centre.y, id: 0 },
    { x: centre.x + apart / 2, y: centre.y, id: 1 },
  ];
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(gap) });
    const steps = 10;
    for (let i = 1; i <= steps; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: fingers(gap + (spread * i) / steps),
      });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}
