/**
 * The gesture layer's side of the detail page: what a tap, a double tap, a long press and the
 * drags do to the page's state (overlay, play/pause, rate, seek preview, brightness and volume
 * hints), the screen lock, and the page's link to the brightness and volume facilities.
 *
 *   const gestures = new PlayerGestures(state, device);
 *   recognizer = new GestureRecognizer((g) => gestures.handle(g));
 */
import type { DeviceServices } from '../../platform/device/types';
import { appFrame } from '../../platform/device/app_frame';
import type { Gesture, GesturePoint } from '../util/gesture_recognizer';
import type { VodDetailPageState } from '../detail/vod_detail_page_state';

const TAG = '[PlayerGestures]';

/** Touches starting this close to the top edge start nothing. */
export const TOP_BAND = 10;
/** One screen width of horizontal drag seeks this far (ms). */
export const SEEK_SPAN_MS = 300_000;
/**
 * Upward travel from the drag's start, in the units of the gesture point, that a seek tolerates.
 * The test is strict: with a start at y 300, a finger at 250 still seeks and one at 249 cancels.
 */
export const SEEK_CANCEL_DISTANCE = 50;
export const HINT_HIDE_MS = 1_500;

export interface ScreenSize {
  width: number;
  height: number;
}

/**
 * Reads the frame on each call instead of keeping a size, so a drag after a rotation is measured
 * against the new width and height.
 */
const windowSize = (): ScreenSize => ({ width: appFrame.current.width, height: appFrame.current.height });
const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/**
 * Drag origins, flags and hint timers live in the page state, where other code can see them; only
 * the two brightness fields belong to this object. Handlers for updates and ends rely on what the
 * matching start stored there, so a start that was ignored turns the rest of that gesture into a
 * no-op.
 */
export class PlayerGestures {
  /** The app's brightness read when the page opened; none when it could not be read. */
  private _brightnessAtOpen: number | null = null;
  /**
   * Set before a brightness write is attempted, so that restoreBrightness touches the device only
   * if this object did.
   */
  private _brightnessChanged = false;

  constructor(
    private readonly s: VodDetailPageState,
    private readonly _device: Pick<DeviceServices, 'brightness' | 'volume' | 'haptics'>,
    private readonly _screen: () => ScreenSize = windowSize,
  ) {}

  /** One recognised gesture; while the screen is locked the layer has no handler at all. */
  handle(gesture: Gesture): void {
    if (this.s._isScreenLocked.value) return;
    const p = gesture.point;
    switch (gesture.kind) {
      case 'tap':
        return this._onPlayerTap();
      case 'doubleTap':
        void this._onPlayerDoubleTap();
        return;
      case 'longPressStart':
        // The band is checked at the start alone. A press begun inside it leaves `_isLongPressing`
        // false, and the later longPressEnd then returns without resetting any rate.
        if (p.y >= TOP_BAND) this._handleLongPressStart();
        return;
      case 'longPressEnd':
        return this._handleLongPressEnd();
      case 'horizontalDragStart':
        if (p.y >= TOP_BAND) this._handleDragStart(p);
        return;
      case 'horizontalDragUpdate':
        return this._handleDragUpdate(p);
      case 'horizontalDragEnd':
        return this._handleDragEnd();
      case 'verticalDragStart':
        return this._onVerticalDragStart(p);
      case 'verticalDragUpdate':
        return this._onVerticalDragUpdate(p);
      case 'verticalDragEnd':
        return this._onVerticalDragEnd(p);
    }
  }

  private _restartHideTimerIfShown(): void {
    // Long presses and drags prolong an overlay that is already visible but don't bring up a
    // hidden one.
    if (this.s._showControls.value) this.s._startControlsHideTimer();
  }

  _onPlayerTap(): void {
    const s = this.s;
    s._showControls.value = !s._showControls.value;
    if (s._showControls.value) s._startControlsHideTimer();
    else s._cancelControlsHideTimer();
  }

  /**
   * The wakelock and the danmaku follow only after the player has accepted the command: if play or
   * pause rejects, both stay as they were. The rebuild runs in either case.
   */
  async _onPlayerDoubleTap(): Promise<void> {
    const s = this.s;
    const player = s._videoController.value;
    if (!player || !player.value.initialized) return;
    try {
      if (player.value.playing) {
        await player.pause();
        await s._disableWakelock();
        s.deps.danmaku.syncDanmakuControllerState(false);
      } else {
        await player.play();
        await s._enableWakelock();
        s.deps.danmaku.syncDanmakuControllerState(true);
      }
    } catch (e) {
      console.error(`${TAG} 双击播放/暂停失败`, e);
    }
    s.rebuild();
  }

  _handleLongPressStart(): void {
    const s = this.s;
    // Set even without an initialized player, because the danmaku speed below changes regardless
    // and the end handler must undo it.
    s._isLongPressing.value = true;
    const player = s._videoController.value;
    if (player?.value.initialized) {
      player
        .setPlaybackSpeed(s._longPressRate.value)
        .catch((e: unknown) => console.error(`${TAG} 设置长按倍速失败`, e));
    }
    s.deps.danmaku.adjustDanmakuDurationForSpeed(s._longPressRate.value);
    this._device.haptics.lightImpact();
    this._restartHideTimerIfShown();
  }

  /**
   * Returns to `_playbackRate`, which the press never overwrites, so the rate chosen before the
   * press needs no separate copy.
   */
  _handleLongPressEnd(): void {
    const s = this.s;
    if (!s._isLongPressing.value) return;
    s._isLongPressing.value = false;
    const player = s._videoController.value;
    if (player?.value.initialized) {
      player
        .setPlaybackSpeed(s._playbackRate.value)
        .catch((e: unknown) => console.error(`${TAG} 恢复倍速失败`, e));
    }
    s.deps.danmaku.adjustDanmakuDurationForSpeed(s._playbackRate.value);
  }

  _handleDragStart(p: GesturePoint): void {
    const s = this.s;
    try {
      s._dragStartX = p.x;
      s._dragStartY = p.y;
      s._dragStartPosition = s.currentPosition();
      // The preview opens at the current position, so a drag that ends before any update seeks to
      // where playback was when it began.
      s._dragTargetPosition.value = s._dragStartPosition;
      s._isHorizontalDragging = true;
      s._isDragCancelled = false;
      s._isDragging.value = true;
      this._restartHideTimerIfShown();
    } catch (e) {
      console.error(`${TAG} 拖动开始失败`, e);
    }
  }

  _handleDragUpdate(p: GesturePoint): void {
    const s = this.s;
    if (!s._isHorizontalDragging) return;
    try {
      // y grows downwards, so moving up gives a negative difference. Cancelling is final for this
      // drag: after the finger comes back down, the flag still stops the updates below until the
      // drag ends.
      if (p.y - s._dragStartY < -SEEK_CANCEL_DISTANCE) {
        s._isDragCancelled = true;
        s._isDragging.value = false;
        return;
      }
      if (s._isDragCancelled) return;
      // On a screen 400 wide, 100 to the right is a quarter of 300 s, so +75 s. Truncation goes
      // towards zero, so 1 to the left (-0.75 s) changes nothing. The offset counts from the
      // drag's start, not from the last update.
      const offsetSeconds = Math.trunc(
        ((p.x - s._dragStartX) / this._screen().width) * (SEEK_SPAN_MS / 1000),
      );
      const player = s._videoController.value;
      const duration = player ? player.value.duration : 0;
      const target = s._dragStartPosition + offsetSeconds * 1000;
      // The upper bound is applied last: without a player the duration is 0 and the target becomes
      // 0, whatever the offset.
      s._dragTargetPosition.value = Math.min(Math.max(target, 0), duration);
      s._isDragging.value = true;
    } catch (e) {
      console.error(`${TAG} 拖动更新失败`, e);
    }
  }

  _handleDragEnd(): void {
    const s = this.s;
    if (!s._isHorizontalDragging) return;
    try {
      const player = s._videoController.value;
      if (s._isDragCancelled) {
        s._dragTargetPosition.value = s._dragStartPosition;
      } else if (s._isDragging.value && player) {
        // Not awaited: the flags below are cleared while the seek may still be running, and a
        // rejected seek is only logged.
        player
          .seekTo(s._dragTargetPosition.value)
          .catch((e: unknown) => console.error(`${TAG} 拖动跳转失败`, e));
      }
      // Vertical drags are ignored while this flag is set, so it has to fall here for them to work
      // again.
      s._isHorizontalDragging = false;
      s._isDragCancelled = false;
      s._isDragging.value = false;
      s._dragStartY = 0;
    } catch (e) {
      console.error(`${TAG} 拖动结束失败`, e);
    }
  }

  private _onVerticalDragStart(p: GesturePoint): void {
    const s = this.s;
    if (p.y < TOP_BAND || s._isHorizontalDragging) return;
    // Zero means that this side is not being dragged. A real start is at least TOP_BAND, so it
    // can't be mistaken for zero, and clearing both first leaves one side active.
    s._brightnessDragStartY = 0;
    s._volumeDragStartY = 0;
    if (p.x < this._screen().width / 2) {
      s._brightnessDragStartY = p.y;
      s._brightnessDragStartValue = s._brightness.value;
    } else {
      s._volumeDragStartY = p.y;
      s._volumeDragStartValue = s._volume.value;
    }
    this._restartHideTimerIfShown();
  }

  private _onVerticalDragUpdate(p: GesturePoint): void {
    const s = this.s;
    if (p.y < TOP_BAND || s._isHorizontalDragging) return;
    // A third of the height covers the whole 0 to 1 range. At a height of 900 the span is 300, so
    // 150 upwards from 0.4 gives 0.9.
    const span = this._screen().height / 3;
    if (s._brightnessDragStartY > 0) {
      // Computed from the value at the start of the drag, so repeated updates don't add up and a
      // slow device write can't distort the next one.
      const value = clamp01(s._brightnessDragStartValue + (s._brightnessDragStartY - p.y) / span);
      void this._setSystemBrightness(value);
      this._showHint('brightness');
    } else if (s._volumeDragStartY > 0) {
      const value = clamp01(s._volumeDragStartValue + (s._volumeDragStartY - p.y) / span);
      void this._setSystemVolume(value);
      this._showHint('volume');
    }
  }

  private _onVerticalDragEnd(p: GesturePoint): void {
    const s = this.s;
    if (p.y < TOP_BAND || s._isHorizontalDragging) return;
    if (s._brightnessDragStartY > 0) {
      this._hideHintWithDelay('brightness');
      s._brightnessDragStartY = 0;
    } else if (s._volumeDragStartY > 0) {
      this._hideHintWithDelay('volume');
      s._volumeDragStartY = 0;
    }
  }

  /**
   * Drops a pending hide as well, so a drag begun within 1.5 s of the last one keeps its hint.
   */
  private _showHint(which: 'brightness' | 'volume'): void {
    const s = this.s;
    if (which === 'brightness') {
      s._showBrightnessHint.value = true;
      if (s._brightnessHintTimer !== null) clearTimeout(s._brightnessHintTimer);
      s._brightnessHintTimer = null;
    } else {
      s._showVolumeHint.value = true;
      if (s._volumeHintTimer !== null) clearTimeout(s._volumeHintTimer);
      s._volumeHintTimer = null;
    }
  }

  /**
   * Each call starts the full delay over. The callback checks `mounted` because the page may have
   * closed in the meantime.
   */
  private _hideHintWithDelay(which: 'brightness' | 'volume'): void {
    const s = this.s;
    if (which === 'brightness') {
      if (s._brightnessHintTimer !== null) clearTimeout(s._brightnessHintTimer);
      s._brightnessHintTimer = setTimeout(() => {
        s._brightnessHintTimer = null;
        if (s.mounted) s._showBrightnessHint.value = false;
      }, HINT_HIDE_MS);
    } else {
      if (s._volumeHintTimer !== null) clearTimeout(s._volumeHintTimer);
      s._volumeHintTimer = setTimeout(() => {
        s._volumeHintTimer = null;
        if (s.mounted) s._showVolumeHint.value = false;
      }, HINT_HIDE_MS);
    }
  }

  /**
   * Since handle drops every gesture while locked, unlocking has to come from a direct call and
   * not from a tap on the player.
   */
  _toggleScreenLock(): void {
    const s = this.s;
    s._isScreenLocked.value = !s._isScreenLocked.value;
    if (s._isScreenLocked.value) {
      s._showControls.value = false;
      s._cancelControlsHideTimer();
    } else {
      s._showControls.value = true;
      s._startControlsHideTimer();
    }
  }

  _showControlsTemporarily(): void {
    if (!this.s.mounted) return;
    this.s._showControls.value = true;
    this.s._startControlsHideTimer();
  }

  async _setSystemVolume(value: number): Promise<void> {
    const v = clamp01(value);
    try {
      await this._device.volume.set(v);
      // Only the media volume: the player plays at it already, so setting its own volume too
      // would be heard as v².
      this.s._volume.value = v;
    } catch (e) {
      console.error(`${TAG} 设置音量失败`, e);
    }
  }

  async _setSystemBrightness(value: number): Promise<void> {
    const v = clamp01(value);
    try {
      // Raised before the await, so a page left during the write, or a write that fails, still has
      // its brightness restored.
      this._brightnessChanged = true;
      await this._device.brightness.set(v);
      this.s._brightness.value = v;
    } catch (e) {
      console.error(`${TAG} 设置亮度失败`, e);
    }
  }

  async _initVolumeController(): Promise<void> {
    try {
      this._device.volume.hideSystemPanel();
      const answer = await this._device.volume.current();
      // Only a missing answer falls back to the middle; a real 0 stays 0.
      this.s._volume.value = answer ?? 0.5;
    } catch (e) {
      console.error(`${TAG} 读取音量失败`, e);
      this.s._volume.value = 0.5;
    }
  }

  async _initBrightnessController(): Promise<void> {
    try {
      const answer = await this._device.brightness.current();
      // An answer outside 0 to 1 counts as unknown: -1 puts the page's value at 0.5 and leaves
      // nothing to go back to, so restoreBrightness later writes 1.
      const known = answer !== null && answer >= 0 && answer <= 1;
      this._brightnessAtOpen = known ? answer : null;
      this.s._brightness.value = known ? answer : 0.5;
    } catch (e) {
      console.error(`${TAG} 读取亮度失败`, e);
      this.s._brightness.value = 0.5;
    }
  }

  /**
   * The brightness a drag set holds for this app only while the page is open: on leaving, the app's
   * brightness goes back to what it was (full when it could not be read), so no other screen stays dim.
   */
  async restoreBrightness(): Promise<void> {
    if (!this._brightnessChanged) return;
    // Lowered before the await, so a second call during the write does nothing.
    this._brightnessChanged = false;
    try {
      await this._device.brightness.set(this._brightnessAtOpen ?? 1);
    } catch (e) {
      console.error(`${TAG} 恢复亮度失败`, e);
    }
  }
}
