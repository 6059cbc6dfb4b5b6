/** Texts about the system the app runs on, for the error log's start block and the start-up printout. */

function userAgent(): string {
  return typeof navigator !== 'undefined' && typeof navigator.userAgent === 'string' ? navigator.userAgent : '';
}

/** The operating system's version: "14" from an Android user agent, else the best text at hand. */
export function osVersionText(): string {
  const ua = userAgent();
  const android = /Android\s+([\d.]+)/.exec(ua);
  if (android) return android[1];
  if (typeof process !== 'undefined' && typeof process.platform === 'string' && !ua) {
    return `${process.platform}`;
  }
  const paren = /\(([^)]*)\)/.exec(ua);
  return paren ? paren[1] : 'unknown';
}

/** The language run time's version: the browser engine, or Node's version in tests and tools. */
export function runtimeVersionText(): string {
  const ua = userAgent();
  const engine = /(Chrome|Firefox|Version)\/([\d.]+)/.exec(ua);
  if (engine) return `${engine[1]} ${engine[2]}`;
  if (typeof process !== 'undefined' && process.versions?.node) return `Node ${process.versions.node}`;
  return 'unknown';
}
