/** The content codings a reply may use, in the order the server prefers them. */
export type ReplyEncoding = 'br' | 'gzip' | 'identity';

/**
 * The best coding a client's Accept-Encoding allows: brotli, then gzip, else the bytes as they are.
 * A coding given "q=0" is refused; "*" stands for every coding not named.
 */
export function preferredEncoding(header: string | undefined, offered: ReplyEncoding[]): ReplyEncoding {
  if (!header) return 'identity';
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (coding: string) => weights.get(coding) ?? weights.get('*') ?? 0;
  let best: ReplyEncoding = 'identity';
  let bestWeight = 0;
  for (const coding of offered) {
    if (coding === 'identity') continue;
    const weight = weightOf(coding);
    if (weight > bestWeight) {
      best = coding;
      bestWeight = weight;
    }
  }
  return best;
}

/** Adds "Accept-Encoding" to a reply's Vary header once: caches must keep the codings apart. */
export function varyOnEncoding(headers: Headers): void {
  const vary = headers.get('Vary');
  if (!vary) headers.set('Vary', 'Accept-Encoding');
  else if (!/(^|,)\s*accept-encoding\s*(,|$)/i.test(vary) && vary.trim() !== '*')
    headers.set('Vary', `${vary}, Accept-Encoding`);
}
