/**
 * The tab-strip side of the home controller: the 20-wide indicator centred under the selected tab,
 * and scrolling the strip so the selected tab stays 20 px inside its edges. The view hands in a
 * `TabStripPort` that measures its elements; the geometry and timing live here.
 */
import { ref } from 'vue';

export const INDICATOR_WIDTH = 20;
/** The strip's left inset; the indicator is placed inside it. */
export const STRIP_LEFT_INSET = 12;
export const EDGE_MARGIN = 20;
export const UNMEASURED_TAB_WIDTH = 80;
export const TAB_SCROLL_ANIMATION_MS = 150;
export const TAB_SCROLL_DEBOUNCE_MS = 50;
export const MAX_INDICATOR_ATTEMPTS = 6;

export interface TabSize {
  width: number;
  height: number;
}

/** What the controller needs of the laid-out strip. */
export interface TabStripPort {
  /** False until the strip is laid out (no scroll position yet). */
  hasPosition(): boolean;
  offset(): number;
  viewportWidth(): number;
  maxOffset(): number;
  /** The user (or a fling) is scrolling the strip right now. */
  isUserScrolling(): boolean;
  /** Left edge of the tab's box in screen coordinates, or undefined when it is not laid out. */
  tabLeft(index: number): number | undefined;
  /** Animates the strip to the offset, calling onTick on every step. */
  animateTo(offset: number, durationMs: number, onTick: () => void): Promise<void>;
}

export type FrameScheduler = (callback: () => void) => void;

function log(message: string): void {
  console.log('[HomeController] ' + message);
}

export class HomeTabStrip {
  readonly indicatorLeft = ref(0);
  readonly indicatorWidth = ref(0);
  /** One key per tab, created on first request; the view uses it as the element's key. */
  readonly tabKeys = new Map<number, string>();
  /** The first measured size of each tab; never overwritten. */
  readonly tabSizes = new Map<number, TabSize>();
  readonly currentIndex = ref(0);

  _tabStrip?: TabStripPort;
  _tabScrollTimer?: ReturnType<typeof setTimeout>;
  _isAutoScrolling = false;
  private readonly _pendingTimers = new Set<ReturnType<typeof setTimeout>>();

  constructor(protected readonly _afterNextFrame: FrameScheduler) {}

  /** The view hands in its laid-out strip. */
  attachTabStrip(port: TabStripPort): void {
    this._tabStrip = port;
  }

  getTabKey(index: number): string {
    let key = this.tabKeys.get(index);
    if (!key) {
      key = `home-tab-${index}`;
      this.tabKeys.set(index, key);
    }
    return key;
  }

  cacheTabSizeOnce(index: number, key: string, size: TabSize): void {
    try {
      if (this.tabSizes.has(index)) return;
      this.tabKeys.set(index, key);
      this.tabSizes.set(index, size);
      if (index === 0 && this.currentIndex.value === 0)
        this._afterNextFrame(() => this.updateIndicatorPosition());
    } catch (e) {
      log(`cacheTabSizeOnce 写入失败 index=${index}: ${String(e)}`);
    }
  }

  updateIndicatorPosition(): void {
    if (this._place(0)) this._scrollTabToVisible(0);
  }

  updateIndicatorPositionForPageView(index: number): void {
    this._place(index);
    this._later(TAB_SCROLL_DEBOUNCE_MS, () => {
      try {
        const strip = this._tabStrip;
        if (!strip?.hasPosition() || this._isAutoScrolling) return;
        const x = strip.tabLeft(index);
        if (x === undefined) return;
        const w = this.tabSizes.get(index)?.width ?? UNMEASURED_TAB_WIDTH;
        if (x < EDGE_MARGIN || x + w > strip.viewportWidth() - EDGE_MARGIN) this._scrollTabToVisible(index);
      } catch (e) {
        log('检查tab可见性失败: ' + String(e));
      }
    });
  }

  _tryInitializeIndicator(attempt = 0): void {
    if (attempt >= MAX_INDICATOR_ATTEMPTS) {
      log('指示器初始化失败：超过最大尝试次数');
      return;
    }
    if (this.tabKeys.has(0) && this.tabSizes.has(0)) {
      this._updateIndicatorPositionFast(0);
      log('指示器初始化成功');
      return;
    }
    log(`指示器初始化失败，重试中... (尝试次数: ${attempt + 1})`);
    this._later(TAB_SCROLL_DEBOUNCE_MS, () => this._tryInitializeIndicator(attempt + 1));
  }

  _updateIndicatorPositionFast(index: number): void {
    this._place(index);
    this._later(TAB_SCROLL_DEBOUNCE_MS, () => this._scrollTabToVisible(index));
  }

  _updateIndicatorPositionForScroll(index: number): void {
    this._place(index);
  }

  _scrollTabToVisible(index: number): void {
    try {
      const strip = this._tabStrip;
      if (!this.tabKeys.has(index) || !strip?.hasPosition()) return;
      if (strip.isUserScrolling()) {
        this._later(100, () => {
          if (!this._isAutoScrolling) this._scrollTabToVisible(index);
        });
        return;
      }
      if (this._isAutoScrolling) return;
      this._afterNextFrame(() => void this._animateIntoView(strip, index));
    } catch (e) {
      this._isAutoScrolling = false;
      log('自动滑动tab失败: ' + String(e));
    }
  }

  _onTabScrollChanged(): void {
    const strip = this._tabStrip;
    if (!strip?.hasPosition() || this._isAutoScrolling) return;
    if (this._tabScrollTimer) clearTimeout(this._tabScrollTimer);
    this._tabScrollTimer = setTimeout(() => {
      this._tabScrollTimer = undefined;
      const index = this.currentIndex.value;
      if (strip.hasPosition() && this.tabKeys.has(index) && this.tabSizes.has(index)) {
        this._updateIndicatorPositionForScroll(index);
      }
    }, TAB_SCROLL_DEBOUNCE_MS);
  }

  /** Stops every timer of the strip (the controller's close step). */
  _closeTabStrip(): void {
    if (this._tabScrollTimer) clearTimeout(this._tabScrollTimer);
    this._tabScrollTimer = undefined;
    for (const timer of this._pendingTimers) clearTimeout(timer);
    this._pendingTimers.clear();
    this._isAutoScrolling = false;
    this._tabStrip = undefined;
  }

  private async _animateIntoView(strip: TabStripPort, index: number): Promise<void> {
    try {
      if (!strip.hasPosition() || this._isAutoScrolling) return;
      const x = strip.tabLeft(index);
      if (x === undefined) return;
      const w = this.tabSizes.get(index)?.width ?? UNMEASURED_TAB_WIDTH;
      const p = strip.offset();
      const v = strip.viewportWidth();
      let target: number;
      if (x < EDGE_MARGIN) target = p + x - EDGE_MARGIN;
      else if (x + w > v - EDGE_MARGIN) target = p + (x + w - v + EDGE_MARGIN);
      else return;
      target = Math.min(Math.max(target, 0), strip.maxOffset());
      if (Math.abs(target - p) <= 5) return;
      this._isAutoScrolling = true;
      try {
        await strip.animateTo(target, TAB_SCROLL_ANIMATION_MS, () =>
          this._updateIndicatorPositionForScroll(index),
        );
        this._isAutoScrolling = false;
        this._afterNextFrame(() => this._updateIndicatorPositionForScroll(index));
      } catch (e) {
        this._isAutoScrolling = false;
        log('自动滑动动画失败: ' + String(e));
      }
    } catch (e) {
      this._isAutoScrolling = false;
      log('自动滑动tab失败: ' + String(e));
    }
  }

  /** Places the indicator under tab i; answers false when the tab is not measured or laid out. */
  private _place(index: number): boolean {
    const size = this.tabSizes.get(index);
    const x = this._tabStrip?.tabLeft(index);
    if (!this.tabKeys.has(index) || !size || x === undefined) return false;
    this.indicatorLeft.value = x + (size.width - INDICATOR_WIDTH) / 2 - STRIP_LEFT_INSET;
    this.indicatorWidth.value = INDICATOR_WIDTH;
    return true;
  }

  private _later(ms: number, action: () => void): void {
    const timer = setTimeout(() => {
      this._pendingTimers.delete(timer);
      action();
    }, ms);
    this._pendingTimers.add(timer);
  }
}
