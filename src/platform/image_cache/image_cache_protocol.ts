/** Messages between the page and the image cache worker. */
export type ImageCacheRequest =
  | { id: number; op: 'get'; url: string }
  | { id: number; op: 'clear' }
  /** Releases an object URL the worker made; answered by no reply. */
  | { op: 'revoke'; objectUrl: string };

/**
 * A picture comes back as an object URL made by the worker: registering a blob URL is a synchronous
 * call into the browser, which is cheaper to block the worker with than the page.
 */
export type ImageCacheReply =
  | { id: number; ok: true; objectUrl?: string; /** Size of the picture behind the URL. */ bytes?: number }
  | { id: number; ok: false; error: string };
