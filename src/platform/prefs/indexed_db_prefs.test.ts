// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { IDBDatabase, IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  IndexedDbPreferences,
  PREFS_DB_NAME,
  PREFS_DB_STORE,
  type BroadcastChannelLike,
} from './indexed_db_prefs';
import { PREFS_PREFIX } from './local_storage_prefs';

/**
 * Replaced before each test, so nothing stored carries over between tests. open() and stored()
 * look it up when called, so within one test they all share the same database.
 */
let factory: IDBFactory;

beforeEach(() => {
  factory = new IDBFactory();
  localStorage.clear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/** A page of the app over the shared database; `channel` links pages like tabs of one browser. */
function open(channel: BroadcastChannelLike | null = null, legacy: Storage | null = null) {
  // The nulls are passed on purpose: an undefined channel or legacy would make
  // IndexedDbPreferences fall back to the browser's own BroadcastChannel or localStorage.
  return new IndexedDbPreferences({ indexedDB: factory, legacy, channel });
}

/** Tabs of one origin: what one posts, the others hear (not itself), after the current task. */
function channels(count: number): BroadcastChannelLike[] {
  const all: BroadcastChannelLike[] = [];
  for (let i = 0; i < count; i++) {
    const me: BroadcastChannelLike = {
      onmessage: null,
      postMessage: (data) => {
        // Both the list and the onmessage handler are looked up late: pages set their handler in
        // their constructor, after channels() has returned.
        for (const other of all) if (other !== me) setTimeout(() => other.onmessage?.({ data }), 0);
      },
    };
    all.push(me);
  }
  return all;
}

/**
 * Reads the database directly, bypassing the in-memory copy the class answers from, so it proves
 * what was committed. A page must have opened the database before: there is no upgrade handler
 * here, so a database created by this call would lack the store and transaction() would throw.
 */
async function stored(key: string): Promise<unknown> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open(PREFS_DB_NAME, 1);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  try {
    return await new Promise((resolve, reject) => {
      const request = db.transaction(PREFS_DB_STORE, 'readonly').objectStore(PREFS_DB_STORE).get(key);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  } finally {
    db.close();
  }
}

describe('IndexedDB preferences', () => {
  it('answers true once the value is in the database, where the next start finds it', async () => {
    const prefs = open();
    expect(await prefs.setString('download_list', '[1]')).toBe(true);
    expect(await stored('download_list')).toBe('[1]');
    await prefs.setInt('free_download_time', 30);
    await prefs.setBool('ad_free_is_running', true);
    const next = open();
    expect(await next.getString('download_list')).toBe('[1]');
    expect(await next.getInt('free_download_time')).toBe(30);
    // The entry holds the string '[1]'. The typed getters check the stored type and do not
    // convert, so the answer is null.
    expect(await next.getInt('download_list')).toBeNull();
    expect(await next.getBool('ad_free_is_running')).toBe(true);
    expect((await next.keys()).sort()).toEqual(['ad_free_is_running', 'download_list', 'free_download_time']);
    expect(await next.remove('download_list')).toBe(true);
    expect(await open().containsKey('download_list')).toBe(false);
  });

  it('gathers a burst of writes into one transaction, the last value winning', async () => {
    const prefs = open();
    // Loading runs a transaction of its own. Waiting for it first keeps it out of the spy's calls,
    // so that calls[0] below is the write.
    await prefs.ready();
    const spy = vi.spyOn(IDBDatabase.prototype, 'transaction');
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => prefs.setString('watch_records', `[${i}]`)),
    );
    expect(answers.every((a) => a)).toBe(true);
    // All 20 calls record their value before _flush takes its batch, because it yields once first.
    // They share one key, so the batch holds a single change, '[19]', and every caller gets that
    // commit's answer.
    expect(spy.mock.calls.filter((c) => c[1] === 'readwrite')).toHaveLength(1);
    expect(spy.mock.calls[0][2]).toEqual({ durability: 'strict' });
    expect(await stored('watch_records')).toBe('[19]');
    spy.mockRestore();
  });

  it('answers false for a write the database refused, and reads go back to the stored value', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const prefs = open();
    expect(await prefs.setString('k', 'old')).toBe(true);
    // Throws for reads as well as writes while the spy is in place. The old value must therefore
    // come from the committed copy, which _flush puts back before it answers false.
    const spy = vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(await prefs.setString('k', 'new')).toBe(false);
    spy.mockRestore();
    expect(await prefs.getString('k')).toBe('old');
    expect(await stored('k')).toBe('old');
  });

  it('moves what localStorage holds over on opening, and only what it holds then', async () => {
    // Entries are kept as JSON, so a string carries its own quotes inside the stored text while
    // the number below is bare digits.
    localStorage.setItem(`${PREFS_PREFIX}download_list`, JSON.stringify('[{"id":"1"}]'));
    localStorage.setItem(`${PREFS_PREFIX}ad_free_end_time`, '1700000000000');
    // Not valid JSON. Nothing below checks this entry itself, but it must not stop the other two
    // from being moved.
    localStorage.setItem(`${PREFS_PREFIX}broken`, '{');
    localStorage.setItem('other', 'x');
    const first = open(null, localStorage);
    expect(await first.getString('download_list')).toBe('[{"id":"1"}]');
    expect(await first.getInt('ad_free_end_time')).toBe(1700000000000);
    expect(localStorage.getItem(`${PREFS_PREFIX}download_list`)).toBeNull();
    expect(localStorage.getItem('other')).toBe('x');
    await first.setString('download_list', '[]');
    // Nothing left to move: the next start keeps what the app wrote since.
    expect(await open(null, localStorage).getString('download_list')).toBe('[]');
  });

  it('shows a tab what another tab committed, and reads afresh inside an exclusive section', async () => {
    const [a, b] = channels(2);
    const tabA = open(a);
    const tabB = open(b);
    await Promise.all([tabA.ready(), tabB.ready()]);
    const heard: [string, string | null][] = [];
    // Reading inside the listener checks the order: if listeners ran before the reread had
    // finished, the first pair recorded would hold null.
    tabB.onChanged((key) => void tabB.getString(key).then((value) => heard.push([key, value])));
    await tabA.setString('search_history', '["x"]');
    // Polls, because the message arrives by a timer and the reread it starts is asynchronous;
    // tabA's answer does not wait for either.
    await vi.waitFor(async () => expect(await tabB.getString('search_history')).toBe('["x"]'));
    // Its listeners hear the key once the new value is in place.
    await vi.waitFor(() => expect(heard).toEqual([['search_history', '["x"]']]));
    // Without the message (a tab that has not heard it yet), the section still reads the database.
    const deaf = open(null);
    await deaf.ready();
    await tabA.setString('search_history', '["y","x"]');
    // deaf loaded '["x"]' when it opened and has no channel, so a plain getString could still
    // answer that. The reread before the body is what yields '["y","x"]'.
    expect(await deaf.exclusive('search_history', () => deaf.getString('search_history'))).toBe('["y","x"]');
  });

  it("keeps its own write of a key when another tab's commit of it is heard while the write waits its turn", async () => {
    const [a] = channels(1);
    const prefs = open(a);
    const other = open(null);
    await Promise.all([prefs.ready(), other.ready()]);
    // Without a channel this commit goes unannounced, and prefs, already loaded, does not know of
    // 'k' until the message is faked below.
    await other.setString('k', 'theirs');
    const real = IDBDatabase.prototype.transaction;
    let mine: Promise<boolean> | undefined;
    const spy = vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (
      this: IDBDatabase,
      ...args: Parameters<IDBDatabase['transaction']>
    ) {
      // The check on mine makes this happen once; the later transaction that commits 'k' passes
      // straight through.
      if (args[1] === 'readwrite' && !mine) {
        // While this tab's first transaction runs, it writes 'k' (queued for the next one) and
        // hears that the other tab committed 'k' before.
        mine = prefs.setString('k', 'mine');
        // The write above is recorded before the reread takes its write count, so the count does
        // not change and cannot protect it. What does is that 'k' is pending or in flight:
        // 'theirs' goes into the committed copy only, and reads keep answering 'mine'.
        a.onmessage?.({ data: { db: PREFS_DB_NAME, keys: ['k'] } });
      }
      // The real method needs the database as its receiver, hence a function with its own this and
      // not an arrow function.
      return real.apply(this, args);
    });
    expect(await prefs.setString('a', '1')).toBe(true);
    expect(await mine).toBe(true);
    spy.mockRestore();
    expect(await stored('k')).toBe('mine');
    expect(await prefs.getString('k')).toBe('mine');
  });

  it('reads the newest value whatever order the messages of two commits arrive in', async () => {
    const heard: unknown[] = [];
    // Collects the messages instead of delivering them, so the test chooses when and in what order
    // the reader hears them.
    const silent: BroadcastChannelLike = { onmessage: null, postMessage: (data) => heard.push(data) };
    const listener: BroadcastChannelLike = { onmessage: null, postMessage: () => {} };
    const writer = open(silent);
    const reader = open(listener);
    await Promise.all([writer.ready(), reader.ready()]);
    await writer.setString('watch_records', '[1]');
    await writer.remove('watch_records');
    await writer.setString('search_history', '["x"]');
    // The messages come in late and backwards: the reader still ends at what the database holds.
    for (const data of heard.reverse()) listener.onmessage?.({ data });
    await vi.waitFor(async () => expect(await reader.getString('search_history')).toBe('["x"]'));
    // The messages name only keys. Had they carried values, the one for '[1]', replayed last,
    // would have brought the removed entry back.
    expect(await reader.containsKey('watch_records')).toBe(false);
  });

  it('leaves in localStorage an entry changed there while it was being moved', async () => {
    const name = `${PREFS_PREFIX}search_history`;
    localStorage.setItem(name, JSON.stringify('["a"]'));
    const real = IDBDatabase.prototype.transaction;
    const spy = vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (
      this: IDBDatabase,
      ...args: Parameters<IDBDatabase['transaction']>
    ) {
      // An earlier build's tab writes the entry again while this start moves it.
      if (args[1] === 'readwrite') localStorage.setItem(name, JSON.stringify('["b","a"]'));
      // The move has already read '["a"]' by now. It removes an entry only if its text is still
      // the one it read, so the newer '["b","a"]' stays for a later start.
      return real.apply(this, args);
    });
    const prefs = open(null, localStorage);
    await prefs.ready();
    spy.mockRestore();
    expect(localStorage.getItem(name)).toBe(JSON.stringify('["b","a"]'));
  });

  it('lets exclusive sections of one key run one after another', async () => {
    const prefs = open();
    const order: string[] = [];
    const section = (name: string) =>
      prefs.exclusive('watch_records', async () => {
        order.push(`${name} in`);
        // The pause gives the second section time to enter if nothing held it back; the order
        // would then begin 'a in', 'b in'.
        await new Promise((r) => setTimeout(r, 5));
        order.push(`${name} out`);
      });
    await Promise.all([section('a'), section('b')]);
    expect(order).toEqual(['a in', 'a out', 'b in', 'b out']);
  });

  it('falls back to localStorage where IndexedDB cannot be opened', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Null is needed here: with undefined the class would take the global IndexedDB, which the
    // fake-indexeddb import provides.
    const prefs = new IndexedDbPreferences({
      indexedDB: null,
      legacy: null,
      channel: null,
    });
    expect(await prefs.setString('k', 'v')).toBe(true);
    expect(await prefs.usesFallback()).toBe(true);
    // The fallback writes under the same prefix and as JSON, hence the inner quotes, which is the
    // form the move on opening looks for.
    expect(localStorage.getItem(`${PREFS_PREFIX}k`)).toBe('"v"');
  });
});
