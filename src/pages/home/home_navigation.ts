/**
 * Where the home tab's buttons and tiles lead. The search page, the watch-history page and the login
 * sheet belong to other screens; until they are part of the app, their buttons say so.
 */
import { ToastUtil } from '../../util/toast_util';
import { openVideoDetail } from '../../widgets/open_video_detail';
import { AuthService } from '../../services/auth_service';

export function openVideo(vodId: string): void {
  void openVideoDetail(vodId);
}

export function openSearch(): void {
  ToastUtil.info('搜索功能暂未开放');
}

export async function openHistory(): Promise<void> {
  try {
    if (await AuthService.instance.isLoggedIn()) ToastUtil.info('观看历史暂未开放');
    else ToastUtil.info('请先登录');
  } catch (e) {
    console.log('[Home] 打开观看历史失败: ' + String(e));
  }
}

/** A light haptic tick where the device has one. */
export function lightHaptic(): void {
  try {
    navigator.vibrate?.(10);
  } catch (e) {
    console.log('[Home] 触感反馈失败: ' + String(e));
  }
}
