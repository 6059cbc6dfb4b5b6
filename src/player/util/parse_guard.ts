/** Builds the request address of a play source's own JSON address service. */

/** Percent-encodes all but ASCII letters, digits and - _ . ! ~ * ' ( ), as UTF-8. */
export function encodeUriComponentStrict(text: string): string {
  return encodeURIComponent(text);
}

/**
 * Every "{url}" in the base replaced by the encoded address, or the encoded address appended
 * (such a base ends with its parameter's name and "="); the base unchanged on an internal error.
 */
export function buildJsonApiRequestUrl(base: string, episodeAddress: string): string {
  try {
    const encoded = encodeUriComponentStrict(episodeAddress);
    const result = base.includes('{url}') ? base.split('{url}').join(encoded) : base + encoded;
    console.debug('[ParseGuard] 解析请求地址已生成');
    return result;
  } catch (e) {
    console.error('[ParseGuard] 生成解析请求地址失败', e);
    return base;
  }
}
