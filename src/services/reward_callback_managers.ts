/**
 * Single-slot receivers of reward-video outcomes. The ad service notifies them from the SDK's
 * events; the open support dialog, the open download reward dialog and the Mine tab register here.
 *
 *   SupportDialogCallbackManager.registerDialog(state);   // on open
 *   SupportDialogCallbackManager.unregisterDialog();      // on dispose
 */

/** The state of an open reward dialog. */
export interface RewardDialogState {
  _onAdCompleted(): void | Promise<void>;
  _onAdFailed(): void;
  _onAdSkipped(): void;
  _onAdClosed(): void;
}

class DialogSlot {
  private _state: RewardDialogState | undefined;

  constructor(private readonly _tag: string) {}

  get current(): RewardDialogState | undefined {
    return this._state;
  }

  register(state: RewardDialogState): void {
    this._state = state;
  }

  unregister(): void {
    this._state = undefined;
  }

  notify(outcome: keyof RewardDialogState): void {
    const state = this._state;
    if (!state) return;
    try {
      const result = state[outcome]();
      if (result instanceof Promise)
        result.catch((e) => console.error(`[${this._tag}] 回调失败`, outcome, e));
    } catch (e) {
      console.error(`[${this._tag}] 回调失败`, outcome, e);
    }
  }
}

function dialogManager(tag: string) {
  const slot = new DialogSlot(tag);
  return class {
    private constructor() {}
    static get registered(): RewardDialogState | undefined {
      return slot.current;
    }
    static registerDialog(state: RewardDialogState): void {
      slot.register(state);
    }
    static unregisterDialog(): void {
      slot.unregister();
    }
    static onAdCompleted(): void {
      slot.notify('_onAdCompleted');
    }
    static onAdFailed(): void {
      slot.notify('_onAdFailed');
    }
    static onAdSkipped(): void {
      slot.notify('_onAdSkipped');
    }
    static onAdClosed(): void {
      slot.notify('_onAdClosed');
    }
  };
}

export const SupportDialogCallbackManager = dialogManager('SupportDialogCallbackManager');
export const DownloadRewardAdCallbackManager = dialogManager('DownloadRewardAdCallbackManager');

/** The Mine tab's reward handler: every verified reward video calls it while it is registered. */
export class MineRewardAdCallbackManager {
  private static _callback: (() => void | Promise<void>) | undefined;

  private constructor() {}

  static get registered(): boolean {
    return MineRewardAdCallbackManager._callback !== undefined;
  }

  static registerCallback(callback: () => void | Promise<void>): void {
    MineRewardAdCallbackManager._callback = callback;
  }

  static unregisterCallback(): void {
    MineRewardAdCallbackManager._callback = undefined;
  }

  static onAdCompleted(): void {
    const callback = MineRewardAdCallbackManager._callback;
    if (!callback) return;
    try {
      const result = callback();
      if (result instanceof Promise)
        result.catch((e) => console.error('[MineRewardAdCallbackManager] 回调失败', e));
    } catch (e) {
      console.error('[MineRewardAdCallbackManager] 回调失败', e);
    }
  }
}
