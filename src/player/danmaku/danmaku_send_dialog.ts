/**
 * Opens the danmaku send dialog over the current screen, in its portrait or landscape layout.
 * It opens as a layer of the overlay stack (back closes only the dialog). It returns at once; `onDanmakuSent` runs after the server accepted a danmaku, `onDialogClosed`
 * whenever the dialog closes.
 *
 *   DanmakuSendDialogFactory.showDanmakuDialog({ positionMs, episodeIndex: 0, landscape: false,
 *     onDanmakuSent: (text, color, type) => danmakuManager.addDanmaku(text, color, type, true), vodId: 42 });
 */
import { showOverlayToast } from '../../widgets/overlay_toast';
import { defaultDanmakuApi } from './danmaku_api';
import { overlays, type OverlayRef } from '../../core/overlay_stack';
import { DanmakuSendState, type OnDanmakuSent } from './danmaku_send_state';
import type { DanmakuApi } from './danmaku_types';
import DanmakuSendDialogLandscape from './DanmakuSendDialogLandscape.vue';
import DanmakuSendDialogPortrait from './DanmakuSendDialogPortrait.vue';

export interface ShowDanmakuDialogOptions {
  positionMs: number;
  /** The playing episode counted from 0. */
  episodeIndex: number;
  landscape: boolean;
  onDanmakuSent: OnDanmakuSent;
  vodId: number;
  onDialogClosed?: () => void;
  api?: () => DanmakuApi;
  /** The page that asked, when captured before an await (see `OverlayStack.currentOwner`). */
  ownerPageId?: number | null;
}

export interface DanmakuDialogHandle {
  readonly state: DanmakuSendState;
  close(): void;
}

export class DanmakuSendDialogFactory {
  static showDanmakuDialog(options: ShowDanmakuDialogOptions): DanmakuDialogHandle {
    let opened: OverlayRef | null = null;
    const close = () => void opened?.close();
    const state = new DanmakuSendState(
      {
        vodId: options.vodId,
        episodeIndex: options.episodeIndex,
        positionMs: options.positionMs,
        onDanmakuSent: options.onDanmakuSent,
      },
      { api: options.api ?? defaultDanmakuApi, toast: (m, tone) => showOverlayToast(m, tone), close },
    );
    const layout = options.landscape ? DanmakuSendDialogLandscape : DanmakuSendDialogPortrait;
    opened = overlays.openLayer(layout, { state }, { ownerPageId: options.ownerPageId });
    void opened.result.then(() => {
      try {
        options.onDialogClosed?.();
      } catch (e) {
        console.warn('[DanmakuSendDialog] 关闭回调失败', e);
      }
    });
    return { state, close };
  }
}
