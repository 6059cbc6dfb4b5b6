/**
 * The console filter of the app's root: in production only the heartbeat line reaches the console.
 * Every other line of every subsystem is dropped, so diagnostics never leak to the device log.
 * A development switch lets everything through.
 *
 *   const restore = installConsoleFilter(console);  // main.ts, production builds
 */
export const HEARTBEAT_TEXT = '你看你妈呢！';

const FILTERED_METHODS = ['log', 'info', 'debug', 'warn', 'error', 'trace'] as const;
type FilteredMethod = (typeof FILTERED_METHODS)[number];

/** A line passes when it contains the heartbeat text anywhere. */
export function passesConsoleFilter(args: readonly unknown[]): boolean {
  return args.some((arg) => typeof arg === 'string' && arg.includes(HEARTBEAT_TEXT));
}

/** Wraps the console's printing methods; answers a function that puts the originals back. */
export function installConsoleFilter(target: Console): () => void {
  const originals = new Map<FilteredMethod, Console[FilteredMethod]>();
  for (const method of FILTERED_METHODS) {
    const original = target[method];
    originals.set(method, original);
    target[method] = (...args: unknown[]) => {
      if (passesConsoleFilter(args)) original.apply(target, args);
    };
  }
  return () => {
    for (const [method, original] of originals) target[method] = original;
  };
}
