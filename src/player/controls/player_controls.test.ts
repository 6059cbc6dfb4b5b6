import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDevice } from '../../platform/device/fake_device';
import { installPlayerControls, type PlayerControls } from './player_controls';
import { HINT_HIDE_MS } from './player_gestures';
import { PIP_FAILURE_TEXT, PIP_UNAVAILABLE_TEXT } from './player_screen';
import { newPage, type PageUnderTest } from '../detail/testing/page_harness';
import type { GestureKind } from '../util/gesture_recognizer';
import { CONTROLS_HIDE_MS } from '../detail/detail_page_base';
import type { FakeDetailPageWorld } from '../detail/testing/fake_detail_page_deps';
import { detail } from '../util/test_fixtures';

const SCREEN = { width: 400, height: 900 };

interface Opened extends PageUnderTest {
  controls: PlayerControls;
  device: FakeDevice;
  gesture(kind: GestureKind, x: number, y: number): void;
}

async function opened(
  durationMs = 60_000,
  setUpWorld: (world: FakeDetailPageWorld) => void = () => {},
): Promise<Opened> {
  return openedWith(() => {}, durationMs, setUpWorld);
}

async function openedWith(
  setUp: (device: FakeDevice) => void,
  durationMs = 60_000,
  setUpWorld: (world: FakeDetailPageWorld) => void = () => {},
): Promise<Opened> {
  const page = newPage('42', (world) => {
    world.players.defaultScript = { durationMs };
    setUpWorld(world);
  });
  const device = new FakeDevice();
  setUp(device);
  const controls = installPlayerControls(page.state, device, () => SCREEN);
  controls.screen.didChangeMetrics({ ...SCREEN, devicePixelRatio: 3 });
  page.state.initState();
  await page.tick(800);
  const gesture = (kind: GestureKind, x: number, y: number) =>
    controls.gestures.handle({ kind, point: { x, y } });
  return { ...page, controls, device, gesture };
}

const player = (p: Opened) => p.players.last!;
const callsOf = (p: Opened, op: string) => player(p).calls.filter((c) => c.op === op);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the overlay', () => {
  it('a tap shows the bars and they hide 5 s after it', async () => {
    const p = await opened();
    p.gesture('tap', 200, 100); // hides
    expect(p.state._showControls.value).toBe(false);
    p.gesture('tap', 200, 100);
    expect(p.state._showControls.value).toBe(true);
    await vi.advanceTimersByTimeAsync(CONTROLS_HIDE_MS - 10);
    expect(p.state._showControls.value).toBe(true);
    await vi.advanceTimersByTimeAsync(10);
    expect(p.state._showControls.value).toBe(false);
  });

  it('a double tap pauses and plays without touching the bars', async () => {
    const p = await opened();
    expect(player(p).value.playing).toBe(true);
    p.gesture('doubleTap', 200, 100);
    await vi.advanceTimersByTimeAsync(0);
    expect(player(p).value.playing).toBe(false);
    p.gesture('doubleTap', 200, 100);
    await vi.advanceTimersByTimeAsync(0);
    expect(player(p).value.playing).toBe(true);
  });
});

describe('the seek drag', () => {
  it.each([
    { name: 'a whole width right', toX: 400, target: 310_000, duration: 600_000 },
    { name: 'a tiny drag', toX: 1, target: 10_000, duration: 600_000 },
    { name: 'past the end', toX: 400, target: 60_000, duration: 60_000 },
    { name: 'before the start', toX: 0, target: 0, duration: 600_000, fromX: 400 },
  ])('$name seeks on release to $target', async ({ toX, target, duration, fromX = 0 }) => {
    const p = await opened(duration);
    await player(p).seekTo(10_000);
    p.gesture('horizontalDragStart', fromX, 100);
    p.gesture('horizontalDragUpdate', toX, 100);
    expect(p.state._isDragging.value).toBe(true);
    expect(p.state._dragTargetPosition.value).toBe(target);
    expect(callsOf(p, 'seekTo')).toHaveLength(1); // only the set-up seek: previewing seeks nothing
    p.gesture('horizontalDragEnd', toX, 100);
    expect(callsOf(p, 'seekTo').at(-1)).toEqual({ op: 'seekTo', positionMs: target });
    expect(p.state._isDragging.value).toBe(false);
  });

  it('an upward swipe of more than 50 px cancels it for good', async () => {
    const p = await opened();
    p.gesture('horizontalDragStart', 0, 300);
    p.gesture('horizontalDragUpdate', 100, 249);
    expect(p.state._isDragging.value).toBe(false);
    p.gesture('horizontalDragUpdate', 200, 300);
    expect(p.state._isDragging.value).toBe(false);
    p.gesture('horizontalDragEnd', 200, 300);
    expect(callsOf(p, 'seekTo')).toHaveLength(0);
  });

  it('starts nothing in the top band', async () => {
    const p = await opened();
    p.gesture('horizontalDragStart', 0, 9);
    p.gesture('horizontalDragUpdate', 200, 20);
    p.gesture('longPressStart', 100, 5);
    p.gesture('verticalDragStart', 100, 5);
    p.gesture('verticalDragUpdate', 100, 300);
    expect(p.state._isDragging.value).toBe(false);
    expect(p.state._isLongPressing.value).toBe(false);
    expect(p.state._showBrightnessHint.value).toBe(false);
  });
});

describe('brightness and volume', () => {
  it.each([
    { side: 'left', x: 100, dy: -300, field: '_brightness', expected: 1, device: 'brightness:1' },
    { side: 'left', x: 100, dy: 300, field: '_brightness', expected: 0, device: 'brightness:0' },
    { side: 'right', x: 300, dy: -150, field: '_volume', expected: 1, device: 'volume:1' },
    { side: 'right', x: 300, dy: 150, field: '_volume', expected: 0.1, device: 'volume:0.1' },
  ] as const)(
    'a vertical drag on the $side by $dy sets $field to $expected',
    async ({ x, dy, field, expected, device }) => {
      const p = await opened();
      expect(p.state._brightness.value).toBe(0.7);
      expect(p.state._volume.value).toBe(0.6);
      p.gesture('verticalDragStart', x, 450);
      p.gesture('verticalDragUpdate', x, 450 + dy);
      await vi.advanceTimersByTimeAsync(0);
      expect(p.state[field].value).toBeCloseTo(expected, 10);
      expect(
        p.device.calls.some(
          (c) => c.startsWith(device.split(':')[0]) && Math.abs(Number(c.split(':')[1]) - expected) < 1e-9,
        ),
      ).toBe(true);
    },
  );

  it('a volume drag is heard at the value dragged to, and the next episode keeps it', async () => {
    const p = await opened(60_000, (w) => {
      w.api.detail = detail({ vodPlayUrl: '第1集$http://127.0.0.1/1.mp4#第2集$http://127.0.0.1/2.mp4' });
    });
    // What the element plays: the media volume times the player's own volume.
    const heard = () => (p.device.volumeValue as number) * player(p).value.volume;
    p.gesture('verticalDragStart', 300, 450);
    p.gesture('verticalDragUpdate', 300, 440);
    p.gesture('verticalDragEnd', 300, 440);
    await vi.advanceTimersByTimeAsync(0);
    const v = p.state._volume.value;
    expect(v).toBeGreaterThan(0.6);
    expect(heard()).toBeCloseTo(v, 10);
    p.state._playNextEpisode();
    await p.tick(100);
    expect(player(p).dataSource).toBe('http://127.0.0.1/2.mp4');
    expect(heard()).toBeCloseTo(v, 10);
  });

  it.each([
    { opened: 0.7, dragged: true, restored: 0.7 },
    { opened: null, dragged: true, restored: 1 },
    { opened: 0.7, dragged: false, restored: 0.7 },
  ])(
    'the app brightness read as $opened goes back to $restored when the page closes (dragged: $dragged)',
    async ({ opened: atOpen, dragged, restored }) => {
      const p = await openedWith((d) => (d.brightnessValue = atOpen));
      if (dragged) {
        p.gesture('verticalDragStart', 100, 450);
        p.gesture('verticalDragUpdate', 100, 750);
        p.gesture('verticalDragEnd', 100, 750);
        await vi.advanceTimersByTimeAsync(0);
        expect(p.device.brightnessValue).toBe(0);
      }
      const setsBefore = p.device.calls.filter((c) => c.startsWith('brightness:')).length;
      p.state.dispose();
      await vi.advanceTimersByTimeAsync(0);
      expect(p.device.brightnessValue ?? 1).toBe(restored);
      const sets = p.device.calls.filter((c) => c.startsWith('brightness:')).length - setsBefore;
      expect(sets).toBe(dragged ? 1 : 0);
    },
  );

  it('keeps changing the quantity chosen at the start, and hides the hint 1.5 s after release', async () => {
    const p = await opened();
    p.gesture('verticalDragStart', 100, 450);
    p.gesture('verticalDragUpdate', 300, 400); // moved into the right half
    await vi.advanceTimersByTimeAsync(0);
    expect(p.state._showBrightnessHint.value).toBe(true);
    expect(p.state._showVolumeHint.value).toBe(false);
    p.gesture('verticalDragEnd', 300, 400);
    await vi.advanceTimersByTimeAsync(HINT_HIDE_MS - 100);
    // A new drag within the delay keeps it visible.
    p.gesture('verticalDragStart', 100, 450);
    p.gesture('verticalDragUpdate', 100, 440);
    await vi.advanceTimersByTimeAsync(200);
    expect(p.state._showBrightnessHint.value).toBe(true);
    p.gesture('verticalDragEnd', 100, 440);
    await vi.advanceTimersByTimeAsync(HINT_HIDE_MS);
    expect(p.state._showBrightnessHint.value).toBe(false);
  });

  it('changes nothing while a seek drag runs, and keeps the value when the device fails', async () => {
    const p = await opened();
    p.gesture('horizontalDragStart', 0, 300);
    p.gesture('verticalDragStart', 100, 450);
    p.gesture('verticalDragUpdate', 100, 100);
    expect(p.state._showBrightnessHint.value).toBe(false);
    p.gesture('horizontalDragEnd', 0, 300);
    p.device.setFailure = new Error('denied');
    p.gesture('verticalDragStart', 300, 450);
    p.gesture('verticalDragUpdate', 300, 100);
    await vi.advanceTimersByTimeAsync(0);
    expect(p.state._volume.value).toBe(0.6);
  });
});

describe('long press and rates', () => {
  it('plays at the long-press rate while held and returns to the chosen rate', async () => {
    const p = await opened();
    await p.controls.rate._setPlaybackRate(1.5);
    p.controls.rate.setLongPressRate(3.0);
    p.gesture('longPressStart', 200, 100);
    expect(p.state._isLongPressing.value).toBe(true);
    expect(callsOf(p, 'setPlaybackSpeed').at(-1)).toEqual({ op: 'setPlaybackSpeed', rate: 3 });
    p.gesture('longPressEnd', 200, 100);
    expect(callsOf(p, 'setPlaybackSpeed').at(-1)).toEqual({ op: 'setPlaybackSpeed', rate: 1.5 });
    expect(p.danmaku.calls.slice(-3)).toEqual(['duration:1.5', 'duration:3', 'duration:1.5']);
    expect(p.device.haptic).toBe(1);
  });

  it('applies the custom slider 100 ms after its last move, without the danmaku speed', async () => {
    const p = await opened();
    const before = p.danmaku.calls.length;
    p.controls.rate.onCustomSliderChange(1.5);
    p.controls.rate.onCustomSliderChange(1.7500000001);
    expect(p.state._customRate.value).toBe(1.75);
    expect(p.state._playbackRate.value).toBe(1);
    await vi.advanceTimersByTimeAsync(100);
    expect(p.state._playbackRate.value).toBe(1.75);
    expect(callsOf(p, 'setPlaybackSpeed').at(-1)).toEqual({ op: 'setPlaybackSpeed', rate: 1.75 });
    expect(p.danmaku.calls.length).toBe(before);
  });
});

describe('the screen lock', () => {
  it('ignores every gesture while locked, and unlocking shows the bars for 5 s', async () => {
    const p = await opened();
    p.controls.screen.didChangeMetrics({ width: 900, height: 400, devicePixelRatio: 3 });
    p.controls.gestures._toggleScreenLock();
    expect(p.state._showControls.value).toBe(false);
    p.gesture('tap', 200, 100);
    await vi.advanceTimersByTimeAsync(400);
    p.gesture('doubleTap', 200, 100);
    p.gesture('longPressStart', 200, 100);
    expect(p.state._showControls.value).toBe(false);
    expect(p.state._isLongPressing.value).toBe(false);
    expect(player(p).value.playing).toBe(true);
    p.controls.gestures._toggleScreenLock();
    expect(p.state._showControls.value).toBe(true);
    await vi.advanceTimersByTimeAsync(CONTROLS_HIDE_MS);
    expect(p.state._showControls.value).toBe(false);
  });

  it('is cleared when the layout leaves landscape in any way', async () => {
    const p = await opened();
    p.controls.screen.didChangeMetrics({ width: 900, height: 400, devicePixelRatio: 3 });
    p.controls.gestures._toggleScreenLock();
    p.controls.screen.didChangeMetrics({ width: 400, height: 900, devicePixelRatio: 3 });
    expect(p.state._isScreenLocked.value).toBe(false);
    expect(p.state._showControls.value).toBe(true);
  });

  it('the back key in landscape turns to portrait, unlocks and keeps the page', async () => {
    const p = await opened();
    p.controls.screen.didChangeMetrics({ width: 900, height: 400, devicePixelRatio: 3 });
    p.controls.gestures._toggleScreenLock();
    await expect(p.controls.screen._handleBackPressed()).resolves.toBe(false);
    expect(p.state._isScreenLocked.value).toBe(false);
    expect(p.device.calls).toContain('orientations:portraitUp,portraitDown');
    p.controls.screen.didChangeMetrics({ width: 400, height: 900, devicePixelRatio: 3 });
    await expect(p.controls.screen._handleBackPressed()).resolves.toBe(true);
  });
});

describe('full screen and picture-in-picture', () => {
  it('full screen asks for immersive mode, then the landscape orientations', async () => {
    const p = await opened();
    await p.controls.screen._enterFullscreen();
    expect(p.device.calls.slice(-2)).toEqual([
      'uiMode:immersiveSticky',
      'orientations:landscapeLeft,landscapeRight',
    ]);
  });

  it.each([
    { answer: 'enabled' as const, toast: undefined },
    { answer: 'unavailable' as const, toast: `snack:${PIP_UNAVAILABLE_TEXT}` },
    { answer: new Error('NotAllowedError'), toast: `snack:${PIP_FAILURE_TEXT}\nNotAllowedError` },
  ])('hides the bars and answers $answer with $toast', async ({ answer, toast }) => {
    const p = await opened();
    p.device.pipAnswer = answer;
    p.controls.screen.didChangeMetrics({ width: 360, height: 780, devicePixelRatio: 3 });
    await p.controls.screen._enterPiP();
    expect(p.state._showControls.value).toBe(false);
    expect(p.device.pipRequests[0]).toEqual({
      numerator: 16,
      denominator: 9,
      sourceRect: { left: 0, top: 867, right: 1080, bottom: 1474 },
      autoEnter: false,
    });
    expect(p.toasts.at(-1)).toBe(toast);
  });
});

describe('the status row data', () => {
  it('stays hidden until read, and a failed read hides it again', async () => {
    const page = newPage();
    const device = new FakeDevice();
    device.batteryLevel = 130;
    device.connection = ['mobile', 'ethernet'];
    const controls = installPlayerControls(page.state, device, () => SCREEN);
    expect(controls.status.batteryKnown.value).toBe(false);
    page.state.initState();
    await page.tick(50);
    expect(page.state._batteryLevel.value).toBe(100);
    expect(page.state._networkType.value).toBe('4G');
    expect(controls.status.batteryKnown.value).toBe(true);
    device.batteryLevel = new Error('no battery');
    device.connection = null;
    await page.tick(30_000);
    expect(controls.status.batteryKnown.value).toBe(false);
    expect(controls.status.networkKnown.value).toBe(false);
    page.state.dispose();
    expect(page.state._statusUpdateTimer).toBeNull();
  });
});
