import { DanmakuController } from './danmaku_controller';
import { DanmakuItem, type TextSprite } from './danmaku_item';
import { defaultDanmakuOption, looksDifferent } from './danmaku_option';
import { Stopwatch, type RendererHost } from './host';
import { laneTops, occupantAllows } from './lanes';
import type { DanmakuSurface, TextRasterizer } from './surface';
import type { DanmakuContentItem, DanmakuOption } from './types';

export const TICK_INTERVAL_MS = 100;
/** At most this many bitmaps made ahead are kept (and queued); the oldest go first. */
export const AHEAD_LIMIT = 256;
/** An idle period is left once less than this remains of it. */
const IDLE_RESERVE_MS = 1;
/** Bitmaps made in one idle callback at most, whatever its clock says. */
export const IDLE_BATCH_LIMIT = 12;

/** A bitmap made ahead for a danmaku that has not been added yet. */
interface Prepared {
  width: number;
  sprite: TextSprite;
  option: DanmakuOption;
  laneHeight: number;
}

function aheadKey(content: DanmakuContentItem): string {
  return content.text + '\u0000' + content.color;
}

export interface DanmakuEngineDeps {
  host: RendererHost;
  rasterizer: TextRasterizer;
  surface: DanmakuSurface;
}

/**
 * The renderer's state: lanes, placed items, the clock and the draw loop. It knows nothing of the
 * server or of playback positions; the controller it hands out is its only entrance.
 *
 * Motion is computed from the renderer clock (a stopwatch that stands while paused), so dropped
 * frames never slow danmaku down. Display frames are requested only while scroll items move, or
 * once after a change that needs a repaint; the 100 ms tick expires items. Danmaku announced with
 * `prepare` get their bitmaps in idle time (and the scroll layer its copy of them), so that the
 * frame that adds them only places them.
 */
export class DanmakuEngine {
  readonly controller: DanmakuController;
  readonly scrollItems: DanmakuItem[] = [];
  readonly topItems: DanmakuItem[] = [];
  readonly bottomItems: DanmakuItem[] = [];
  /** Danmaku that found a lane since the start (for diagnostics and the bench). */
  placedCount = 0;

  private _option: DanmakuOption = defaultDanmakuOption();
  private _viewWidth = 0;
  private _viewHeight = 0;
  private _laneHeight = 0;
  private _trackYPositions: number[] = [];
  private _running = true;
  private _disposed = false;
  private readonly _clock: Stopwatch;
  private _tickTimer: number | null = null;
  private _frameHandle: number | null = null;
  private _scrollDirty = false;
  private _staticDirty = false;
  private readonly _drawList: DanmakuItem[] = [];
  private readonly _refusing = new Set<number>();
  /** Bitmaps made ahead, by text and colour, oldest first; each serves one danmaku. */
  private readonly _ahead = new Map<string, Prepared[]>();
  private _aheadCount = 0;
  private readonly _aheadQueue: DanmakuContentItem[] = [];
  private _idleHandle: number | null = null;

  constructor(
    private readonly _deps: DanmakuEngineDeps,
    option: DanmakuOption,
  ) {
    this._clock = new Stopwatch(() => _deps.host.now());
    this._adoptOption(option);
    this.controller = new DanmakuController(this);
  }

  get option(): DanmakuOption {
    return this._option;
  }
  get laneHeight(): number {
    return this._laneHeight;
  }
  get trackYPositions(): readonly number[] {
    return this._trackYPositions;
  }
  get trackCount(): number {
    return this._trackYPositions.length;
  }
  get running(): boolean {
    return this._running;
  }
  get disposed(): boolean {
    return this._disposed;
  }
  /** The renderer clock in whole milliseconds. */
  get clockMs(): number {
    return this._clock.elapsedMs;
  }
  get isTicking(): boolean {
    return this._tickTimer !== null;
  }
  /** True while the frame loop keeps running (scroll items moving). */
  get isAnimating(): boolean {
    return this._frameHandle !== null && this._shouldAnimate();
  }
  /** Bitmaps made ahead and not used yet. */
  get preparedCount(): number {
    return this._aheadCount;
  }
  get itemCount(): number {
    return this.scrollItems.length + this.topItems.length + this.bottomItems.length;
  }

  /** The view's size in CSS pixels; lanes are recomputed from it. */
  layout(width: number, height: number): void {
    if (this._disposed) return;
    this._viewWidth = width;
    this._viewHeight = height;
    this._deps.surface.resize(width, height);
    this._relayoutLanes();
    this._markDirty(true, true);
  }

  addDanmaku(content: DanmakuContentItem): void {
    if (!this._running || this._disposed || content.type === 'special') return;
    if (this._tickTimer === null) this._startTick();
    const option = this._option;
    const ready = this._takeAhead(content);
    const width =
      ready?.width ?? this._deps.rasterizer.measure(content.text, option.fontSize, option.fontWeight);
    const now = this._clock.elapsedMs;
    this._advance(now);
    const item = this._place(content, width, now);
    if (!item) {
      ready?.sprite.release();
      return;
    }
    this.placedCount++;
    item.sprite = ready?.sprite ?? this._deps.rasterizer.render(content, option, width, this._laneHeight);
    if (content.type === 'scroll') this._markDirty(true, false);
    else this._markDirty(false, true);
  }

  /** Queues bitmaps for danmaku about to be added; they are made in idle periods. */
  prepare(items: readonly DanmakuContentItem[]): void {
    if (this._disposed) return;
    for (const content of items) if (content.type !== 'special') this._aheadQueue.push(content);
    // Beyond the limit the oldest would only be made to be dropped.
    const excess = this._aheadQueue.length - AHEAD_LIMIT;
    if (excess > 0) this._aheadQueue.splice(0, excess);
    this._requestIdle();
  }

  updateOption(option: DanmakuOption): void {
    const lookChanged = looksDifferent(this._option, option);
    this._adoptOption(option);
    if (this._disposed) return;
    if (lookChanged) {
      for (const item of this._allItems()) item.dropSprite();
    }
    this._relayoutLanes();
    this._markDirty(true, true);
  }

  pause(): void {
    if (this._disposed || !this._running) return;
    this._running = false;
    this._stopTick();
  }

  resume(): void {
    if (this._disposed || this._running) return;
    this._running = true;
    if (this._tickTimer === null) this._startTick();
    this._markDirty(true, false);
  }

  clear(): void {
    if (this._disposed) return;
    this._releaseAll();
    this._dropAhead();
    this._markDirty(true, true);
  }

  /** The view went away: everything stops and later controller calls do nothing. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._running = false;
    this._stopTick();
    if (this._frameHandle !== null) this._deps.host.cancelFrame(this._frameHandle);
    this._frameHandle = null;
    if (this._idleHandle !== null) this._deps.host.cancelIdle(this._idleHandle);
    this._idleHandle = null;
    this._releaseAll();
    this._dropAhead();
    this._deps.rasterizer.dispose();
    this._deps.surface.dispose();
  }

  private _requestIdle(): void {
    if (this._idleHandle !== null || this._disposed || this._aheadQueue.length === 0) return;
    this._idleHandle = this._deps.host.requestIdle((left) => this._onIdle(left));
  }

  private _onIdle(timeRemainingMs: () => number): void {
    this._idleHandle = null;
    if (this._disposed) return;
    const option = this._option;
    const rasterizer = this._deps.rasterizer;
    let made = 0;
    // At least one per idle period, so that a busy page still gets its bitmaps ahead.
    while (
      this._aheadQueue.length > 0 &&
      made < IDLE_BATCH_LIMIT &&
      (made === 0 || timeRemainingMs() > IDLE_RESERVE_MS)
    ) {
      const content = this._aheadQueue.shift()!;
      const width = rasterizer.measure(content.text, option.fontSize, option.fontWeight);
      const sprite = rasterizer.render(content, option, width, this._laneHeight);
      if (content.type === 'scroll') this._deps.surface.prepareScroll(sprite);
      this._keepAhead(aheadKey(content), { width, sprite, option, laneHeight: this._laneHeight });
      made++;
    }
    this._requestIdle();
  }

  private _keepAhead(key: string, prepared: Prepared): void {
    const list = this._ahead.get(key);
    if (list) list.push(prepared);
    else this._ahead.set(key, [prepared]);
    this._aheadCount++;
    while (this._aheadCount > AHEAD_LIMIT) {
      const [oldestKey, oldest] = this._ahead.entries().next().value as [string, Prepared[]];
      oldest.shift()!.sprite.release();
      if (oldest.length === 0) this._ahead.delete(oldestKey);
      this._aheadCount--;
    }
  }

  /** The bitmap made ahead for this danmaku, when one was made with the current look. */
  private _takeAhead(content: DanmakuContentItem): Prepared | null {
    const key = aheadKey(content);
    const list = this._ahead.get(key);
    if (!list) return null;
    const prepared = list.shift()!;
    if (list.length === 0) this._ahead.delete(key);
    this._aheadCount--;
    if (looksDifferent(prepared.option, this._option) || prepared.laneHeight !== this._laneHeight) {
      prepared.sprite.release();
      return null;
    }
    return prepared;
  }

  private _dropAhead(): void {
    for (const list of this._ahead.values()) for (const prepared of list) prepared.sprite.release();
    this._ahead.clear();
    this._aheadCount = 0;
    this._aheadQueue.length = 0;
  }

  private _place(content: DanmakuContentItem, width: number, now: number): DanmakuItem | null {
    const lanes = this._trackYPositions;
    const make = (y: number) => new DanmakuItem(content, now, width, this._laneHeight, this._viewWidth, y);
    const list =
      content.type === 'scroll'
        ? this.scrollItems
        : content.type === 'top'
          ? this.topItems
          : this.bottomItems;
    // One pass over the scroll items finds every lane that refuses the newcomer.
    const refusing = content.type === 'scroll' ? this._refusingLanes(width) : null;
    const open: number[] = [];
    for (const y of lanes) {
      if (content.type === 'bottom' && this._option.safeArea && y <= this._laneHeight) continue;
      open.push(y);
      const taken = refusing ? refusing.has(y) : list.some((t) => t.y === y);
      if (!taken) return push(list, make(y));
    }
    // Every lane is taken: massive mode overlays a scroll danmaku on a random lane, and the user's
    // own danmaku always goes in that way.
    const overlay = content.own || (refusing !== null && this._option.massiveMode);
    if (!overlay || open.length === 0) return null;
    const lane = Math.min(open.length - 1, Math.floor(this._deps.host.random() * open.length));
    return push(list, make(open[lane]!));
  }

  /** The tops of the lanes in which some scroll item does not let a danmaku `width` wide enter. */
  private _refusingLanes(width: number): Set<number> {
    const refusing = this._refusing;
    refusing.clear();
    for (const item of this.scrollItems) {
      if (!refusing.has(item.y) && !occupantAllows(item, width, this._viewWidth)) refusing.add(item.y);
    }
    return refusing;
  }

  /** Moves every scroll item by the time since it last moved, at the current duration's speed. */
  private _advance(now: number): void {
    const durationMs = this._option.duration * 1000;
    const W = this._viewWidth;
    for (const item of this.scrollItems) {
      const dt = now - item.lastTick;
      if (dt === 0) continue;
      item.x -= ((W + item.width) * dt) / durationMs;
      item.lastTick = now;
    }
  }

  private _startTick(): void {
    this._clock.start();
    this._tickTimer = this._deps.host.setTimer(() => this._onTick(), TICK_INTERVAL_MS);
  }

  private _stopTick(): void {
    if (this._tickTimer !== null) this._deps.host.clearTimer(this._tickTimer);
    this._tickTimer = null;
    this._clock.stop();
  }

  private _onTick(): void {
    this._tickTimer = null;
    if (!this._running || this._disposed) {
      this._clock.stop();
      return;
    }
    const now = this._clock.elapsedMs;
    this._advance(now);
    const scrollGone = removeWhere(this.scrollItems, (item) => item.x + item.width < 0);
    const maxAgeMs = this._option.staticDuration * 1000;
    const expired = (item: DanmakuItem) => now - item.creationTick >= maxAgeMs;
    const topGone = removeWhere(this.topItems, expired);
    const bottomGone = removeWhere(this.bottomItems, expired);
    if (scrollGone || topGone || bottomGone) this._markDirty(scrollGone, topGone || bottomGone);
    this._tickTimer = this._deps.host.setTimer(() => this._onTick(), TICK_INTERVAL_MS);
  }

  private _shouldAnimate(): boolean {
    return this._running && !this._disposed && this.scrollItems.length > 0;
  }

  private _markDirty(scroll: boolean, stat: boolean): void {
    this._scrollDirty ||= scroll;
    this._staticDirty ||= stat;
    this._requestFrame();
  }

  private _requestFrame(): void {
    if (this._frameHandle !== null || this._disposed) return;
    this._frameHandle = this._deps.host.requestFrame(() => this._onFrame());
  }

  private _onFrame(): void {
    this._frameHandle = null;
    if (this._disposed) return;
    const moving = this._shouldAnimate();
    if (moving) this._advance(this._clock.elapsedMs);
    if (moving || this._scrollDirty) this._paintScroll();
    if (this._staticDirty) this._paintStatic();
    this._scrollDirty = false;
    this._staticDirty = false;
    if (this._shouldAnimate()) this._requestFrame();
  }

  private _paintScroll(): void {
    const list = this._drawList;
    list.length = 0;
    const W = this._viewWidth;
    for (const item of this.scrollItems) {
      if (item.x < -item.width || item.x > W) continue;
      this._ensureSprite(item);
      item.drawY = item.y;
      list.push(item);
    }
    this._deps.surface.paintScroll(list);
    list.length = 0;
  }

  private _paintStatic(): void {
    const list = this._drawList;
    list.length = 0;
    const W = this._viewWidth;
    for (const item of this.topItems) {
      this._ensureSprite(item);
      item.x = (W - item.width) / 2;
      item.drawY = item.y;
      list.push(item);
    }
    for (const item of this.bottomItems) {
      this._ensureSprite(item);
      item.x = (W - item.width) / 2;
      item.drawY = this._viewHeight - item.y - this._laneHeight;
      list.push(item);
    }
    this._deps.surface.paintStatic(list);
    list.length = 0;
  }

  private _ensureSprite(item: DanmakuItem): void {
    if (item.sprite) return;
    item.sprite = this._deps.rasterizer.render(item.content, this._option, item.width, this._laneHeight);
  }

  private _adoptOption(option: DanmakuOption): void {
    this._option = option;
    this._laneHeight = option.fontSize * option.lineHeight;
    this._deps.surface.setOpacity(option.opacity);
  }

  private _relayoutLanes(): void {
    const o = this._option;
    this._trackYPositions = laneTops(this._viewHeight, o.area, this._laneHeight, o.safeArea);
  }

  private *_allItems(): Iterable<DanmakuItem> {
    yield* this.scrollItems;
    yield* this.topItems;
    yield* this.bottomItems;
  }

  private _releaseAll(): void {
    for (const item of this._allItems()) item.dropSprite();
    this.scrollItems.length = 0;
    this.topItems.length = 0;
    this.bottomItems.length = 0;
  }
}

function push(list: DanmakuItem[], item: DanmakuItem): DanmakuItem {
  list.push(item);
  return item;
}

/** Removes in place the items matching `gone`, releasing their bitmaps; true when any went. */
function removeWhere(list: DanmakuItem[], gone: (item: DanmakuItem) => boolean): boolean {
  let kept = 0;
  for (const item of list) {
    if (gone(item)) item.dropSprite();
    else list[kept++] = item;
  }
  const removed = kept !== list.length;
  list.length = kept;
  return removed;
}
