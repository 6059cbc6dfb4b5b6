// player/danmaku/: danmaku on the detail page: the manager, the page's danmaku layer and binding, the
// send dialogs, the toolbox and the pill. May import danmaku_renderer/, player/detail/ seams, the
// overlay pieces of player/controls/ and player/panel/, and network/, services/, util/ and widgets/.

/**
 * The application side of danmaku: the current episode's list, the user's danmaku settings, loading
 * from the server, releasing each danmaku to the renderer when playback reaches it, and following
 * the video's play state. The renderer only places, moves and draws what it is given.
 *
 *   danmakuManager.onStateChanged = () => rebuild();
 *   await danmakuManager.fetchDanmaku(1, true, url, title, vodId);
 *   danmakuManager.handleDanmakuDisplay(positionMs, playing);
 *   danmakuManager.syncDanmakuControllerState(playing);
 */
import { markRaw, shallowRef } from 'vue';
import { WHITE } from '../../danmaku_renderer/color';
import type { DanmakuController } from '../../danmaku_renderer/danmaku_controller';
import { copyOptionWith, defaultDanmakuOption } from '../../danmaku_renderer/danmaku_option';
import type { DanmakuContentItem, DanmakuItemType, DanmakuOption } from '../../danmaku_renderer/types';
import { defaultDanmakuApi } from './danmaku_api';
import { firstIndexAtOrAfter, parseDanmakuColor, recordFromRow } from './danmaku_records';
import type { DanmakuApi, DanmakuRecord, DanmakuSettingsChange } from './danmaku_types';

export const NOTIFY_COALESCE_MS = 16;
export const ADD_RETRY_MS = 500;
export const BASE_SCROLL_DURATION_S = 10;
/** Ticks closer than this to the last processed position are skipped. */
const MIN_MOVE_S = 0.1;
/** A danmaku shows when its time lies within this distance of the position. */
const SHOW_WINDOW_S = 0.5;
/** A backward jump larger than this is a seek: the danmaku from there on may show again. */
const SEEK_BACK_S = 0.5;
/** Danmaku due within this time after the show window get their bitmaps made ahead. */
const PREPARE_AHEAD_S = 2;

export interface DanmakuManagerOptions {
  api?: () => DanmakuApi;
  setTimer?: (callback: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

export class DanmakuManager {
  /** Bumped with every coalesced notification, so views can follow the manager without deep reactivity. */
  readonly stateVersion = shallowRef(0);

  danmakuEnabled = true;
  isLoadingDanmaku = false;
  danmakuItems: DanmakuRecord[] = [];
  danmakuRunning = true;
  opacity = 1.0;
  fontSize = 15.0;
  /** The user's chosen crossing time in seconds; the renderer gets it divided by the playback rate. */
  duration = BASE_SCROLL_DURATION_S;
  massiveMode = false;
  area = 0.4;
  danmakuLines = 4;
  requestGeneration = 0;
  onStateChanged: (() => void) | null = null;
  displayCursor = 0;
  lastDisplayPosition = -1.0;

  private _controller: DanmakuController | null = null;
  /** Records before this index have been announced to the renderer for bitmaps ahead. */
  private _preparedCursor = 0;
  private _playbackRate = 1;
  private _notifyTimer: unknown = null;
  private _notifyPending = false;
  /** The user's own danmaku that arrived while the renderer stood paused. */
  private _heldWhilePaused: DanmakuContentItem[] = [];
  private readonly _api: () => DanmakuApi;
  private readonly _setTimer: (callback: () => void, ms: number) => unknown;
  private readonly _clearTimer: (handle: unknown) => void;

  constructor(options: DanmakuManagerOptions = {}) {
    this._api = options.api ?? defaultDanmakuApi;
    this._setTimer = options.setTimer ?? ((callback, ms) => setTimeout(callback, ms));
    this._clearTimer =
      options.clearTimer ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>));
  }

  get controller(): DanmakuController | null {
    return this._controller;
  }

  /** Seconds a scrolling danmaku takes on screen at the current playback rate. */
  get effectiveDuration(): number {
    return this.duration / this._playbackRate;
  }

  /** Colour text "#RRGGBB" to opaque ARGB; anything else is white. */
  static convertDanmakuColor(text: string): number {
    return parseDanmakuColor(text);
  }

  async fetchDanmaku(
    episode: number,
    mounted: boolean,
    url: string,
    videoTitle: string,
    vodId: number | null,
  ): Promise<void> {
    console.log(
      `[DanmakuManager] 准备请求弹幕: url=${url}, vodId=${vodId}, episode=${episode}, videoTitle=${videoTitle}`,
    );
    if (!this.danmakuEnabled || !mounted) {
      console.log('[DanmakuManager] 弹幕未启用或组件已卸载');
      return;
    }
    const generation = ++this.requestGeneration;
    this.isLoadingDanmaku = true;
    // The list belongs to the episode being loaded: the previous episode's danmaku must not
    // play over this one while the request runs, nor after it fails.
    this._replaceItems([]);
    this._notifyStateChanged();
    try {
      const result = await this._api().getDanmu(episode, url, videoTitle, vodId);
      if (generation !== this.requestGeneration) {
        console.log('[DanmakuManager] 弹幕请求被取消/切集，丢弃结果');
        return;
      }
      const records = (result?.data ?? []).map(recordFromRow);
      records.sort((a, b) => a.time - b.time);
      this.isLoadingDanmaku = false;
      this._replaceItems(records);
      console.log(`[DanmakuManager] 弹幕数据已保存并排序，共 ${records.length} 条`);
      this._notifyStateChanged();
    } catch (e) {
      console.error('[DanmakuManager] 获取弹幕失败: ', e);
      if (generation === this.requestGeneration) {
        this.isLoadingDanmaku = false;
        this._notifyStateChanged();
      }
    }
  }

  /** Called on every change of the player's value; `positionMs` is the playback position. */
  handleDanmakuDisplay(positionMs: number, isPlaying: boolean): void {
    if (!this.danmakuEnabled || this.danmakuItems.length === 0 || !this._controller || !isPlaying) return;
    const p = Math.floor(positionMs) / 1000;
    const last = this.lastDisplayPosition;
    // The epsilon keeps a move of exactly 0.1 s (5.0 → 5.1) from reading as 0.0999….
    if (Math.abs(p - last) < MIN_MOVE_S - 1e-9) return;
    this.lastDisplayPosition = p;
    if (last >= 0 && p < last - SEEK_BACK_S) this._rewindTo(p);
    const items = this.danmakuItems;
    let i = this.displayCursor;
    for (; i < items.length; i++) {
      const record = items[i];
      if (record.sent || record.time < p - SHOW_WINDOW_S) continue;
      if (record.time > p + SHOW_WINDOW_S) break;
      this.addDanmaku(record.text, record.parsedColor ?? WHITE, record.type ?? 'scroll');
      record.sent = true;
    }
    // Everything before the cursor is shown or left behind (a seek back rewinds it), so the next
    // tick starts where this one stopped.
    this.displayCursor = i;
    this._prepareAhead(i, p);
  }

  /** Announces the danmaku of the next seconds, so that their bitmaps are ready when they show. */
  private _prepareAhead(from: number, p: number): void {
    const controller = this._controller;
    if (!controller || !this.danmakuRunning) return;
    const items = this.danmakuItems;
    let k = Math.max(from, this._preparedCursor);
    const soon: { text: string; color: number; type: DanmakuItemType }[] = [];
    for (; k < items.length && items[k].time <= p + SHOW_WINDOW_S + PREPARE_AHEAD_S; k++) {
      const record = items[k];
      if (!record.sent)
        soon.push({ text: record.text, color: record.parsedColor ?? WHITE, type: record.type ?? 'scroll' });
    }
    this._preparedCursor = k;
    if (soon.length > 0) controller.prepare(soon);
  }

  syncDanmakuControllerState(isPlaying: boolean): void {
    const controller = this._controller;
    if (!controller) {
      console.log('[DanmakuManager] 弹幕控制器未初始化');
      return;
    }
    if (isPlaying && !this.danmakuRunning) {
      console.log('[DanmakuManager] 视频播放中，恢复弹幕控制器');
      controller.resume();
      this.danmakuRunning = true;
      this._releaseHeld();
    } else if (!isPlaying && this.danmakuRunning) {
      console.log('[DanmakuManager] 视频已暂停，暂停弹幕控制器');
      controller.pause();
      this.danmakuRunning = false;
    }
  }

  /**
   * Shows one danmaku now (or, while the renderer is paused, as soon as it resumes). The user's
   * `own` danmaku goes in even when every lane is taken.
   */
  addDanmaku(text: string, color: number, type: DanmakuItemType, own = false): void {
    this._add({ text, color, type, own }, false);
  }

  private _add(item: DanmakuContentItem, retried: boolean): void {
    const controller = this._controller;
    if (!controller) {
      if (retried) return;
      this._setTimer(() => {
        if (this._controller) this._add(item, true);
      }, ADD_RETRY_MS);
      return;
    }
    if (!this.danmakuEnabled) return;
    if (!this.danmakuRunning) {
      this._heldWhilePaused.push(item);
      return;
    }
    try {
      controller.addDanmaku(item);
    } catch (e) {
      console.warn('[DanmakuManager] 添加弹幕失败', e);
    }
  }

  resetDanmakuState(): void {
    for (const record of this.danmakuItems) record.sent = false;
    this.clearDanmaku();
    this.displayCursor = 0;
    this._preparedCursor = 0;
    this.lastDisplayPosition = -1.0;
    if (this._controller) {
      this._controller.resume();
      this.danmakuRunning = true;
    }
  }

  clearDanmaku(): void {
    this._heldWhilePaused = [];
    this._controller?.clear();
  }

  setDanmakuEnabled(enabled: boolean): void {
    this.danmakuEnabled = enabled;
    this._notifyStateChanged();
  }

  setDanmakuLines(lines: number): void {
    const n = Math.min(7, Math.max(1, Math.round(lines)));
    this.danmakuLines = n;
    this.area = Math.min(1.0, Math.max(0.15, n / 7));
    this.updateDanmakuOption({ area: this.area });
    this._notifyStateChanged();
  }

  /** Follows the playback rate: the chosen duration is divided by it, never replaced. */
  adjustDanmakuDurationForSpeed(rate: number): void {
    if (!(rate > 0)) return;
    this._playbackRate = rate;
    this.updateDanmakuOption({});
  }

  updateDanmakuOption(change: DanmakuSettingsChange): void {
    if (change.area !== undefined) this.area = change.area;
    if (change.duration !== undefined) this.duration = change.duration;
    if (change.fontSize !== undefined) this.fontSize = change.fontSize;
    if (change.massiveMode !== undefined) this.massiveMode = change.massiveMode;
    if (change.opacity !== undefined) this.opacity = change.opacity;
    const controller = this._controller;
    if (controller) {
      try {
        controller.updateOption(
          copyOptionWith(controller.option, {
            massiveMode: this.massiveMode,
            area: this.area,
            duration: this.effectiveDuration,
            fontSize: this.fontSize,
            opacity: this.opacity,
          }),
        );
      } catch (e) {
        console.warn('[DanmakuManager] 更新弹幕设置失败', e);
      }
    }
    this._notifyStateChanged();
  }

  /** The option for a renderer about to start; it starts with the manager's own area. */
  getDanmakuOption(): DanmakuOption {
    return {
      ...defaultDanmakuOption(),
      fontSize: this.fontSize,
      fontWeight: 7,
      area: this.area,
      duration: this.effectiveDuration,
      staticDuration: 5.0,
      opacity: this.opacity,
      strokeWidth: 0.8,
      massiveMode: this.massiveMode,
      safeArea: false,
      lineHeight: 1.5,
    };
  }

  setDanmakuController(controller: DanmakuController): void {
    console.log('[DanmakuManager] === 设置弹幕控制器 ===');
    this._controller = controller;
    // A new renderer runs; paused state is followed again by the next sync.
    this.danmakuRunning = true;
    console.log('[DanmakuManager] ✅ 弹幕控制器设置成功');
  }

  /** Forgets what belongs to the closing page; the settings stay for the next one. */
  dispose(): void {
    if (this._notifyTimer !== null) this._clearTimer(this._notifyTimer);
    this._notifyTimer = null;
    this._notifyPending = false;
    this._controller = null;
    this.onStateChanged = null;
    this._heldWhilePaused = [];
    // A fetch still under way belongs to the closed page: make its reply stale.
    this.requestGeneration++;
    this.isLoadingDanmaku = false;
    this._replaceItems([]);
  }

  private _replaceItems(records: DanmakuRecord[]): void {
    this.danmakuItems = records;
    this.displayCursor = 0;
    this._preparedCursor = 0;
    this.lastDisplayPosition = -1.0;
  }

  /** After a seek backwards the danmaku from the new position on may show again. */
  private _rewindTo(p: number): void {
    const from = firstIndexAtOrAfter(this.danmakuItems, p - SHOW_WINDOW_S);
    for (let i = from; i < this.danmakuItems.length; i++) this.danmakuItems[i].sent = false;
    this.displayCursor = Math.min(this.displayCursor, from);
    this._preparedCursor = Math.min(this._preparedCursor, from);
  }

  private _releaseHeld(): void {
    const held = this._heldWhilePaused;
    this._heldWhilePaused = [];
    for (const d of held) this._add(d, false);
  }

  private _notifyStateChanged(): void {
    if (this._notifyPending) return;
    this._notifyPending = true;
    if (this._notifyTimer !== null) this._clearTimer(this._notifyTimer);
    this._notifyTimer = this._setTimer(() => {
      this._notifyTimer = null;
      if (!this._notifyPending) return;
      this._notifyPending = false;
      this.stateVersion.value++;
      try {
        this.onStateChanged?.();
      } catch (e) {
        console.error('[DanmakuManager] 状态回调失败', e);
      }
    }, NOTIFY_COALESCE_MS);
  }
}

/** The one danmaku manager of the app; never made reactive (views follow `stateVersion`). */
export const danmakuManager = markRaw(new DanmakuManager());
