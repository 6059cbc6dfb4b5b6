/** Whether a cover address can be loaded: an http(s) address after trimming (case-sensitive scheme). */
export function isValidImageUrl(url: string): boolean {
  try {
    const trimmed = url.trim();
    if (trimmed === '') return false;
    return trimmed.startsWith('http://') || trimmed.startsWith('https://');
  } catch (e) {
    console.error('[ImageUrl] 检查图片地址失败', e, url);
    return false;
  }
}
