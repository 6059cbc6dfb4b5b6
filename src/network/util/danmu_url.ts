/** The address of the custom danmaku source for one episode. */

/**
 * The base trimmed, followed by the episode address trimmed and percent-encoded: directly when the base
 * already ends its query with "url=", after "&url=" when it has a query, else after "?url=". An empty
 * base (or any failure) gives "".
 */
export function composeDanmuCustomUrl(base: string, raw: string): string {
  try {
    const trimmed = base.trim();
    if (trimmed === '') return '';
    const encoded = encodeURIComponent(raw.trim());
    if (trimmed.includes('url=')) return trimmed + encoded;
    if (trimmed.includes('?')) return trimmed + '&url=' + encoded;
    return trimmed + '?url=' + encoded;
  } catch (e) {
    console.error('[danmu_url] 拼接自定义弹幕地址失败', e);
    return '';
  }
}
