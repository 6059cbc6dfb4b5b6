/**
 * Full screen and picture-in-picture of the detail page: the layout follows the orientation of the
 * app's screen (the platform's frame: landscape once full screen asked for it, whatever the
 * window's shape), full screen asks for immersive mode and the landscape
 * orientations, the back key in landscape turns back to portrait, and picture-in-picture is
 * requested for the open player's picture.
 */
import { ref } from 'vue';
import type { DeviceServices } from '../../platform/device/types';
import { pipSourceRect } from '../util/control_rules';
import type { VodDetailPageState } from '../detail/vod_detail_page_state';

const TAG = '[PlayerScreen]';

export const PIP_FAILURE_TEXT = '当前设备不支持画中画或功能异常，请完全重启App';
export const PIP_UNAVAILABLE_TEXT = '当前设备不支持画中画';
const PORTRAIT = ['portraitUp', 'portraitDown'] as const;
const LANDSCAPE = ['landscapeLeft', 'landscapeRight'] as const;

export interface WindowShape {
  width: number;
  height: number;
  devicePixelRatio: number;
  /** The screen's orientation as the platform reports it; without it, wider than high is landscape. */
  orientation?: 'portrait' | 'landscape';
}

export class PlayerScreen {
  /** The window's current shape; the page's layout follows it. */
  readonly shape = ref<WindowShape>({ width: 0, height: 0, devicePixelRatio: 1 });

  constructor(
    private readonly s: VodDetailPageState,
    private readonly _device: Pick<DeviceServices, 'screen' | 'pip'>,
  ) {}

  get _isLandscape(): boolean {
    const { orientation, width, height } = this.shape.value;
    return orientation ? orientation === 'landscape' : width > height;
  }

  /** A change of the window metrics (rotation, resize). */
  didChangeMetrics(shape: WindowShape): void {
    const wasLandscape = this._isLandscape;
    this.shape.value = { ...shape };
    // A lock only exists in landscape: leaving landscape in any way clears it, so the portrait
    // player never stays locked without a lock button.
    if (wasLandscape && !this._isLandscape && this.s._isScreenLocked.value) {
      this.s._isScreenLocked.value = false;
      this.s._showControls.value = true;
      this.s._startControlsHideTimer();
    }
    this.s.afterFrame(() => {
      if (this.s.mounted) this._device.screen.setOverlayStyle('light');
    });
  }

  async _enterFullscreen(): Promise<void> {
    try {
      await this._device.screen.setSystemUiMode('immersiveSticky');
      await this._device.screen.setPreferredOrientations(LANDSCAPE);
      console.log(`${TAG} 进入全屏`);
    } catch (e) {
      console.error(`${TAG} 进入全屏失败`, e);
    }
  }

  async _exitFullscreen(): Promise<void> {
    await this._device.screen.setSystemUiMode('edgeToEdge');
    this._device.screen.setOverlayStyle('light');
  }

  /** The landscape back control and the cast entry: leave full screen, then allow portrait only. */
  async leaveLandscape(): Promise<void> {
    try {
      await this._exitFullscreen();
      await this._device.screen.setPreferredOrientations(PORTRAIT);
    } catch (e) {
      console.error(`${TAG} 退出全屏失败`, e);
    }
  }

  /** The page's back key: true lets the page close. */
  async _handleBackPressed(): Promise<boolean> {
    try {
      if (this._isLandscape) {
        await this._exitFullscreen();
        await this._device.screen.setPreferredOrientations(PORTRAIT);
        if (this.s._isScreenLocked.value) this.s._isScreenLocked.value = false;
        return false;
      }
      this._device.screen.setOverlayStyle('dark');
      return true;
    } catch (e) {
      console.error(`${TAG} 返回处理失败`, e);
      return true;
    }
  }

  async _enterPiP(): Promise<void> {
    const s = this.s;
    console.log(`${TAG} 请求画中画`);
    try {
      const { width, height, devicePixelRatio } = this.shape.value;
      const sourceRect = pipSourceRect(width * devicePixelRatio, height * devicePixelRatio);
      s._showControls.value = false;
      await this._device.pip.cancelAutoEnter();
      const answer = await this._device.pip.enable(
        { numerator: 16, denominator: 9, sourceRect, autoEnter: false },
        s._videoController.value?.view ?? null,
      );
      // A refusal without an exception would otherwise leave the user with no answer at all.
      if (answer === 'unavailable') s.deps.toasts.snackBar(PIP_UNAVAILABLE_TEXT, 2_000, 'failure');
      if (s.mounted) s.rebuild();
    } catch (e) {
      s.deps.toasts.snackBar(
        `${PIP_FAILURE_TEXT}\n${e instanceof Error ? e.message : String(e)}`,
        3_000,
        'failure',
      );
    }
  }

  restoreSystemUi(): void {
    void this._device.screen
      .setSystemUiMode('edgeToEdge')
      .then(() => this._device.screen.setPreferredOrientations(PORTRAIT))
      .catch((e: unknown) => console.error(`${TAG} 恢复系统界面失败`, e));
  }
}
