/** Address clean-up for network covers. */
export function sanitizeUrl(url: string): string {
  return url.trim().replace(/ /g, '%20').replace(/\\\//g, '/');
}

/** Starts loading a little before a cover scrolls into view. */
export const LAZY_ROOT_MARGIN = '200px';
export const VISIBLE_FRACTION = 0.1;
