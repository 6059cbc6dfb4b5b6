/*
 * Drives the health monitor through a whole opened page with a fake player and a controlled clock.
 * The tests push player values with update or advance, move time with tick, and read the outcome
 * from the player's recorded calls, the wake list or the page's state. The stall and recovery
 * rules compare clock times when a value arrives, so a tick by itself decides nothing there; the
 * value pushed after it does.
 */
import { describe, expect, it } from 'vitest';
import { openedPage, usePageTestClock } from './testing/page_harness';

usePageTestClock(['warn']);

const seeks = (p: { calls: { op: string }[] }) => p.calls.filter((c) => c.op === 'seekTo');

describe('stall recovery', () => {
  it('skips 100 ms ahead once the picture has stood still for 4 s, not at 3.9 s', async () => {
    const page = await openedPage();
    const p = page.players.last!;
    p.update({ position: 10_000 });
    // Thirteen rounds of 300 ms reach 3,900 ms. The position stays 50 ms from the reference at
    // 10,000, under the 100 ms tolerance, so the reference keeps its first time; the next round,
    // at 4,200 ms, seeks to 10,050 + 100.
    for (let t = 0; t < 3_900; t += 300) {
      await page.tick(300);
      p.update({ position: 10_050 });
    }
    expect(seeks(p)).toHaveLength(0);
    await page.tick(300);
    p.update({ position: 10_050 });
    expect(p.calls).toContainEqual({ op: 'seekTo', positionMs: 10_150 });
  });

  it('neither fires nor moves its reference while buffering', async () => {
    const page = await openedPage();
    const p = page.players.last!;
    // Had this value become the reference, the one 6 s later at the same position would count as a
    // stall.
    p.update({ position: 10_000, buffering: true });
    await page.tick(6_000);
    p.update({ position: 10_000 });
    expect(seeks(p)).toHaveLength(0);
  });
});

describe('audio discontinuities', () => {
  it('recovers once for two errors 3 s apart, with pause, seek and play', async () => {
    const page = await openedPage();
    const p = page.players.last!;
    p.update({ position: 20_000 });
    p.update({ errorDescription: 'audio discontinuity detected' });
    // The first recovery needs only 800 ms of waits, so it is the cooldown and not the running
    // flag that drops the second error.
    await page.tick(3_000);
    p.update({ errorDescription: 'audio timestamp error' });
    await page.tick(1_000);
    expect(p.ops().filter((op) => op === 'pause')).toHaveLength(1);
    expect(p.calls).toContainEqual({ op: 'seekTo', positionMs: 20_000 });
    expect(page.state._isRecoveringAudio).toBe(false);
  });
});

describe('screen on', () => {
  it('asks for the wake lock and lets it go only when playback starts or stops', async () => {
    const page = await openedPage();
    const p = page.players.last!;
    // Drops what was recorded while the page opened.
    page.wake.length = 0;
    for (let i = 0; i < 5; i++) p.advance(250);
    await p.pause();
    p.advance(0);
    await p.play();
    expect(page.wake).toEqual(['off', 'on']);
  });
});

describe('download speed', () => {
  it('measures the bytes received and shows nothing while the player does not report them', async () => {
    const page = await openedPage();
    const p = page.players.last!;
    p.update({ bytesLoaded: 100_000, buffered: [{ start: 0, end: 10_000 }] });
    await page.tick(1_000);
    p.update({ bytesLoaded: 400_000 });
    expect(page.state._downloadSpeed.value).toBeGreaterThan(50_000);
    await page.tick(1_000);
    p.update({ bytesLoaded: null });
    expect(page.state._downloadSpeed.value).toBe(0);
  });
});

describe('player operations', () => {
  it('toggles play and pause and restarts the hide timer', async () => {
    const page = await openedPage();
    const p = page.players.last!;
    await page.state._togglePlayPause();
    expect(p.value.playing).toBe(false);
    expect(page.state._controlsHideTimer).not.toBeNull();
    await page.state._togglePlayPause();
    expect(p.value.playing).toBe(true);
  });

  it('previews a drag and seeks only on release', async () => {
    const page = await openedPage();
    const p = page.players.last!;
    page.state._seekToWithDelay(0.5);
    expect(page.state._dragTargetPosition.value).toBe(30_000);
    expect(seeks(p)).toHaveLength(0);
    await page.state._applyDelayedSeek();
    expect(p.calls).toContainEqual({ op: 'seekTo', positionMs: 30_000 });
    expect(page.state._isDragging.value).toBe(false);
  });
});
