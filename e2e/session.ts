/**
 * The set-up that browser tests share around a user: local watch records and other preferences
 * put into the browser before the app starts, accounts made on the local server, a signed-in
 * session stored in the browser's secure store, and the login sheet filled in.
 *
 *   await seedWatchRecords(app.context, [{ vodId: 1001 }]);
 *   const account = await createAccount(app.server);
 *   const page = await app.open();
 *   await storeSession(page, account);
 *   await page.reload({ waitUntil: 'load' }); // the app starts signed in
 */
import type { BrowserContext, Page } from 'playwright-core';
import type { TestServer } from '../server/testing';
import { ApiClient, type Json } from '../server/test_support/client_cipher';
import { PREFS_DB_NAME, PREFS_DB_STORE } from '../src/platform/prefs/indexed_db_prefs';
import { PREFS_PREFIX } from '../src/platform/prefs/local_storage_prefs';
import { SECURE_PREFIX } from '../src/platform/prefs/browser_secure_store';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, USER_INFO_KEY } from '../src/services/auth_session';
import { AntiHookProtector } from '../src/util/records/anti_hook_protector';
import type { LocalWatchRecord } from '../src/util/records/watch_record_store';

export const TEST_PASSWORD = 'secret123';
const SHEET_WAIT_MS = 15_000;

export interface SeedOptions {
  /** Seed only the first load of each tab, so a reload keeps what the app itself stored since. */
  once?: boolean;
}

/**
 * Writes localStorage entries before the app's scripts run, on every load (or only the first). The
 * app moves preference entries it finds there into its IndexedDB store when it starts.
 */
export async function seedLocalStorage(
  context: BrowserContext,
  entries: [string, string][],
  options: SeedOptions = {},
): Promise<void> {
  if (entries.length === 0) return;
  await context.addInitScript(
    ({ all, once }: { all: [string, string][]; once: boolean }) => {
      const flag = 'rs.e2e.seeded.' + all.map(([k]) => k).join('|');
      if (once && sessionStorage.getItem(flag) !== null) return;
      for (const [k, v] of all) localStorage.setItem(k, v);
      if (once) sessionStorage.setItem(flag, '1');
    },
    { all: entries, once: options.once ?? false },
  );
}

/** The store entry of the given records, newest first, as the watch-record store writes it. */
export function watchRecordsEntry(records: Partial<LocalWatchRecord>[]): [string, string] {
  const now = Date.now();
  const stored: LocalWatchRecord[] = records.map((r, i) => ({
    vodId: 1001,
    vodName: '测试记录',
    vodPic: '',
    vodRemarks: '第01集',
    vodBlurb: '',
    playerType: 'rsmp4',
    watchTime: 0,
    timestamp: now - i * 1000,
    isSynced: true,
    ...r,
  }));
  const key = PREFS_PREFIX + AntiHookProtector.obfuscateString('watch_records');
  return [key, JSON.stringify(AntiHookProtector.encryptData(JSON.stringify(stored)))];
}

/** Local watch records (defaults: video 1001, 第01集, position 0, already uploaded). */
export async function seedWatchRecords(
  context: BrowserContext,
  records: Partial<LocalWatchRecord>[] = [{}],
  options: SeedOptions = {},
): Promise<void> {
  await seedLocalStorage(context, [watchRecordsEntry(records)], options);
}

export interface ServerAccount {
  name: string;
  password: string;
  /** A client of the local server that sends this account's token. */
  api: ApiClient;
  /** The "user_info" node of the registration reply (with "token" and "retoken"). */
  user: Json;
}

let accounts = 0;

/** A fresh name: letters, digits and underscores, at most 20 characters, unique across processes. */
export function uniqueUserName(prefix = 'u'): string {
  return `${prefix.slice(0, 2)}${process.pid % 10000}_${Date.now() % 100000}_${accounts++ % 1000}`;
}

/** Registers an account on the server directly; the browser stays signed out. */
export async function createAccount(server: TestServer, prefix = 'u'): Promise<ServerAccount> {
  const name = uniqueUserName(prefix);
  const api = new ApiClient(server.baseUrl, server.encryptKey);
  const res = await api.post('/api/v1/register', { user_name: name, password: TEST_PASSWORD });
  if (res.body.code !== 200) throw new Error(`[e2e] 注册测试账号失败: ${JSON.stringify(res.body)}`);
  const user = (res.body.data as Json).user_info as Json;
  api.token = user.token as string;
  return { name, password: TEST_PASSWORD, api, user };
}

/**
 * Stores the account's session in the browser's secure store, as a login does. The page must be
 * on the app's origin; the app reads the session when it starts, so reload afterwards.
 */
export async function storeSession(page: Page, account: ServerAccount): Promise<void> {
  const entries: [string, string][] = [
    [ACCESS_TOKEN_KEY, account.user.token as string],
    [REFRESH_TOKEN_KEY, account.user.retoken as string],
    [USER_INFO_KEY, JSON.stringify(account.user)],
  ];
  await page.evaluate(
    async ({ entries, prefix }: { entries: [string, string][]; prefix: string }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('rs-secure-store', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('keys');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const result = <T>(r: IDBRequest) =>
        new Promise<T>((resolve, reject) => {
          r.onsuccess = () => resolve(r.result as T);
          r.onerror = () => reject(r.error);
        });
      let key = await result<CryptoKey | undefined>(db.transaction('keys').objectStore('keys').get('main'));
      if (!key) {
        key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        await result(db.transaction('keys', 'readwrite').objectStore('keys').add(key, 'main'));
      }
      for (const [name, value] of entries) {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const cipher = new Uint8Array(
          await crypto.subtle.encrypt(
            { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
            key,
            new TextEncoder().encode(value),
          ),
        );
        const all = new Uint8Array(12 + cipher.length);
        all.set(iv);
        all.set(cipher, 12);
        localStorage.setItem(prefix + name, btoa(String.fromCharCode(...all)));
      }
      db.close();
    },
    { entries, prefix: SECURE_PREFIX },
  );
}

/** Fills in the open login sheet (ticking the agreement), sends it and waits until it closes. */
export async function signInThroughSheet(page: Page, account: Pick<ServerAccount, 'name' | 'password'>) {
  const sheet = page.locator('[data-testid="login-sheet"]');
  await sheet.waitFor({ state: 'visible', timeout: SHEET_WAIT_MS });
  await sheet.getByPlaceholder('用户名').fill(account.name);
  await sheet.getByPlaceholder('密码').fill(account.password);
  await sheet.getByRole('checkbox', { name: '同意协议' }).click();
  await sheet.locator('[data-testid="login-submit"]').click();
  await sheet.waitFor({ state: 'hidden', timeout: SHEET_WAIT_MS });
}

/**
 * A preference as the app has committed it (IndexedDB), read in the page; the page must be on the
 * app's origin. Null when absent.
 */
export async function readPreference(page: Page, key: string): Promise<string | number | boolean | null> {
  return page.evaluate(
    async ({ key, name, store }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name, 1);
        open.onupgradeneeded = () => open.result.createObjectStore(store);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      try {
        return await new Promise<string | number | boolean | null>((resolve, reject) => {
          const r = db.transaction(store).objectStore(store).get(key);
          r.onsuccess = () => resolve((r.result as string | number | boolean | undefined) ?? null);
          r.onerror = () => reject(r.error);
        });
      } finally {
        db.close();
      }
    },
    { key, name: PREFS_DB_NAME, store: PREFS_DB_STORE },
  );
}
