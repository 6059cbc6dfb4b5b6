/**
 * An exclusive section shared by every tab of the app (same origin): the browser's Web Locks API.
 * Where it is missing (Node tests, old engines) the sections are only serialised within this page.
 *
 *   await withSharedLock('rs-prefs:watch_records', async () => { read; change; write; });
 */
type LockRequest = <T>(name: string, body: () => Promise<T>) => Promise<T>;

const local = new Map<string, Promise<unknown>>();

function webLocks(): LockRequest | undefined {
  const locks = (globalThis as { navigator?: { locks?: { request?: unknown } } }).navigator?.locks;
  if (!locks || typeof locks.request !== 'function') return undefined;
  return (name, body) =>
    (locks.request as (n: string, b: () => Promise<unknown>) => Promise<never>)(name, body);
}

export function withSharedLock<T>(name: string, body: () => Promise<T>): Promise<T> {
  const locks = webLocks();
  if (locks) return locks(name, body);
  const previous = local.get(name) ?? Promise.resolve();
  const run = previous.then(body, body);
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  local.set(name, tail);
  void tail.then(() => {
    if (local.get(name) === tail) local.delete(name);
  });
  return run;
}

/** The lock of one preference key. */
export function prefsLockName(key: string): string {
  return `rs-prefs:${key}`;
}
