/*
 * Drives the recognizer with scripted pointer events and a fake clock, then compares the kinds of
 * gesture it emitted, in order. Each test gets its own recognizer, and the gestures arrive
 * synchronously from down, move, up, cancel or a timer that the test advances. Since a lone tap is
 * held back, a test that expects one has to let the double-tap interval run out first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DOUBLE_TAP_MS,
  GestureRecognizer,
  LONG_PRESS_MS,
  TOUCH_SLOP,
  type Gesture,
  type GestureKind,
} from './gesture_recognizer';

/**
 * `seen` fills as the recognizer emits, so `kinds` is a function that maps the list afresh at each
 * call, not a snapshot.
 */
function setUp() {
  const seen: Gesture[] = [];
  const recognizer = new GestureRecognizer((g) => seen.push(g));
  const kinds = (): GestureKind[] => seen.map((g) => g.kind);
  return { recognizer, seen, kinds };
}

// The default timers look up setTimeout when they are called, so faking it here reaches a module
// that was loaded earlier.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('drags', () => {
  // Only the larger absolute offset counts, so 30 across against 29 down is horizontal; an equal
  // pair would be vertical.
  it.each([
    { name: 'right', dx: 40, dy: 5, axis: 'horizontal' },
    { name: 'left', dx: -40, dy: -10, axis: 'horizontal' },
    { name: 'up', dx: 5, dy: -40, axis: 'vertical' },
    { name: 'down', dx: -10, dy: 40, axis: 'vertical' },
    { name: 'diagonal, mostly across', dx: 30, dy: 29, axis: 'horizontal' },
  ])('a drag $name is $axis by its first movement beyond the slop', ({ dx, dy, axis }) => {
    const { recognizer, seen, kinds } = setUp();
    recognizer.down(1, { x: 100, y: 100 });
    recognizer.move(1, { x: 100 + dx, y: 100 + dy });
    // Later movement on the other axis does not change the decision.
    recognizer.move(1, { x: 100 + dy * 3, y: 100 + dx * 3 });
    recognizer.up(1, { x: 100 + dy * 3, y: 100 + dx * 3 });
    expect(kinds()).toEqual([`${axis}DragStart`, `${axis}DragUpdate`, `${axis}DragUpdate`, `${axis}DragEnd`]);
    expect(seen[0].point).toEqual({ x: 100, y: 100 });
    // One second outlasts both the 500 ms press timer and the 300 ms tap timer, so a leftover of
    // either would show up as a fifth gesture.
    vi.advanceTimersByTime(1000);
    expect(seen).toHaveLength(4);
  });

  // The slop itself still belongs to a tap: 18 px stays pending, 19 px starts a drag.
  it.each([
    { move: TOUCH_SLOP, expected: ['tap'] },
    { move: TOUCH_SLOP + 1, expected: ['horizontalDragStart', 'horizontalDragUpdate', 'horizontalDragEnd'] },
  ])('a movement of $move px is judged against the slop', ({ move, expected }) => {
    const { recognizer, kinds } = setUp();
    recognizer.down(1, { x: 0, y: 50 });
    recognizer.move(1, { x: move, y: 50 });
    recognizer.up(1, { x: move, y: 50 });
    vi.advanceTimersByTime(DOUBLE_TAP_MS);
    expect(kinds()).toEqual(expected);
  });

  it('a cancelled drag still ends', () => {
    const { recognizer, kinds } = setUp();
    recognizer.down(1, { x: 0, y: 0 });
    recognizer.move(1, { x: 0, y: 60 });
    // A cancel carries no position, yet the drag must end so that a listener which saw the start
    // is not left waiting.
    recognizer.cancel(1);
    expect(kinds()).toEqual(['verticalDragStart', 'verticalDragUpdate', 'verticalDragEnd']);
  });

  it('ignores a second finger while one is tracked', () => {
    const { recognizer, kinds } = setUp();
    recognizer.down(1, { x: 0, y: 0 });
    // Finger 1 is still tracked, so this call returns early, and the later move and up of id 2
    // fail the id check. The three gestures expected all come from finger 1.
    recognizer.down(2, { x: 200, y: 0 });
    recognizer.move(2, { x: 300, y: 0 });
    recognizer.up(2, { x: 300, y: 0 });
    recognizer.move(1, { x: 50, y: 0 });
    recognizer.up(1, { x: 50, y: 0 });
    expect(kinds()).toEqual(['horizontalDragStart', 'horizontalDragUpdate', 'horizontalDragEnd']);
  });
});

describe('taps and presses', () => {
  it('reports a tap only after the double-tap interval', () => {
    const { recognizer, kinds } = setUp();
    recognizer.down(1, { x: 10, y: 10 });
    recognizer.up(1, { x: 10, y: 10 });
    vi.advanceTimersByTime(DOUBLE_TAP_MS - 1);
    expect(kinds()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(kinds()).toEqual(['tap']);
  });

  // With a 350 ms gap the first tap has already fired when the second finger lands. At 150 px
  // apart the second release exceeds the 100 px limit, so it reports the first tap at once and
  // starts a wait of its own, which the last advance completes.
  it.each([
    { gap: 100, apart: 10, expected: ['doubleTap'] },
    { gap: DOUBLE_TAP_MS + 50, apart: 10, expected: ['tap', 'tap'] },
    { gap: 100, apart: 150, expected: ['tap', 'tap'] },
  ])('two taps $gap ms and $apart px apart give $expected', ({ gap, apart, expected }) => {
    const { recognizer, kinds } = setUp();
    recognizer.down(1, { x: 10, y: 10 });
    recognizer.up(1, { x: 10, y: 10 });
    vi.advanceTimersByTime(gap);
    recognizer.down(2, { x: 10 + apart, y: 10 });
    recognizer.up(2, { x: 10 + apart, y: 10 });
    vi.advanceTimersByTime(DOUBLE_TAP_MS);
    expect(kinds()).toEqual(expected);
  });

  it('a held finger starts a long press that ends on release, with no tap', () => {
    const { recognizer, kinds } = setUp();
    recognizer.down(1, { x: 10, y: 20 });
    vi.advanceTimersByTime(LONG_PRESS_MS - 1);
    expect(kinds()).toEqual([]);
    // The 500th millisecond changes the phase to a long press, which neither branch of `move` acts
    // on.
    vi.advanceTimersByTime(1);
    recognizer.move(1, { x: 200, y: 20 }); // moving during a long press starts no drag
    recognizer.up(1, { x: 200, y: 20 });
    vi.advanceTimersByTime(DOUBLE_TAP_MS);
    expect(kinds()).toEqual(['longPressStart', 'longPressEnd']);
  });

  it('a drag before the long-press time starts no long press', () => {
    const { recognizer, kinds } = setUp();
    recognizer.down(1, { x: 10, y: 20 });
    vi.advanceTimersByTime(200);
    // Moving 50 px clears the press timer at 200 ms; left running, it would fire during the next
    // advance, which reaches 700 ms.
    recognizer.move(1, { x: 60, y: 20 });
    vi.advanceTimersByTime(LONG_PRESS_MS);
    recognizer.up(1, { x: 60, y: 20 });
    expect(kinds()).not.toContain('longPressStart');
  });

  // After the release only the tap timer is left, and without dispose it would report a tap at 300
  // ms.
  it('dispose drops a pending tap', () => {
    const { recognizer, kinds } = setUp();
    recognizer.down(1, { x: 0, y: 0 });
    recognizer.up(1, { x: 0, y: 0 });
    recognizer.dispose();
    vi.advanceTimersByTime(DOUBLE_TAP_MS);
    expect(kinds()).toEqual([]);
  });
});
