/**
 * The detail page's side of danmaku: its switch, the send flow from the player (refusals, pausing,
 * showing one's own danmaku at once, resuming), the toolbox and the page's overlay toast.
 *
 *   const danmaku = new DetailDanmakuActions(pageAdapter);
 *   danmaku.toggle();
 *   await danmaku.showSendDanmakuDialog();
 */
import type { Ref } from 'vue';
import { overlays } from '../../core/overlay_stack';
import type { DanmakuItemType } from '../../danmaku_renderer/types';
import { showOverlayToast } from '../../widgets/overlay_toast';
import { danmakuManager as theManager, type DanmakuManager } from './danmaku_manager';
import { DanmakuSendDialogFactory, type ShowDanmakuDialogOptions } from './danmaku_send_dialog';
import DanmakuToolbox from './DanmakuToolbox.vue';
import { openSidePanel } from '../side_panels';
import type { ToastTone } from '../../widgets/app_toast';

/** What the send flow needs of the page's player. */
export interface DetailDanmakuPlayer {
  readonly initialized: boolean;
  readonly playing: boolean;
  readonly positionMs: number;
  pause(): Promise<void>;
  play(): Promise<void>;
}

/** What the page lends its danmaku side. */
export interface DetailDanmakuPage {
  /** The page's danmaku switch: not stored, every page starts with danmaku on. */
  readonly danmakuEnabled: Ref<boolean>;
  hasUser(): boolean;
  player(): DetailDanmakuPlayer | null;
  currentEpisodeIndex(): number;
  isLandscape(): boolean;
  /** The video id as the page was opened with it. */
  vodId(): string;
  enableWakelock(): Promise<void>;
}

export interface DetailDanmakuDeps {
  manager: DanmakuManager;
  openDialog: (options: ShowDanmakuDialogOptions) => unknown;
  openToolbox: (manager: DanmakuManager) => unknown;
  toast: (message: string, tone: ToastTone) => unknown;
}

const defaultDeps = (): DetailDanmakuDeps => ({
  manager: theManager,
  openDialog: (options) => DanmakuSendDialogFactory.showDanmakuDialog(options),
  openToolbox: (manager) => openSidePanel(DanmakuToolbox, { manager }),
  toast: (message, tone) => showOverlayToast(message, tone),
});

/** The whole text as a decimal integer, else 0. */
export function vodIdNumber(text: string): number {
  return /^[+-]?\d+$/.test(text.trim()) ? Number.parseInt(text.trim(), 10) : 0;
}

export class DetailDanmakuActions {
  private readonly _deps: DetailDanmakuDeps;

  constructor(
    private readonly _page: DetailDanmakuPage,
    deps: Partial<DetailDanmakuDeps> = {},
  ) {
    this._deps = { ...defaultDeps(), ...deps };
  }

  get danmakuEnabled(): Ref<boolean> {
    return this._page.danmakuEnabled;
  }

  toggle(): void {
    this.setEnabled(!this.danmakuEnabled.value);
  }

  setEnabled(on: boolean): void {
    this.danmakuEnabled.value = on;
    this._deps.manager.setDanmakuEnabled(on);
  }

  showCustomToast(message: string, tone: ToastTone = 'info'): void {
    this._deps.toast(message, tone);
  }

  showSettings(): void {
    this._deps.openToolbox(this._deps.manager);
  }

  async showSendDanmakuDialog(): Promise<void> {
    if (!this.danmakuEnabled.value) {
      this.showCustomToast('请先开启弹幕功能', 'failure');
      return;
    }
    if (!this._page.hasUser()) {
      this.showCustomToast('登录后再来吧', 'failure');
      return;
    }
    const ownerPageId = overlays.currentOwner();
    const player = this._page.player();
    const wasPlaying = !!player?.initialized && player.playing;
    if (wasPlaying) await player!.pause();
    const positionMs = player?.initialized ? player.positionMs : 0;
    this._deps.openDialog({
      positionMs,
      episodeIndex: this._page.currentEpisodeIndex(),
      landscape: this._page.isLandscape(),
      vodId: vodIdNumber(this._page.vodId()),
      ownerPageId,
      onDanmakuSent: (text: string, color: number, type: DanmakuItemType) => {
        this.showCustomToast('弹幕发送成功', 'success');
        this._deps.manager.addDanmaku(text, color, type, true);
        const now = this._page.player();
        if (wasPlaying && now?.initialized) {
          void now.play().catch((e) => console.error('[DetailDanmakuActions] 恢复播放失败', e));
          void this._page
            .enableWakelock()
            .catch((e) => console.error('[DetailDanmakuActions] 保持亮屏失败', e));
        }
      },
    });
  }
}
