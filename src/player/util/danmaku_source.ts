/** The address the danmaku of an episode are requested for: the listed one when there is one. */
export function getDanmakuSourceUrl(playListAddress: string, resolvedAddress: string): string {
  try {
    const listed = playListAddress.trim();
    return listed !== '' ? listed : resolvedAddress;
  } catch (e) {
    console.error('[DanmakuSource] 选择弹幕地址失败', e);
    return resolvedAddress;
  }
}
