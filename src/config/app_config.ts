/**
 * The process-wide server configuration (address, response key, application id) and the selection of
 * the quickest reachable server from a server-list text (addresses of list files, with alternatives).
 *
 *   const base = await AppConfig.fetchAndSelectFastestUrl(spec);   // URL or null, never throws
 *   AppConfig.setConfig(base ?? 'http://0.0.0.0', key, appId);
 */
import { platform } from '../platform/platform';
import type { HttpClient } from '../platform/http/types';
import { errorText } from '../models/exceptions';
import { withTimeLimit } from '../utils/time_limit';
import { parseServerGroups, splitListFile } from './server_list';

export const PROBE_TIME_LIMIT_MS = 5_000;
const USER_AGENT = 'Mirvak/1.0';
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function log(message: string): void {
  console.log('[AppConfig] ' + message);
}

/** A probe that reached the server but got a status that does not count as alive. */
class ProbeStatusError extends Error {
  constructor(status: number) {
    super('HTTP ' + status);
    this.name = 'ProbeStatusError';
  }
}

function failureText(e: unknown): string {
  return e instanceof ProbeStatusError ? e.message : errorText(e);
}

export class AppConfig {
  static baseUrl: string | undefined;
  static encryptKey: string | undefined;
  static appId: string | undefined;

  /** The client for the list downloads and probes (the base URL stays empty: every address is absolute). */
  static _createClient(): HttpClient {
    return platform().createHttpClient({
      baseUrl: '',
      connectTimeoutMs: PROBE_TIME_LIMIT_MS,
      sendTimeoutMs: PROBE_TIME_LIMIT_MS,
      receiveTimeoutMs: PROBE_TIME_LIMIT_MS,
      headers: { 'User-Agent': USER_AGENT },
    });
  }

  private constructor() {}

  static setConfig(baseUrl: string, encryptKey: string, appId?: string | null): void {
    AppConfig.baseUrl = baseUrl;
    AppConfig.encryptKey = encryptKey;
    AppConfig.appId = appId ?? undefined;
    log('已设置应用配置 - BaseURL: ' + baseUrl);
  }

  /** Answers the chosen server URL, or null; never fails. */
  static async fetchAndSelectFastestUrl(spec: string): Promise<string | null> {
    try {
      log('开始处理URL配置: ' + spec);
      const client = AppConfig._createClient();
      const lines = await AppConfig._loadServerLines(client, spec);
      if (lines === null) return null;
      if (lines.length === 0) {
        log('没有找到有效的URL配置');
        return null;
      }
      const groups = parseServerGroups(lines);
      if (groups.length === 0) {
        log('没有找到有效的OSS组');
        return null;
      }
      log('找到 ' + groups.length + ' 个OSS组，开始按组测速...');
      for (let i = 0; i < groups.length; i++) {
        const n = i + 1;
        log('测试第 ' + n + ' 组OSS (' + groups[i].length + ' 个服务器)...');
        const url = await AppConfig._selectFastestUrl(groups[i], client);
        if (url !== null) {
          log('第 ' + n + ' 组中选择最快的URL: ' + url);
          return url;
        }
        log('第 ' + n + ' 组所有服务器都不可用，尝试下一组...');
      }
      log('所有OSS组都不可用');
      return null;
    } catch (e) {
      log('获取和测速URL时出错: ' + failureText(e));
      return null;
    }
  }

  /** The server list's lines, or null when a single list file answered a status other than 200. */
  private static async _loadServerLines(client: HttpClient, spec: string): Promise<string[] | null> {
    if (spec.includes('|')) {
      log('检测到多OSS配置，开始从txt文件获取API服务器地址...');
      for (const part of spec.split('|').map((p) => p.trim())) {
        log('尝试获取txt文件内容: ' + part);
        try {
          const res = await AppConfig._getText(client, part);
          if (res.status !== 200) continue;
          const lines = splitListFile(res.text).filter((l) => l.startsWith('http'));
          log('从 ' + part + ' 获取到 ' + lines.length + ' 个API服务器地址');
          // A file that answers without a usable line must not hide the alternatives behind it.
          if (lines.length > 0) return lines;
        } catch (e) {
          log('从 ' + part + ' 获取内容失败: ' + failureText(e));
        }
      }
      return [];
    }
    if (spec.startsWith('http') && !spec.includes('.txt')) {
      log('检测到API服务器地址，直接解析...');
      return [spec];
    }
    log('检测到txt文件地址，开始获取内容...');
    const res = await AppConfig._getText(client, spec);
    if (res.status !== 200) {
      log('获取URL列表失败: HTTP ' + res.status);
      return null;
    }
    return splitListFile(res.text);
  }

  private static async _getText(client: HttpClient, url: string): Promise<{ status: number; text: string }> {
    const res = await withTimeLimit(PROBE_TIME_LIMIT_MS, (cancelToken) =>
      client.get<Uint8Array>(url, { responseType: 'bytes', validateStatus: () => true, cancelToken }),
    );
    return { status: res.status, text: res.status === 200 ? strictUtf8.decode(res.data) : '' };
  }

  /** Probes every member at once; the first alive answers. Null when all fail; never fails. */
  static async _selectFastestUrl(
    group: string[],
    client = AppConfig._createClient(),
  ): Promise<string | null> {
    if (group.length === 0) return null;
    return new Promise((resolve) => {
      let pending = group.length;
      for (const url of group) {
        AppConfig._testUrlSpeed(url, client).then(resolve, (reason: unknown) => {
          pending--;
          if (pending === 0) {
            log('所有URL测速都失败: ' + failureText(reason));
            resolve(null);
          }
        });
      }
    });
  }

  /** HEAD url + "/api/v1/init": 200 and 404 count as alive; answers the url, fails with the reason. */
  static async _testUrlSpeed(url: string, client = AppConfig._createClient()): Promise<string> {
    const started = performance.now();
    const elapsed = () => Math.round(performance.now() - started);
    log('测试URL: ' + url);
    let reason: unknown;
    try {
      const res = await withTimeLimit(PROBE_TIME_LIMIT_MS, (cancelToken) =>
        client.head(url + '/api/v1/init', { validateStatus: () => true, cancelToken }),
      );
      if (res.status === 200 || res.status === 404) {
        log('URL ' + url + ' 响应时间: ' + elapsed() + 'ms');
        return url;
      }
      reason = new ProbeStatusError(res.status);
    } catch (e) {
      reason = e;
    }
    log('URL ' + url + ' 测试失败: ' + failureText(reason) + ' (耗时: ' + elapsed() + 'ms)');
    throw reason;
  }
}
