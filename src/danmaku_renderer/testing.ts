/**
 * Scripted stand-ins for tests: a host whose clock moves only when told, a rasterizer that measures
 * every character as one font size wide, and a surface that records what was painted.
 */
import { makeSprite, type DanmakuItem, type TextSprite } from './danmaku_item';
import type { RendererHost } from './host';
import type { DanmakuSurface, TextRasterizer } from './surface';
import type { DanmakuContentItem, DanmakuOption } from './types';

export const FAKE_FRAME_MS = 16;

export class FakeHost implements RendererHost {
  nowMs = 0;
  randomValue = 0;
  framesRun = 0;
  /** Display frame interval; raise it to simulate dropped frames. */
  frameIntervalMs = FAKE_FRAME_MS;
  private _nextHandle = 1;
  private readonly _timers = new Map<number, { at: number; callback: () => void }>();
  private readonly _frames = new Map<number, () => void>();
  private readonly _idle = new Map<number, (timeRemainingMs: () => number) => void>();
  private _lastFrameAt = 0;
  /** Time each idle period offers. */
  idleBudgetMs = 50;

  now(): number {
    return this.nowMs;
  }
  setTimer(callback: () => void, delayMs: number): number {
    const handle = this._nextHandle++;
    this._timers.set(handle, { at: this.nowMs + delayMs, callback });
    return handle;
  }
  clearTimer(handle: number): void {
    this._timers.delete(handle);
  }
  requestFrame(callback: () => void): number {
    const handle = this._nextHandle++;
    this._frames.set(handle, callback);
    return handle;
  }
  cancelFrame(handle: number): void {
    this._frames.delete(handle);
  }
  requestIdle(callback: (timeRemainingMs: () => number) => void): number {
    const handle = this._nextHandle++;
    this._idle.set(handle, callback);
    return handle;
  }
  cancelIdle(handle: number): void {
    this._idle.delete(handle);
  }
  random(): number {
    return this.randomValue;
  }

  get pendingIdle(): number {
    return this._idle.size;
  }

  /** Runs the idle callbacks asked for so far, as one idle period of `idleBudgetMs`. */
  runIdle(): void {
    const callbacks = [...this._idle.values()];
    this._idle.clear();
    for (const callback of callbacks) callback(() => this.idleBudgetMs);
  }

  get pendingTimers(): number {
    return this._timers.size;
  }
  get pendingFrames(): number {
    return this._frames.size;
  }

  /** Moves the clock, firing timers at their times and frames every 16 ms while requested. */
  advance(ms: number): void {
    const target = this.nowMs + ms;
    for (;;) {
      let next = Infinity;
      let timerHandle = -1;
      for (const [handle, timer] of this._timers) {
        if (timer.at < next) [next, timerHandle] = [timer.at, handle];
      }
      const frameAt =
        this._frames.size > 0 ? Math.max(this.nowMs, this._lastFrameAt + this.frameIntervalMs) : Infinity;
      if (Math.min(next, frameAt) > target) break;
      if (frameAt < next) {
        this.nowMs = frameAt;
        this.runFrames();
      } else {
        this.nowMs = next;
        const timer = this._timers.get(timerHandle)!;
        this._timers.delete(timerHandle);
        timer.callback();
      }
    }
    this.nowMs = target;
  }

  /** Runs the frames requested so far, as one display frame. */
  runFrames(): void {
    const callbacks = [...this._frames.values()];
    this._frames.clear();
    this._lastFrameAt = this.nowMs;
    this.framesRun++;
    for (const callback of callbacks) callback();
  }
}

export class FakeRasterizer implements TextRasterizer {
  rendered = 0;
  released = 0;
  disposed = false;
  measure(text: string, fontSize: number): number {
    return [...text].length * fontSize;
  }
  render(content: DanmakuContentItem, option: DanmakuOption, width: number, laneHeight: number): TextSprite {
    this.rendered++;
    return makeSprite(
      { content, fontSize: option.fontSize } as unknown as CanvasImageSource,
      { width, height: laneHeight, offsetX: 0 },
      () => this.released++,
    );
  }
  dispose(): void {
    this.disposed = true;
  }
}

export interface PaintedItem {
  text: string;
  x: number;
  y: number;
}

export class RecordingSurface implements DanmakuSurface {
  width = 0;
  height = 0;
  opacity = 1;
  scrollPaints = 0;
  staticPaints = 0;
  lastScroll: PaintedItem[] = [];
  lastStatic: PaintedItem[] = [];
  /** Sprites handed over ahead of their first frame. */
  readonly prepared: TextSprite[] = [];
  disposed = false;

  resize(width: number, height: number): void {
    this.width = width;
    this.height = height;
  }
  paintScroll(items: readonly DanmakuItem[]): void {
    this.scrollPaints++;
    this.lastScroll = items.map(snapshot);
  }
  paintStatic(items: readonly DanmakuItem[]): void {
    this.staticPaints++;
    this.lastStatic = items.map(snapshot);
  }
  prepareScroll(sprite: TextSprite): void {
    this.prepared.push(sprite);
  }
  setOpacity(opacity: number): void {
    this.opacity = opacity;
  }
  dispose(): void {
    this.disposed = true;
  }
}

function snapshot(item: DanmakuItem): PaintedItem {
  return { text: item.content.text, x: item.x, y: item.drawY };
}
