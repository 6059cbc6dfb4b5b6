// player/panel/: the tab area under the player: introduction and actions, episode strip and sheets,
// source sheet, synopsis, recommendations and the tab swipe. May import player/util/, player/detail/,
// player/comments/ and player/danmaku/ for their tabs, widgets/ (downloads, ads), the login sheet of
// pages/mine/auth/, and controllers/, services/, util/, network/, models/, platform/ and core/.

/**
 * The panel's 催更 and 分享 actions. 催更 needs a user (the login sheet first) and shows the
 * server's own words: its message on success and on refusal alike.
 */
import { ApiService } from '../../network/api_service';
import { AuthService } from '../../services/auth_service';
import { shareSheet, type ShareOutcome } from '../../platform/share';
import { CacheManager } from '../../util/records/cache_manager';
import { ToastUtil } from '../../util/toast_util';
import { idNumber } from '../comments/comment_list_state';
import { panelLogin } from '../panel_login';

export interface ActionDeps {
  isLoggedIn(): Promise<boolean>;
  showLogin(): Promise<boolean>;
  submitCuigeng(vodId: number): Promise<Record<string, unknown>>;
  shareText(): Promise<string>;
  share(text: string): Promise<ShareOutcome>;
  toastYes(message: string): void;
  toastError(message: string): void;
  toastInfo(message: string): void;
}

export const defaultActionDeps = (): ActionDeps => ({
  isLoggedIn: () => AuthService.instance.isLoggedIn(),
  showLogin: () => panelLogin(),
  submitCuigeng: (vodId) => ApiService.instance.submitCuigeng(vodId),
  shareText: () => CacheManager.getShareText(),
  share: (text) => shareSheet().shareText(text),
  toastYes: (m) => void ToastUtil.yes(m),
  toastError: (m) => void ToastUtil.error(m),
  toastInfo: (m) => void ToastUtil.info(m),
});

const messageText = (value: unknown, fallback: string): string => {
  if (value === undefined || value === null || value === '') return fallback;
  if (typeof value !== 'string') throw new TypeError('message 不是文本');
  return value;
};

export async function handleCuigeng(vodId: string, deps: ActionDeps = defaultActionDeps()): Promise<void> {
  try {
    if (!(await deps.isLoggedIn()) && !(await deps.showLogin())) return;
  } catch (e) {
    console.error('[VodTabView] 登录检查失败', e);
    return;
  }
  try {
    const id = idNumber(vodId);
    if (Number.isNaN(id)) throw new Error('视频ID不是数字: ' + vodId);
    const reply = await deps.submitCuigeng(id);
    if (reply.code === 200) deps.toastYes(messageText(reply.message, '催更提交成功'));
    else deps.toastError(messageText(reply.message, '催更提交失败'));
  } catch (e) {
    console.error('[VodTabView] 催更失败', e);
    deps.toastError('催更请求失败，请稍后重试');
  }
}

/** Shares the app's share text; an empty text does nothing. */
export async function shareVideo(deps: ActionDeps = defaultActionDeps()): Promise<void> {
  const text = await deps.shareText();
  if (text === '') return;
  const outcome = await deps.share(text);
  if (outcome === 'copied') deps.toastInfo('分享内容已复制到剪贴板');
  else if (outcome === 'failed') deps.toastError('分享失败，请稍后重试');
}
