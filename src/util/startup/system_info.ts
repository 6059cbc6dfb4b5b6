/** Texts about the system the app runs on, for the error log's start block and the start-up printout. */

function userAgent(): string {
  return typeof navigator !== 'undefined' && typeof navigator.userAgent === 'string'
    ? navigator.userAgent
    : '';
}

/** The operating system's version: "14" from an Android user agent, else the best text at hand. */
export function osVersionText(): string {
  const ua = userAgent();
  const android = /Android\s+([\d.]+)/.exec(ua);
  if (android) return android[1];
  const paren = /\(([^)]*)\)/.exec(ua);
  return paren ? paren[1] : 'unknown';
}

/** The language run time's version: the browser engine (Node reports itself the same way). */
export function runtimeVersionText(): string {
  const engine = /(Chrome|Firefox|Version|Node\.js|happy-dom)\/([\d.]+)/.exec(userAgent());
  return engine ? `${engine[1]} ${engine[2]}` : 'unknown';
}
