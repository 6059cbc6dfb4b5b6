/**
 * Opening a video's detail page from the shell's widgets.
 * SEAM: `NavigationHelper.pushVideoDetail` (the detail page) is not on main yet; until it lands the
 * tap is only logged. Replace the body with `NavigationHelper.pushVideoDetail(vodId)` when it does.
 */
export function openVideoDetail(vodId: string): void {
  console.log(`[Navigation] 打开视频详情: ${vodId}（详情页尚未接入）`);
}
