/**
 * The entry point's guarded root: the browser's own hooks stand in for the root zone. Uncaught
 * promise rejections ("Zone Unhandled Error") and uncaught errors ("Isolate Error") go to the error
 * log; in production the console filter lets only the heartbeat through.
 *
 *   const app = createApp(App);
 *   startApp(app, InitialBinding);     // before app.mount: the registry's bindings run inside the guard
 */
import type { App } from 'vue';
import { analyticsSdk } from '../../platform/analytics';
import { appInfo, DISPLAY_NAME } from '../app_info';
import { installConsoleFilter } from './console_filter';
import { ErrorHandler } from './error_handler';
import { startBackgroundLogging, stopBackgroundLogging } from './heartbeat';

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

/** Starts the analytics SDK with its two application keys (build settings); never fails outward. */
export async function _initAnalyticsSdk(): Promise<void> {
  try {
    const env = (import.meta.env ?? {}) as Record<string, string | undefined>;
    await analyticsSdk().init(env.VITE_UMENG_ANDROID_KEY ?? '', env.VITE_UMENG_IOS_KEY ?? '', 'UMeng');
    console.log('✅ 统计SDK初始化成功');
  } catch (error) {
    console.log(`❌ 统计SDK初始化失败: ${String(error)}`);
  }
}

/** The document title follows the application name the package information reports. */
export async function _loadAppInfo(target: Document = document): Promise<void> {
  try {
    const name = (await appInfo.appName()) || DISPLAY_NAME;
    target.title = name;
    console.log(`动态获取应用名称成功: ${name}`);
  } catch (error) {
    console.log(`获取应用信息失败，使用默认名称: ${String(error)}`);
  }
}

/**
 * The browser's notice that a ResizeObserver left some size reports for the next frame ("ResizeObserver
 * loop completed with undelivered notifications."): it comes as an error event without an error, and
 * nothing of the app failed. The home page's observers meet it at every start.
 */
function isResizeObserverNotice(event: ErrorEvent): boolean {
  return (event.error === null || event.error === undefined) && /^ResizeObserver loop/.test(event.message);
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** The registration of the global services and controllers (bindings/), run once the guard is up. */
export interface AppBindings {
  dependencies(options: { app?: App }): void;
}

export function startApp(app: App, bindings: AppBindings, target: Window = window): void {
  if (!diagnosticsEnabled()) installConsoleFilter(console);
  target.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    _handleZoneError(event.reason, stackOf(event.reason));
  });
  bindings.dependencies({ app });
  target.addEventListener('error', (event) => {
    event.preventDefault();
    if (isResizeObserverNotice(event)) return;
    _handleIsolateError(event.error ?? event.message, stackOf(event.error));
  });
  void _initAnalyticsSdk();
  startBackgroundLogging();
  app.onUnmount(() => stopBackgroundLogging());
  void _loadAppInfo(target.document);
}
