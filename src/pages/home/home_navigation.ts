/**
 * Where the home tab's buttons and tiles lead. The watch-history page and the login sheet belong to
 * other screens; until they are part of the app, their buttons say so.
 */
import { ToastUtil } from '../../util/toast_util';
import { openVideoDetail } from '../../widgets/open_video_detail';
import { AuthService } from '../../services/auth_service';
import { pageStack } from '../../core/page_stack';
import { PageRoute } from '../../core/page_route';
import { fadeIn } from '../main/fade_in';

export const SEARCH_FADE_MS = 200;

export function openVideo(vodId: string): void {
  void openVideoDetail(vodId);
}

/** The search page fades in over 200 ms; its code loads when it is first opened. */
export async function openSearch(): Promise<void> {
  try {
    const { SearchPage } = await import('../search');
    void pageStack.push(new PageRoute(fadeIn(SearchPage, SEARCH_FADE_MS)));
  } catch (e) {
    console.error('[Home] 打开搜索页失败', e);
  }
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
