// @vitest-environment happy-dom
import { createApp } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startApp } from './app_entry';
import { ErrorHandler } from './error_handler';
import { stopBackgroundLogging } from './heartbeat';

afterEach(() => {
  stopBackgroundLogging();
  vi.restoreAllMocks();
});

describe('startApp: uncaught errors of the window', () => {
  function started() {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const logged = vi.spyOn(ErrorHandler, '_logError').mockImplementation(() => {});
    const target = Object.assign(new EventTarget(), { document: { title: '' } }) as unknown as Window;
    startApp(createApp({}), { dependencies: () => {} }, target);
    return { target, logged };
  }

  it('go to the error log as "Isolate Error"', () => {
    const { target, logged } = started();
    const error = new Error('坏了');
    target.dispatchEvent(new ErrorEvent('error', { message: 'Uncaught Error: 坏了', error }));
    target.dispatchEvent(new ErrorEvent('error', { message: 'Script error.' }));
    expect(logged.mock.calls.map(([kind, value]) => [kind, value])).toEqual([
      ['Isolate Error', error],
      ['Isolate Error', 'Script error.'],
    ]);
  });

  it.each([
    'ResizeObserver loop completed with undelivered notifications.',
    'ResizeObserver loop limit exceeded',
  ])('leave out the browser notice "%s", which carries no error', (message) => {
    const { target, logged } = started();
    const event = new ErrorEvent('error', { message, cancelable: true });
    target.dispatchEvent(event);
    expect(logged).not.toHaveBeenCalled();
    expect(event.defaultPrevented).toBe(true);
  });
});
