/**
 * Opens a video's detail page from the shell's widgets. The detail page (and the player with its
 * HLS code) is loaded only when it is first opened, so none of it is fetched before the main page.
 */
export async function openVideoDetail(vodId: string): Promise<void> {
  try {
    const { NavigationHelper } = await import('../player/page/navigation_helper');
    void NavigationHelper.pushVideoDetail(vodId);
  } catch (error) {
    console.error('[Navigation] 打开视频详情失败', error);
  }
}
