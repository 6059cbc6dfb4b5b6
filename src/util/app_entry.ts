/**
 * The entry point's guarded root: the browser's own hooks stand in for the root zone. Uncaught
 * promise rejections ("Zone Unhandled Error") and uncaught errors ("Isolate Error") go to the error
 * log; in production the console filter lets only the heartbeat through.
 *
 *   const app = createApp(App);
 *   startApp(app);     // before app.mount
 */
import type { App } from 'vue';
import { InitialBinding } from '../bindings/initial_binding';
import { installConsoleFilter } from './console_filter';
import { ErrorHandler } from './error_handler';
import { startBackgroundLogging } from './heartbeat';

/** Diagnostics reach the console in development builds, or with localStorage "debug_console" = "1". */
export function diagnosticsEnabled(): boolean {
  if (import.meta.env?.DEV) return true;
  try {
    return typeof localStorage !== 'undefined' && localStorage.getItem('debug_console') === '1';
  } catch (error) {
    console.warn('[AppEntry] 读取调试开关失败', error);
    return false;
  }
}

export function _handleZoneError(error: unknown, stack?: string): void {
  console.log(`❌ 捕获到未处理的异步异常: ${String(error)}`);
  try {
    ErrorHandler._logError('Zone Unhandled Error', error, stack);
  } catch (e) {
    console.log(`处理Zone异常时发生错误: ${String(e)}`);
  }
}

export function _handleIsolateError(error: unknown, stack?: string): void {
  console.log(`❌ 捕获到 Isolate 异常: ${String(error)}`);
  try {
    ErrorHandler._logError('Isolate Error', error, stack);
  } catch (e) {
    console.log(`处理Isolate异常时发生错误: ${String(e)}`);
  }
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

export function startApp(app: App, target: Window = window): void {
  if (!diagnosticsEnabled()) installConsoleFilter(console);
  target.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    _handleZoneError(event.reason, stackOf(event.reason));
  });
  InitialBinding.dependencies({ app });
  target.addEventListener('error', (event) => {
    event.preventDefault();
    _handleIsolateError(event.error ?? event.message, stackOf(event.error));
  });
  startBackgroundLogging();
}
