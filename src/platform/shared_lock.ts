/**
 * An exclusive section shared by every tab of the app (same origin): the browser's Web Locks API.
 * Where it is missing (Node tests, old engines) the sections are only serialised within this page.
 *
 *   await withSharedLock('rs-prefs:watch_records', async () => { read; change; write; });
 */
import { KeyedQueue } from './keyed_queue';

type LockRequest = <T>(name: string, body: () => Promise<T>) => Promise<T>;

const local = new KeyedQueue();

function webLocks(): LockRequest | undefined {
  const locks = (globalThis as { navigator?: { locks?: { request?: unknown } } }).navigator?.locks;
  if (!locks || typeof locks.request !== 'function') return undefined;
  return (name, body) =>
    (locks.request as (n: string, b: () => Promise<unknown>) => Promise<never>)(name, body);
}

export function withSharedLock<T>(name: string, body: () => Promise<T>): Promise<T> {
  const locks = webLocks();
  return locks ? locks(name, body) : local.run(name, body);
}

/**
 * Takes the lock and keeps it past one call (a file held open for a transfer): resolves once it is
 * held with the function that lets it go.
 */
export function holdSharedLock(name: string): Promise<() => void> {
  return new Promise((held, refused) => {
    withSharedLock(name, () => new Promise<void>((release) => held(release))).catch(refused);
  });
}

/** The lock of one preference key. */
export function prefsLockName(key: string): string {
  return `rs-prefs:${key}`;
}

/** The lock of the writes of one file, held across tabs (a sync access handle is exclusive too). */
export function filesLockName(path: string): string {
  return `rs-files:${path}`;
}
