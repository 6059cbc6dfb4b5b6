import { describe, expect, it } from 'vitest';
import { heartbeatLine } from './heartbeat';
import { installConsoleFilter, passesConsoleFilter } from './console_filter';
import { localIsoTime } from '../time_text';

describe('console filter', () => {
  it.each([
    [[heartbeatLine(new Date(2026, 11, 16, 21, 49, 37, 123))], true],
    [['[AdService] 日志引用了 "你看你妈呢！" 这句'], true],
    [['✅ 关键初始化任务完成'], false],
    [['[ErrorHandler]', new Error('你看你妈呢！')], false],
    [[], false],
  ])('passes %j: %s', (args, expected) => {
    expect(passesConsoleFilter(args)).toBe(expected);
  });

  it('drops every other line on all printing methods and can be removed again', () => {
    const seen: string[] = [];
    const target = {
      log: (t: string) => seen.push(`log ${t}`),
      info: (t: string) => seen.push(`info ${t}`),
      debug: (t: string) => seen.push(`debug ${t}`),
      warn: (t: string) => seen.push(`warn ${t}`),
      error: (t: string) => seen.push(`error ${t}`),
      trace: (t: string) => seen.push(`trace ${t}`),
    } as unknown as Console;
    const restore = installConsoleFilter(target);
    for (const method of ['log', 'info', 'debug', 'warn', 'error', 'trace'] as const)
      target[method]('诊断信息');
    target.log(heartbeatLine());
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatch(/^log \[\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}\] 你看你妈呢！$/);
    restore();
    target.warn('诊断信息');
    expect(seen).toHaveLength(2);
  });

  it('writes the local time with milliseconds and no zone', () => {
    expect(localIsoTime(new Date(2026, 2, 5, 7, 8, 9, 4))).toBe('2026-03-05T07:08:09.004');
  });
});
