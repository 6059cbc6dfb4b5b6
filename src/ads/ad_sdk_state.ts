/**
 * The process-wide ad-SDK-ready flag and the end of the start-up's critical tasks, which the
 * splash ad page waits on. The start-up manager exposes the flag as `StartupManager.adSdkReady`
 * and reports the end of its critical tasks here; the ad code reads both from here, so it needs
 * no import of the start-up manager.
 */
export class AdSdkState {
  /** True once the ad SDK registration succeeded. */
  static ready = false;

  private static _finish: ((error?: unknown) => void) | undefined;
  private static _criticalInit: Promise<void> = AdSdkState._newCriticalInit();
  private static _criticalInitEnded = false;

  private constructor() {}

  /** Settles when the critical start-up tasks have ended; rejects when they failed. */
  static get criticalInit(): Promise<void> {
    return AdSdkState._criticalInit;
  }

  /** Called once by the start-up manager when its critical tasks end (with the error when they failed). */
  static finishCriticalInit(error?: unknown): void {
    if (AdSdkState._criticalInitEnded) return;
    AdSdkState._criticalInitEnded = true;
    AdSdkState._finish?.(error);
  }

  /** Back to the state of a new process (tests). */
  static reset(): void {
    AdSdkState.ready = false;
    AdSdkState._criticalInitEnded = false;
    AdSdkState._criticalInit = AdSdkState._newCriticalInit();
  }

  private static _newCriticalInit(): Promise<void> {
    const promise = new Promise<void>((resolve, reject) => {
      AdSdkState._finish = (error?: unknown) => (error === undefined ? resolve() : reject(error));
    });
    // Nobody may be waiting when the critical tasks fail; that is not an unhandled error here.
    promise.catch(() => undefined);
    return promise;
  }
}
