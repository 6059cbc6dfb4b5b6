/**
 * Keeps the console lines a test expects — the logs of failures it makes on purpose — out of the
 * test output; every other line still prints, so a real warning stands out. A line is expected when
 * its text (an error as "Name: message") contains one of the given strings or matches a pattern.
 *
 *   beforeEach(() => quietConsole('加载评论失败', /发送(评论|回复)失败/));   // undone after each test
 */
import { vi } from 'vitest';

const LEVELS = ['log', 'info', 'warn', 'error', 'debug'] as const;

function lineText(args: unknown[]): string {
  return args.map((a) => (a instanceof Error ? `${a.name}: ${a.message}` : String(a))).join(' ');
}

export function quietConsole(...expected: (string | RegExp)[]): () => void {
  const spies = LEVELS.map((level) => {
    const original = console[level].bind(console);
    return vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      const text = lineText(args);
      if (expected.some((e) => (typeof e === 'string' ? text.includes(e) : e.test(text)))) return;
      original(...args);
    });
  });
  return () => {
    for (const spy of spies) spy.mockRestore();
  };
}
