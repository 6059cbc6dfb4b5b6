/**
 * The process-wide ad-SDK-ready flag. The start-up manager exposes it as `StartupManager.adSdkReady`;
 * the ad code reads it from here, so it needs no import of the start-up manager.
 */
export class AdSdkState {
  /** True once the ad SDK registration succeeded. */
  static ready = false;

  private constructor() {}

  /** Back to the state of a new process (tests). */
  static reset(): void {
    AdSdkState.ready = false;
  }
}
