import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from './app_config';
import { parseServerGroups } from './server_list';
import { installTestPlatform } from '../network/testing/test_platform';
import {
  closedPort,
  startLoopbackServer,
  type LoopbackServer,
  type Reply,
} from '../network/testing/loopback_server';

const servers: LoopbackServer[] = [];
let logs: string[];

async function server(reply: (url: string) => Reply): Promise<LoopbackServer> {
  const s = await startLoopbackServer((req) => reply(req.url));
  servers.push(s);
  return s;
}

/** A server whose probe answers `status` after `delayMs`. */
function probeServer(status: number, delayMs = 0) {
  return server(() => ({ status, delayMs }));
}

beforeEach(() => {
  installTestPlatform();
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logs.push(String(line)));
});

afterEach(async () => {
  vi.restoreAllMocks();
  await Promise.all(servers.splice(0).map((s) => s.stop()));
});

describe('AppConfig.setConfig', () => {
  it('replaces all three values and logs only the address', () => {
    AppConfig.setConfig('http://127.0.0.1:1', 'secret-key-16chr', 'app-id-secret');
    AppConfig.setConfig('http://127.0.0.1:2', 'other-key-16char');
    expect([AppConfig.baseUrl, AppConfig.encryptKey, AppConfig.appId]).toEqual([
      'http://127.0.0.1:2',
      'other-key-16char',
      undefined,
    ]);
    expect(logs.join('\n')).not.toMatch(/secret|other-key|app-id/);
  });
});

describe('parseServerGroups', () => {
  it.each([
    [['http://a, ,http://b|http://c'], [['http://a'], ['http://b', 'http://c']]],
    [['ftp://x,http://a'], []],
    [
      ['http://a|ftp://b|http://c', 'http://d,junk,'],
      [['http://a', 'http://c'], ['http://d']],
    ],
    [['http://a,ftp://b|ftp://c'], [['http://a']]],
  ])('parses %j', (lines, groups) => {
    expect(parseServerGroups(lines)).toEqual(groups);
  });
});

describe('AppConfig.fetchAndSelectFastestUrl', () => {
  it('tries the next list file after a 404, without logging that as a failure', async () => {
    const alive = await probeServer(404);
    const first = await server(() => ({ status: 404 }));
    const second = await server(() => ({ text: `ftp://skip\n  \n${alive.baseUrl}\r\n${alive.baseUrl}/x\n` }));
    const spec = `${first.baseUrl}/a.txt | ${second.baseUrl}/b.txt`;
    expect(await AppConfig.fetchAndSelectFastestUrl(spec)).toBe(alive.baseUrl);
    expect(logs.some((l) => l.includes('获取内容失败'))).toBe(false);
    expect(logs.some((l) => l.includes('获取到 2 个API服务器地址'))).toBe(true);
  });

  it('goes on to the next list file when one answers 200 without a usable line', async () => {
    const alive = await probeServer(200);
    const empty = await server(() => ({ text: '\n# nothing here\n' }));
    const full = await server(() => ({ text: alive.baseUrl }));
    expect(await AppConfig.fetchAndSelectFastestUrl(`${empty.baseUrl}/a.txt|${full.baseUrl}/b.txt`)).toBe(
      alive.baseUrl,
    );
    expect(full.requests).toHaveLength(1);
  });

  it('moves past a list file that cannot be reached and answers nothing when none can', async () => {
    const port = await closedPort();
    expect(await AppConfig.fetchAndSelectFastestUrl(`http://127.0.0.1:${port}/a.txt|junk`)).toBeNull();
    expect(logs.filter((l) => l.includes('获取内容失败'))).toHaveLength(2);
    expect(logs).toContain('[AppConfig] 没有找到有效的URL配置');
  });

  it('probes a direct line without downloading anything', async () => {
    const dead = await probeServer(500);
    const alive = await probeServer(200);
    const spec = `${dead.baseUrl},${alive.baseUrl}`;
    expect(await AppConfig.fetchAndSelectFastestUrl(spec)).toBe(alive.baseUrl);
    expect(dead.requests.map((r) => [r.method, r.url])).toEqual([['HEAD', '/api/v1/init']]);
    expect(dead.requests[0].headers['user-agent']).toBe('Mirvak/1.0');
    expect(logs.some((l) => l.includes(`URL ${dead.baseUrl} 测试失败: HTTP 500`))).toBe(true);
  });

  it('downloads a single list file, including an http address ending in .txt', async () => {
    const alive = await probeServer(404);
    const list = await server(() => ({ text: `${alive.baseUrl}/\n` }));
    // The answer keeps the listed text exactly, trailing slash included (the probe then has "//").
    expect(await AppConfig.fetchAndSelectFastestUrl(`${list.baseUrl}/servers.txt`)).toBe(`${alive.baseUrl}/`);
    expect(alive.requests[0].url).toBe('//api/v1/init');
  });

  it.each([
    [404, '获取URL列表失败: HTTP 404'],
    [500, '获取URL列表失败: HTTP 500'],
  ])('answers nothing when the single list file answers %i', async (status, line) => {
    const list = await server(() => ({ status }));
    expect(await AppConfig.fetchAndSelectFastestUrl(`${list.baseUrl}/servers.txt`)).toBeNull();
    expect(logs).toContain('[AppConfig] ' + line);
  });

  it('ends the selection when a single list file is not valid UTF-8', async () => {
    const list = await server(() => ({ text: new Uint8Array([0x68, 0x74, 0xff, 0xfe]) }));
    expect(await AppConfig.fetchAndSelectFastestUrl(`${list.baseUrl}/servers.txt`)).toBeNull();
    expect(logs.some((l) => l.includes('获取和测速URL时出错: '))).toBe(true);
  });

  it('lets the first alive member of a group win, ignoring failures and slower members', async () => {
    const refused = `http://127.0.0.1:${await closedPort()}`;
    const slowAlive = await probeServer(404, 300);
    const slower = await probeServer(200, 1500);
    const list = await server(() => ({ text: `${refused}|${slowAlive.baseUrl}|${slower.baseUrl}` }));
    const started = Date.now();
    expect(await AppConfig.fetchAndSelectFastestUrl(`${list.baseUrl}/servers.txt`)).toBe(slowAlive.baseUrl);
    expect(Date.now() - started).toBeLessThan(1400);
  });

  it('tries groups in order and answers nothing when every group fails', async () => {
    const dead = await probeServer(500);
    const alive = await probeServer(200);
    const later = await probeServer(200);
    expect(
      await AppConfig.fetchAndSelectFastestUrl(`${dead.baseUrl},${alive.baseUrl},${later.baseUrl}`),
    ).toBe(alive.baseUrl);
    expect(later.requests).toHaveLength(0);
    expect(logs).toContain('[AppConfig] 第 1 组所有服务器都不可用，尝试下一组...');

    logs.length = 0;
    const list = await server(() => ({ text: `${dead.baseUrl}|${dead.baseUrl}/` }));
    expect(await AppConfig.fetchAndSelectFastestUrl(`${list.baseUrl}/servers.txt`)).toBeNull();
    expect(logs).toContain('[AppConfig] 所有URL测速都失败: HTTP 500');
    expect(logs).toContain('[AppConfig] 所有OSS组都不可用');
  });

  it('answers nothing when no group survives parsing', async () => {
    const list = await server(() => ({ text: 'ftp://a,http://b\nnot-a-url\n' }));
    expect(await AppConfig.fetchAndSelectFastestUrl(`${list.baseUrl}/l.txt`)).toBeNull();
    expect(logs).toContain('[AppConfig] 没有找到有效的OSS组');
  });
});

describe('AppConfig._testUrlSpeed time limit', () => {
  it('gives up on a probe after 5 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const silent = await server(() => ({ delayMs: 60_000 }));
      const probe = AppConfig._testUrlSpeed(silent.baseUrl);
      const outcome = probe.then(
        () => 'alive',
        (e: unknown) => String(e),
      );
      await vi.advanceTimersByTimeAsync(5_000);
      expect(await outcome).toMatch(/TimeoutException|超时/);
    } finally {
      vi.useRealTimers();
    }
  });
});
