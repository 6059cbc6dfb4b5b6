/**
 * Opens a video's detail page from the shell's widgets. The detail page (and the player with its
 * HLS code) is loaded only when it is first opened, so none of it is fetched before the main page.
 */
import { appNavigator } from '../core/navigator';

export async function openVideoDetail(vodId: string): Promise<void> {
  try {
    await appNavigator().pushVideoDetail(vodId);
  } catch (error) {
    console.error('[Navigation] 打开视频详情失败', error);
  }
}
