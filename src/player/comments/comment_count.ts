/** The comment total for the tab label, asked once when the panel starts (page 1 of size 1). */
import { ApiService } from '../../network/api_service';
import { idNumber, type CommentApi } from './comment_list_state';

/** The total, or null when it could not be learnt (logged). */
export async function preloadCommentCount(
  vodId: string,
  api: () => Pick<CommentApi, 'getComments'> = () => ApiService.instance,
): Promise<number | null> {
  try {
    const rid = idNumber(vodId);
    if (Number.isNaN(rid)) throw new Error('视频ID不是数字: ' + vodId);
    const reply = await api().getComments(1, 1, rid);
    if (reply.code === 200 || reply.code === 1) return typeof reply.total === 'number' ? reply.total : 0;
    console.warn('[VodTabView] 获取评论数失败:', reply.msg);
  } catch (e) {
    console.error('[VodTabView] 获取评论数失败', e);
  }
  return null;
}
