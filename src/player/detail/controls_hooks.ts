/**
 * What the page's start and end ask of the player controls (status row, picture-in-picture,
 * volume, brightness, system UI). The controls replace these defaults with their own; until then
 * the page keeps the fields' initial values.
 */
export interface DetailControlsHooks {
  updateStatusInfo(): void | Promise<void>;
  startStatusUpdateTimer(): void;
  stopStatusUpdateTimer(): void;
  takePipHandle(): void;
  initVolumeController(): Promise<void>;
  initBrightnessController(): Promise<void>;
  /** The app's brightness as it was when the page opened, if the page changed it. */
  restoreBrightness(): Promise<void>;
  /** Edge-to-edge system UI and portrait orientations again. */
  restoreSystemUi(): void | Promise<void>;
}

export function defaultControlsHooks(): DetailControlsHooks {
  return {
    updateStatusInfo: () => undefined,
    startStatusUpdateTimer: () => undefined,
    stopStatusUpdateTimer: () => undefined,
    takePipHandle: () => undefined,
    initVolumeController: async () => undefined,
    initBrightnessController: async () => undefined,
    restoreBrightness: async () => undefined,
    restoreSystemUi: () => undefined,
  };
}
