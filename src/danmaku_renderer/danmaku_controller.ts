import type { DanmakuItem } from './danmaku_item';
import type { DanmakuContentItem, DanmakuOption } from './types';

/** What the handle drives of its renderer (DanmakuEngine), named here so the two import one way. */
export interface ControlledRenderer {
  readonly option: DanmakuOption;
  readonly scrollItems: readonly DanmakuItem[];
  readonly topItems: readonly DanmakuItem[];
  readonly bottomItems: readonly DanmakuItem[];
  addDanmaku(item: DanmakuContentItem): void;
  prepare(items: readonly DanmakuContentItem[]): void;
  updateOption(option: DanmakuOption): void;
  pause(): void;
  resume(): void;
  clear(): void;
}

/**
 * The handle a renderer hands out. Every call goes to the renderer that created it; once that
 * renderer's view is gone the calls do nothing (an option is still stored).
 */
export class DanmakuController {
  constructor(private readonly _engine: ControlledRenderer) {}

  /** The renderer's current option. */
  get option(): DanmakuOption {
    return this._engine.option;
  }

  /** What is on screen now, for diagnostics and browser tests. */
  shown(): { text: string; type: DanmakuContentItem['type']; x: number }[] {
    const e = this._engine;
    return [...e.scrollItems, ...e.topItems, ...e.bottomItems].map((i) => ({
      text: i.content.text,
      type: i.content.type,
      x: i.x,
    }));
  }

  addDanmaku(item: DanmakuContentItem): void {
    this._engine.addDanmaku(item);
  }

  /**
   * Danmaku that will be added soon: their bitmaps are made in idle time, so that adding them later
   * costs the frame nothing but placing. Nothing shows until they are added.
   */
  prepare(items: readonly DanmakuContentItem[]): void {
    this._engine.prepare(items);
  }

  updateOption(option: DanmakuOption): void {
    this._engine.updateOption(option);
  }

  pause(): void {
    this._engine.pause();
  }

  resume(): void {
    this._engine.resume();
  }

  clear(): void {
    this._engine.clear();
  }
}
