import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeOpfsRoot } from '../../platform/files/fake_opfs';
import { OpfsFiles } from '../../platform/files/opfs_files';
import { extendPlatform, platform } from '../../platform/platform';
import { installFakePlatform, type FakePlatform } from '../../platform/testing';
import { ErrorHandler } from './error_handler';
import { MemoryMonitor } from './memory_monitor';

let fake: FakePlatform;
let logsDir: string;

async function logText(day: string): Promise<string> {
  await ErrorHandler.whenIdle();
  return fake.files.readText(`${logsDir}/${day}.log`);
}

beforeEach(async () => {
  fake = installFakePlatform();
  logsDir = `${await fake.files.documentsDir()}/logs`;
  ErrorHandler._resetForTests();
  MemoryMonitor._resetForTests();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 2, 10, 10, 0, 0, 123));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  MemoryMonitor._resetForTests();
});

describe('ErrorHandler log file', () => {
  it('writes the start block once per process, in the day file', async () => {
    ErrorHandler.initialize();
    ErrorHandler.initialize();
    const lines = (await logText('2026-03-10')).split('\n');
    expect(lines.slice(0, 2)).toEqual(['===== Session Start =====', 'Time: 2026-03-10T10:00:00.123']);
    expect(lines[2]).toMatch(/^Platform: android \S/);
    expect(lines[3]).toMatch(/^\S.*: \S/);
    expect(lines.slice(4)).toEqual(['='.repeat(26), '', '']);
  });

  it('writes a later start block when told to, and before an entry logged sooner', async () => {
    let settle!: () => void;
    ErrorHandler.initialize({ startBlockAfter: new Promise<void>((resolve) => (settle = resolve)) });
    await Promise.resolve();
    expect(await fake.files.exists(`${logsDir}/2026-03-10.log`)).toBe(false);
    ErrorHandler._logError('Zone Unhandled Error', 'early');
    settle();
    const text = await logText('2026-03-10');
    expect(text.startsWith('===== Session Start =====\nTime: 2026-03-10T10:00:00.123\n')).toBe(true);
    expect(text.indexOf('Session Start')).toBe(text.lastIndexOf('Session Start'));
    expect(text.endsWith(`Zone Unhandled Error: early\n${'-'.repeat(40)}\n\n`)).toBe(true);
  });

  it('writes an entry without a stack trace as three lines and an empty one', async () => {
    ErrorHandler._logError('Zone Unhandled Error', 'boom');
    expect(await logText('2026-03-10')).toBe(
      `[2026-03-10T10:00:00.123] Zone Unhandled Error: boom\n${'-'.repeat(40)}\n\n`,
    );
  });

  it('puts the stack trace between the entry line and the separator', async () => {
    ErrorHandler._logError('Isolate Error', new Error('bad'), 'at a\nat b');
    expect(await logText('2026-03-10')).toBe(
      `[2026-03-10T10:00:00.123] Isolate Error: Error: bad\nat a\nat b\n${'-'.repeat(40)}\n\n`,
    );
  });

  it('deletes day files more than 7 days old and nothing else', async () => {
    const keep = ['2026-03-03.log', 'notes.txt', 'backup-2026-01-01.log', '2026-03-10.log'];
    for (const name of ['2026-03-01.log', '2026-03-02.log', ...keep]) {
      await fake.files.writeText(`${logsDir}/${name}`, 'old\n');
    }
    await fake.files.mkdir(`${logsDir}/2026-01-01.log`); // a folder, not a log file
    ErrorHandler.initialize();
    await ErrorHandler.whenIdle();
    const left = (await fake.files.list(logsDir)).sort();
    expect(left).toEqual([...keep, '2026-01-01.log'].sort());
  });

  it('writes 50 errors logged in one tick as 50 whole entries, on the browser file layer too', async () => {
    extendPlatform({ files: new OpfsFiles(async () => fakeOpfsRoot()) });
    logsDir = `${await platform().files.documentsDir()}/logs`;
    for (let i = 0; i < 50; i++) ErrorHandler._logError('Zone Unhandled Error', `boom ${i}`);
    await ErrorHandler.whenIdle();
    const text = await platform().files.readText(`${logsDir}/2026-03-10.log`);
    const entries = text.split(`${'-'.repeat(40)}\n\n`);
    expect(entries.pop()).toBe('');
    expect(entries).toEqual(
      Array.from({ length: 50 }, (_, i) => `[2026-03-10T10:00:00.123] Zone Unhandled Error: boom ${i}\n`),
    );
  });

  it('never fails its caller when the log cannot be written', async () => {
    fake.files.appendText = async () => {
      throw new Error('disk full');
    };
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(() => ErrorHandler._logError('Platform Error', 'x')).not.toThrow();
    await ErrorHandler.whenIdle();
  });
});

describe('ErrorHandler.safeExecuteAsync', () => {
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['false', async () => false, false],
    ['a value', async () => 42, 42],
  ])('answers %s unchanged', async (_name, operation, expected) => {
    await expect(ErrorHandler.safeExecuteAsync(operation, '测试')).resolves.toBe(expected);
  });

  it('answers nothing and logs the failure under its label', async () => {
    await expect(
      ErrorHandler.safeExecuteAsync(async () => {
        throw new Error('缓存失败');
      }, '预加载资源'),
    ).resolves.toBeUndefined();
    expect(await logText('2026-03-10')).toContain(
      '] Async Safe Execute Error (预加载资源): Error: 缓存失败\n',
    );
  });
});

describe('ErrorHandler memory hints', () => {
  it('passes a GC warning in any letter case on to the memory monitor, other errors not', async () => {
    const report = vi.spyOn(MemoryMonitor.instance, 'reportGcWarning');
    ErrorHandler._logError('Platform Error', 'gc WARNING: heap');
    ErrorHandler._logError('Platform Error', 'no hint here');
    expect(report).toHaveBeenCalledTimes(1);
  });
});
