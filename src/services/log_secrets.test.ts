/*
 * Runs init, sign-in, a profile update and a watch-record sync against two loopback servers while
 * the console is captured, then searches the captured text for each secret used. One server
 * delivers the init data, the other plays the account API and encrypts its login and refresh
 * replies with the override key. Init therefore has to succeed before the login, since it is what
 * brings that key into AppConfig.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing';
import { AppConfig } from '../config/app_config';
import { ApiService } from '../network/api_service';
import { encryptReply } from '../network/testing/encrypt_reply';
import { startLoopbackServer, type LoopbackServer } from '../network/testing/loopback_server';
import { CacheManager } from '../util/records/cache_manager';
import { installLoopbackPlatform } from '../util/test_stores';
import { WatchRecordManager } from '../util/records/watch_record_manager';
import { ApiCacheService } from './api_cache_service';
import { AuthService } from './auth_service';

const PASSWORD = 'pw-Zq8#secret';
const ACCESS = 'acc-7f3a9c1e5b';
const REFRESH = 'ref-2d8e4b6a0c';
const ACCESS_2 = 'acc-second-91ab';
const OVERRIDE_KEY = 'override-key-x16';
const OVERRIDE_APP = 'override-app-5531';

describe('the log of a full sign-in and init run', () => {
  let app: TestServer;
  let accounts: LoopbackServer;
  const lines: string[] = [];

  beforeAll(async () => {
    app = await startTestServer({ encryptKey: 'server-key-16chr', appId: 'server-app-2291' });
    // Flips on the first refresh request and turns the user-info reply from 401 into success, so
    // the second access token comes into play only after the first has been rejected.
    let refreshed = false;
    accounts = await startLoopbackServer((req) => {
      // Login and refresh replies share this shape and the refresh token; only the access token
      // differs.
      const user = (token: string) => ({
        user_id: 5,
        user_name: 'alice',
        token,
        retoken: REFRESH,
        is_vip: true,
      });
      if (req.url === '/api/v1/login') {
        return {
          json: encryptReply(
            { code: 200, msg: 'ok', data: { message: 'ok', user_info: user(ACCESS) } },
            OVERRIDE_KEY,
          ),
        };
      }
      if (req.url === '/api/v1/refresh') {
        refreshed = true;
        return {
          json: encryptReply({ code: 200, data: { message: 'ok', user_info: user(ACCESS_2) } }, OVERRIDE_KEY),
        };
      }
      if (req.url === '/api/v1/user/info') {
        return refreshed
          ? { json: { code: 200, msg: 'success', data: { user_nick_name: 'A' } } }
          : { status: 401, json: {} };
      }
      return { status: 404, json: {} };
    });
  });
  afterAll(async () => {
    await accounts.stop();
    await app.stop();
  });

  it('never carries a password, token, key or application id', async () => {
    // The services hold static state, so they are reset before the first request to keep an
    // earlier session out of this run.
    installLoopbackPlatform();
    ApiService.resetForTests();
    AuthService.resetForTests();
    ApiCacheService.resetForTests();
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      // The spies replace the console methods, so output lands in `lines` instead of the terminal.
      // Errors are written out as message and stack because JSON.stringify turns an Error into
      // "{}", which would hide a secret in its text.
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        lines.push(
          args
            .map((a) =>
              a instanceof Error ? `${a.message}\n${a.stack}` : typeof a === 'string' ? a : JSON.stringify(a),
            )
            .join(' '),
        );
      });
    }
    // Must come before initialize(): the override has to be in the init data when the client
    // fetches it.
    await fetch(app.baseUrl + '/__test/init', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ data: { init_data: { encrypt_key: OVERRIDE_KEY, app_id: OVERRIDE_APP } } }),
    });

    // Init starts with the server's own key and id; after it, AppConfig holds the override pair,
    // which the next setConfig passes on while changing the base URL.
    AppConfig.setConfig(app.baseUrl, app.encryptKey, app.appId);
    expect(await ApiCacheService.instance.initialize()).toBe(true);
    expect(await CacheManager.getShareText()).not.toBe('');
    // The override switched the key: the account server below encrypts with it.
    AppConfig.setConfig(accounts.baseUrl, AppConfig.encryptKey ?? '', AppConfig.appId);
    expect((await AuthService.instance.login('alice', PASSWORD)).code).toBe(200);
    expect((await AuthService.instance.updateUserInfo('A')).code).toBe(200);
    await WatchRecordManager.saveLocalWatchRecord({
      vodId: 1,
      vodName: 'v',
      vodPic: '',
      vodRemarks: '第1集',
      vodBlurb: '',
      playerType: 'm3u8',
      watchTime: 10,
    });
    await WatchRecordManager.syncToServer(ApiService.instance, true);
    // The console is restored before the checks; `lines` keeps what was captured.
    vi.restoreAllMocks();

    const log = lines.join('\n');
    // An empty log would pass every check below, so this first proves that the capture worked and
    // the run logged something.
    expect(lines.length).toBeGreaterThan(10);
    // Covers the key and application id from both before and after the override, and both access
    // tokens.
    for (const secret of [
      PASSWORD,
      ACCESS,
      REFRESH,
      ACCESS_2,
      OVERRIDE_KEY,
      OVERRIDE_APP,
      app.encryptKey,
      app.appId,
    ]) {
      expect(log, `the log carries ${secret}`).not.toContain(secret);
    }
  });
});
