/**
 * The controls wrapper over one video player: it starts playback as soon as the player is open,
 * turns looping off and offers the view. Its own controls layer is empty; the page draws every
 * control itself.
 */
import type { VideoPlayer } from '../../platform/player/types';

export class PlayerControlsController {
  private _removeListener: (() => void) | null = null;
  private _started = false;
  private _disposed = false;

  constructor(readonly player: VideoPlayer) {
    void player.setLooping(false);
    if (player.value.initialized) this._start();
    else {
      this._removeListener = player.addListener((value) => {
        if (value.initialized) this._start();
      });
    }
  }

  get view(): HTMLElement | null {
    return this._disposed ? null : this.player.view;
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._removeListener?.();
    this._removeListener = null;
  }

  private _start(): void {
    if (this._started || this._disposed) return;
    this._started = true;
    this._removeListener?.();
    this._removeListener = null;
    this.player.play().catch((e: unknown) => console.error('[PlayerControls] 自动播放失败', e));
  }
}
