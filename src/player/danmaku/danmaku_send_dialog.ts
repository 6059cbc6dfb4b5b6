/**
 * Opens the danmaku send dialog over the current screen, in its portrait or landscape layout.
 * It returns at once; `onDanmakuSent` runs after the server accepted a danmaku, `onDialogClosed`
 * whenever the dialog closes.
 *
 *   DanmakuSendDialogFactory.showDanmakuDialog({ positionMs, episodeIndex: 0, landscape: false,
 *     onDanmakuSent: (text, color, type) => danmakuManager.addDanmaku(text, color, type), vodId: 42 });
 */
import { showOverlayToast } from '../../widgets/overlay_toast';
import { defaultDanmakuApi } from './danmaku_api';
import { mountOverlay, type MountedOverlay } from '../mount_overlay';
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
}

export interface DanmakuDialogHandle {
  readonly state: DanmakuSendState;
  close(): void;
}

export class DanmakuSendDialogFactory {
  static showDanmakuDialog(options: ShowDanmakuDialogOptions): DanmakuDialogHandle {
    let mounted: MountedOverlay | null = null;
    const close = () => mounted?.close();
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
    mounted = mountOverlay(layout, { state }, options.onDialogClosed);
    return { state, close };
  }
}
