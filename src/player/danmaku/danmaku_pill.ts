/**
 * The send entry of the tab area's danmaku pill: sign in first, then open the send dialog at the
 * current position; a sent danmaku shows at once through the manager.
 */
import { overlays } from '../../core/overlay_stack';
import { appFrame } from '../../platform/device/app_frame';
import type { DanmakuItemType } from '../../danmaku_renderer/types';
import { AuthService } from '../../services/auth_service';
import { ToastUtil } from '../../util/toast_util';
import { danmakuManager } from './danmaku_manager';
import { DanmakuSendDialogFactory, type ShowDanmakuDialogOptions } from './danmaku_send_dialog';
import { vodIdNumber } from './detail_danmaku';
import { panelLogin } from '../panel_login';

/** What the pill reads of the tab area's inputs. */
export interface PillTab {
  vodId: string;
  currentEpisodeIndex: number;
  /**
   * May be absent: the send then goes on with position 0 and a warning in the console.
   */
  getCurrentPosition?: () => number;
}

export interface PillDeps {
  isLoggedIn(): Promise<boolean> | boolean;
  /**
   * Resolving to false ends the send quietly, with neither dialog nor toast.
   */
  showLogin(): Promise<boolean>;
  openDialog(options: ShowDanmakuDialogOptions): unknown;
  addDanmaku(text: string, color: number, type: DanmakuItemType): void;
  isLandscape(): boolean;
  toastInfo(message: string): void;
}

/**
 * The entries ask their services when called, not when this object is built, so isLandscape gives
 * the layout at the moment the dialog opens, even after a long login.
 */
export const defaultPillDeps = (): PillDeps => ({
  isLoggedIn: () => AuthService.instance.isLoggedIn(),
  showLogin: () => panelLogin(),
  openDialog: (options) => DanmakuSendDialogFactory.showDanmakuDialog(options),
  addDanmaku: (text, color, type) => danmakuManager.addDanmaku(text, color, type, true),
  isLandscape: () => appFrame.isLandscape,
  toastInfo: (message) => void ToastUtil.info(message),
});

export async function sendFromTabArea(tab: PillTab, deps: PillDeps = defaultPillDeps()): Promise<void> {
  // Taken before the first await, because the login step can change what is on top; the dialog
  // must still belong to the page that asked for it.
  const ownerPageId = overlays.currentOwner();
  try {
    // The login sheet is shown only when the first check fails, since && stops at a signed-in
    // user.
    if (!(await deps.isLoggedIn()) && !(await deps.showLogin())) return;
    let positionMs = 0;
    // A failed read has its own catch, so it costs only the position and not the whole send. The
    // read comes after login, so playback that moved on meanwhile is counted.
    try {
      if (!tab.getCurrentPosition) throw new Error('getCurrentPosition 未提供');
      positionMs = tab.getCurrentPosition();
    } catch (e) {
      console.warn('[DanmakuPill] 读取播放位置失败', e);
    }
    deps.openDialog({
      positionMs,
      episodeIndex: tab.currentEpisodeIndex,
      landscape: deps.isLandscape(),
      vodId: vodIdNumber(tab.vodId),
      ownerPageId,
      onDanmakuSent: (text, color, type) => {
        // Runs long after openDialog has returned, when the outer catch no longer covers it, so a
        // display error has to be caught here.
        try {
          deps.addDanmaku(text, color, type);
        } catch (e) {
          console.error('[DanmakuPill] 显示弹幕失败', e);
        }
      },
      onDialogClosed: () => undefined,
    });
  } catch (e) {
    console.error('[DanmakuPill] 打开弹幕发送失败', e);
    deps.toastInfo('弹幕功能暂时不可用，请稍后再试');
  }
}
