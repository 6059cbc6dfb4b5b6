/** Messages between the page and the image cache worker. */
export type ImageCacheRequest = { id: number; op: 'get'; url: string } | { id: number; op: 'clear' };

export type ImageCacheReply =
  { id: number; ok: true; blob?: Blob } | { id: number; ok: false; error: string };
