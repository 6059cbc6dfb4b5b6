/**
 * The app's error log: one file per local day under "logs" in the documents directory, a start
 * block at every start, removal of files older than 7 days, and safe execution of async steps.
 *
 *   ErrorHandler.initialize({ app });                         // once, before the first frame
 *   ErrorHandler.initialize({ app, startBlockAfter: firstContent.drawnOrAfter(10_000) });  // file written later
 *   const data = await ErrorHandler.safeExecuteAsync(() => load(), '预加载资源');  // undefined on failure
 */
import type { App } from 'vue';
import { platform } from '../../platform/platform';
import { MemoryMonitor } from './memory_monitor';
import { osVersionText, runtimeVersionText } from './system_info';
import { localIsoTime, logFileName } from '../time_text';

const LOGS_FOLDER = 'logs';
const MAX_LOG_AGE_DAYS = 7;
const MS_PER_DAY = 86_400_000;
const SEPARATOR = '-'.repeat(40);
export const VUE_ERROR_LABEL = 'Vue Error';

const HINTS: ReadonlyArray<{ keywords: string[]; hint: string; memory?: boolean }> = [
  {
    keywords: ['nullpointerexception', 'null check operator', 'cannot read properties of undefined'],
    hint: '空引用：对象未初始化',
  },
  { keywords: ['mouse_tracker', 'assertion'], hint: '渲染层指针跟踪断言' },
  { keywords: ['surface', 'gpu'], hint: 'GPU 渲染/硬件加速问题' },
  { keywords: ['getsystemservice'], hint: '系统服务访问问题（权限或初始化顺序）' },
  { keywords: ['hls', 'media'], hint: '媒体库或媒体权限问题' },
  { keywords: ['sticky gc', 'gc warning', 'memory pressure'], hint: '内存压力', memory: true },
];

export class ErrorHandler {
  private static _initialized = false;
  private static _logsDir: Promise<string> | undefined;
  /** Appends under way; each removes itself when it settles. */
  private static readonly _pending = new Set<Promise<void>>();
  /** Writes this run's start block once (and starts the clean-up); entries are written after it. */
  private static _writeStartBlock: (() => Promise<void>) | undefined;

  /**
   * Installs the hooks once, and writes the start block and starts the clean-up of old logs, at
   * once or when `startBlockAfter` settles. Opening the log file starts the file layer's writer, which
   * the start need not wait for; an entry logged sooner writes the block first, so none waits.
   */
  static initialize(options: { app?: App; startBlockAfter?: Promise<unknown> } = {}): void {
    if (ErrorHandler._initialized) return;
    if (options.app) {
      options.app.config.errorHandler = (error, _instance, info) => {
        ErrorHandler._logError(VUE_ERROR_LABEL, error, stackOf(error) ?? `(${info})`);
      };
    }
    ErrorHandler._initialized = true;
    console.log('ErrorHandler initialized successfully');
    const header = [
      '===== Session Start =====',
      `Time: ${localIsoTime()}`,
      `Platform: android ${osVersionText()}`,
      `JavaScript: ${runtimeVersionText()}`,
      '='.repeat(26),
      '',
      '',
    ].join('\n');
    let written: Promise<void> | undefined;
    const writeStartBlock = (): Promise<void> => {
      if (!written) {
        written = ErrorHandler._appendLog(header);
        ErrorHandler._track(written.then(() => ErrorHandler._cleanupOldLogs()));
      }
      return written;
    };
    ErrorHandler._writeStartBlock = writeStartBlock;
    // Not tracked until it starts: whenIdle does not wait for the first content frame.
    if (options.startBlockAfter) void options.startBlockAfter.then(writeStartBlock, writeStartBlock);
    else void writeStartBlock();
  }

  /** Prints the entry, starts appending it to today's file and runs the keyword hints. */
  static _logError(label: string, error: unknown, stackTrace?: string | null): void {
    const time = localIsoTime();
    const text = errorToText(error);
    console.error(`[${time}] ${label}: ${text}`);
    if (stackTrace) console.error(`Stack trace: ${stackTrace}`);
    const lines = [`[${time}] ${label}: ${text}`];
    if (stackTrace) lines.push(stackTrace);
    lines.push(SEPARATOR, '', '');
    const startBlock = ErrorHandler._writeStartBlock?.();
    const entry = lines.join('\n');
    ErrorHandler._track(
      startBlock ? startBlock.then(() => ErrorHandler._appendLog(entry)) : ErrorHandler._appendLog(entry),
    );
    ErrorHandler._analyzeError(text);
  }

  /** Answers the operation's result, or undefined after logging its failure. Never throws. */
  static async safeExecuteAsync<T>(operation: () => Promise<T> | T, label: string): Promise<T | undefined> {
    try {
      return await operation();
    } catch (error) {
      ErrorHandler._logError(`Async Safe Execute Error (${label})`, error, stackOf(error));
      return undefined;
    }
  }

  static async checkSystemCompatibility(): Promise<Record<string, string>> {
    const info: Record<string, string> = {};
    try {
      info.platform = 'android';
      info.version = osVersionText();
      info.memory_pressure = 'normal';
      info.vue_version = 'stable';
      info.js_runtime_version = runtimeVersionText();
    } catch (error) {
      info.error = errorToText(error);
    }
    return info;
  }

  /** Resolves once every append and clean-up started so far has ended (tests, orderly shutdown). */
  static async whenIdle(): Promise<void> {
    while (ErrorHandler._pending.size > 0) await Promise.allSettled([...ErrorHandler._pending]);
  }

  /** Forgets the process state (tests only). */
  static _resetForTests(): void {
    ErrorHandler._initialized = false;
    ErrorHandler._logsDir = undefined;
    ErrorHandler._writeStartBlock = undefined;
  }

  private static _track(task: Promise<void>): void {
    ErrorHandler._pending.add(task);
    void task.finally(() => ErrorHandler._pending.delete(task));
  }

  /** A log write never fails its caller: a lost entry is only reported on the console. */
  private static async _appendLog(text: string): Promise<void> {
    try {
      const file = await ErrorHandler._getTodayLogFile();
      await platform().files.appendText(file, text);
    } catch (error) {
      console.warn('[ErrorHandler] 写入日志失败', error);
    }
  }

  private static async _getTodayLogFile(): Promise<string> {
    const dir = await ErrorHandler._getLogsDir();
    return `${dir}/${logFileName(new Date())}`;
  }

  private static _getLogsDir(): Promise<string> {
    ErrorHandler._logsDir ??= (async () => {
      const files = platform().files;
      const dir = `${await files.documentsDir()}/${LOGS_FOLDER}`;
      await files.mkdir(dir);
      return dir;
    })().catch((error: unknown) => {
      ErrorHandler._logsDir = undefined;
      throw error;
    });
    return ErrorHandler._logsDir;
  }

  /** Deletes day files more than 7 whole days old; names that are not a date are left alone. */
  private static async _cleanupOldLogs(): Promise<void> {
    try {
      const files = platform().files;
      const dir = await ErrorHandler._getLogsDir();
      const now = Date.now();
      for (const name of await files.list(dir)) {
        if (!name.endsWith('.log')) continue;
        const path = `${dir}/${name}`;
        const stat = await files.stat(path);
        if (!stat || stat.isDirectory) continue;
        const day = parseLogDay(name);
        if (!day) continue;
        if (Math.floor((now - day.getTime()) / MS_PER_DAY) > MAX_LOG_AGE_DAYS) await files.delete(path);
      }
    } catch (error) {
      console.warn('[ErrorHandler] 清理旧日志失败', error);
    }
  }

  private static _analyzeError(errorText: string): void {
    const lower = errorText.toLowerCase();
    for (const { keywords, hint, memory } of HINTS) {
      if (!keywords.some((k) => lower.includes(k))) continue;
      console.log(`💡 [ErrorHandler] 提示: ${hint}`);
      if (memory) MemoryMonitor.instance.reportGcWarning();
    }
  }
}

/** "2026-03-05.log" → local midnight of that day; anything else → null. */
function parseLogDay(name: string): Date | null {
  const parts = name.replaceAll('.log', '').split('-');
  if (parts.length !== 3 || !parts.every((p) => /^\d+$/.test(p))) return null;
  const [year, month, day] = parts.map(Number);
  return new Date(year, month - 1, day);
}

function errorToText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error && error.stack ? error.stack : undefined;
}
