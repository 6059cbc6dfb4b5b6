// util/startup/: the start-up manager and its steps, the guarded entry, the error log, the console
// filter, the heartbeat, the memory monitor and start-up tuning. Like all of util/ it sits below
// network/, services/ and ads/: the steps over those come in through StartupManager.provide().

/**
 * Runs the critical start-up tasks (init data, ad SDK registration) under 15 s and the background
 * tasks under 120 s, and holds the process-wide flag that says whether the ad SDK is ready.
 *
 *   await StartupManager.instance.executeCriticalInit();   // never throws
 *   StartupManager.instance.startBackgroundInit();
 *   if (StartupManager.adSdkReady) …
 */
import { AdSdkState } from '../ad_sdk_state';
import { Completer, delay, withTimeout } from '../completer';
import { ErrorHandler } from './error_handler';
import type { StartupAdSteps } from './startup_ad_steps';
import type { ApiCacheStartup } from './startup_seams';

export const CRITICAL_INIT_LIMIT_MS = 15_000;
export const BACKGROUND_INIT_LIMIT_MS = 120_000;
export const BACKGROUND_TASK_LIMIT_MS = 30_000;

export interface StartupManagerDeps {
  apiCache: ApiCacheStartup;
  ads: StartupAdSteps;
}

export class StartupManager {
  private static _instance: StartupManager | undefined;
  private static _provided: StartupManagerDeps | undefined;
  /** True after the ad SDK registration succeeded; read by every ad placement (one flag with AdSdkState). */
  static get adSdkReady(): boolean {
    return AdSdkState.ready;
  }

  static set adSdkReady(ready: boolean) {
    AdSdkState.ready = ready;
  }

  private _initFinished = false;
  readonly _criticalCompleter = new Completer<void>();
  readonly _backgroundCompleter = new Completer<void>();

  constructor(private readonly _deps: StartupManagerDeps) {}

  /** The real steps for the process's manager, handed in by the bindings before its first use. */
  static provide(deps: StartupManagerDeps): void {
    StartupManager._provided = deps;
  }

  static get instance(): StartupManager {
    if (!StartupManager._instance) {
      if (!StartupManager._provided) throw new Error('[StartupManager] 尚未提供启动步骤');
      StartupManager._instance = new StartupManager(StartupManager._provided);
    }
    return StartupManager._instance;
  }

  static _resetForTests(instance?: StartupManager): void {
    StartupManager._instance = instance;
    AdSdkState.reset();
  }

  get initFinished(): boolean {
    return this._initFinished;
  }

  /** False for an empty id and for the placeholder "1". */
  static shouldInitAdSdk(appId: string): boolean {
    const id = appId.trim();
    return id !== '' && id !== '1';
  }

  async executeCriticalInit(): Promise<void> {
    if (this._initFinished) return;
    try {
      await withTimeout(this._executeCriticalTasks(), CRITICAL_INIT_LIMIT_MS, '关键初始化任务超时').catch(
        (error: unknown) => {
          if (error instanceof Error && error.name === 'TimeoutException') {
            console.log('❌ 关键初始化任务超时，但继续启动应用');
            StartupManager.adSdkReady = false;
          }
          throw error;
        },
      );
      console.log('✅ 关键初始化任务完成');
      this._criticalCompleter.complete();
    } catch (error) {
      console.log(`❌ 关键初始化任务失败: ${String(error)}`);
      this._criticalCompleter.completeError(error);
      this._initFinished = true;
      // Nobody waits on the completer at this moment: the failure belongs in the error log.
      ErrorHandler._logError('Zone Unhandled Error', error, error instanceof Error ? error.stack : undefined);
    }
  }

  /** Starts the background tasks and returns at once. */
  startBackgroundInit(): void {
    if (this._initFinished) return;
    withTimeout(
      this._executeSequentialBackgroundTasks(),
      BACKGROUND_INIT_LIMIT_MS,
      '后台初始化任务超时',
    ).catch((error: unknown) => {
      console.log(`⚠️ 后台初始化任务超时或失败: ${String(error)}`);
      this._backgroundCompleter.complete();
    });
  }

  /** Answers when the SDK is ready, or when the critical tasks end, or after the limit. Never fails. */
  async waitForAdSdk(limitMs: number): Promise<void> {
    if (StartupManager.adSdkReady) return;
    try {
      await withTimeout(this._criticalCompleter.promise, limitMs, '等待广告SDK超时');
    } catch (error) {
      console.log(`[StartupManager] 等待广告SDK结束: ${String(error)}`);
    }
  }

  async _initializeAdSDK(): Promise<void> {
    await ErrorHandler.safeExecuteAsync(() => this._deps.ads.initializeAdSdk(), '后台广告SDK初始化');
  }

  _printAdConfigIds(): void {
    this._deps.ads.printAdConfigIds();
  }

  private async _executeCriticalTasks(): Promise<void> {
    const ok = await ErrorHandler.safeExecuteAsync(
      () => this._deps.apiCache.initialize(),
      '后台API缓存服务初始化',
    );
    console.log(ok ? '✅ API缓存服务初始化成功' : '⚠️ API缓存服务初始化失败');
    let appId = '';
    try {
      appId = await this._deps.ads.appId();
    } catch (error) {
      console.log(`⚠️ 获取广告应用ID失败: ${String(error)}`);
    }
    if (StartupManager.shouldInitAdSdk(appId)) {
      await this._initializeAdSDK();
    } else {
      console.log('⏭️ 广告应用ID为空或为1，跳过广告SDK初始化');
      StartupManager.adSdkReady = false;
    }
    this._printAdConfigIds();
  }

  private async _executeSequentialBackgroundTasks(): Promise<void> {
    const preload = ErrorHandler.safeExecuteAsync(
      () => limitTask(this._preloadResources(), '⏰ 预加载资源任务超时'),
      '预加载资源',
    );
    const analytics = ErrorHandler.safeExecuteAsync(
      () => limitTask(this._initializeAnalytics(), '⏰ 分析服务初始化任务超时'),
      '分析服务初始化',
    );
    await Promise.allSettled([preload, analytics]);
    this._backgroundCompleter.complete();
    this._initFinished = true;
  }

  private async _preloadResources(): Promise<void> {
    await ErrorHandler.safeExecuteAsync(async () => {
      console.log('📦 后台资源预加载开始');
      await delay(100);
      console.log('📦 后台资源预加载完成');
    }, '后台资源预加载');
  }

  private async _initializeAnalytics(): Promise<void> {
    await ErrorHandler.safeExecuteAsync(async () => {
      console.log('📊 后台分析服务初始化开始');
      await delay(50);
      console.log('📊 后台分析服务初始化完成');
    }, '后台分析服务初始化');
  }
}

/** A 30 s limit after which the task counts as ended. */
async function limitTask(task: Promise<void>, timeoutLine: string): Promise<void> {
  try {
    await withTimeout(task, BACKGROUND_TASK_LIMIT_MS, timeoutLine);
  } catch (error) {
    if (error instanceof Error && error.name === 'TimeoutException') console.log(timeoutLine);
    else throw error;
  }
}
