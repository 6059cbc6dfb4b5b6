/** The ad SDK steps that the start-up manager runs inside its critical tasks (filled in by controllers/startup_services.ts). */
export interface StartupAdSteps {
  /** The ad application id of the init data (AdConfig.appId); throws when there is none. */
  appId(): Promise<string>;
  /** Registers the ad SDK and sets the ready flag on success; may throw (the manager logs it). */
  initializeAdSdk(): Promise<void>;
  /** Starts a detached printout of the configured ids. */
  printAdConfigIds(): void;
}
