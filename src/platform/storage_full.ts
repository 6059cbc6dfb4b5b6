/**
 * A write refused for want of space (the origin's quota reached, the disk full): what the user is
 * told where a write they asked for fails that way, instead of a general failure.
 */
export const STORAGE_FULL_TEXT = '存储空间已满，请清理后重试';

/** True when `error`, or an error it was caused by, is the browser's (or Node's) refusal for want of space. */
export function isStorageFull(error: unknown): boolean {
  for (let e = error, depth = 0; e !== undefined && e !== null && depth < 5; depth++) {
    const { name, code, cause } = e as { name?: unknown; code?: unknown; cause?: unknown };
    if (name === 'QuotaExceededError' || code === 'ENOSPC') return true;
    if (typeof e !== 'object') return /QuotaExceededError|ENOSPC/.test(String(e));
    e = cause;
  }
  return false;
}
