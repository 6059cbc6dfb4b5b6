// widgets/support/: the support prompt, its state and its opener. May import the shared widgets at
// widgets/ (reward dialog frame, snack bar) and services/.

/**
 * The logic of the support prompt: a 5 s countdown before it can be skipped, the "支持一下" request
 * of a reward video, and the video's outcome from SupportDialogCallbackManager. A completed video
 * keeps the prompt away for 24 hours; its thank-you shows once the video has closed.
 *
 *   const state = new SupportDialogState({ close, showError, showThankYou });
 *   state.initState();  …  state.dispose();
 */
import { ref } from 'vue';
import { AdService } from '../../services/ad_service';
import {
  SupportDialogCallbackManager,
  type RewardDialogState,
} from '../../services/reward_callback_managers';

export const SKIP_COUNTDOWN_SECONDS = 5;
export const THANK_YOU_DELAY_MS = 500;
export const SUPPORT_TEXTS = {
  unavailable: '广告暂时无法播放，请稍后再试',
  requestFailed: '操作失败，请检查网络连接',
  playbackFailed: '广告播放失败，请稍后再试',
  thankYou: '感谢您的支持！24小时内不会再弹出此弹窗',
} as const;

export interface SupportDialogHooks {
  /** Closes the dialog. */
  close(): void;
  /** A red floating snack bar. */
  showError(text: string): void;
  /** The blue floating thank-you snack bar. */
  showThankYou(text: string): void;
  adService?: () => AdService;
}

export class SupportDialogState implements RewardDialogState {
  readonly countdown = ref(SKIP_COUNTDOWN_SECONDS);
  readonly isLoading = ref(false);

  private _mounted = false;
  private _countdownTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly _adService: () => AdService;

  constructor(private readonly _hooks: SupportDialogHooks) {
    this._adService = _hooks.adService ?? (() => AdService.instance);
  }

  get mounted(): boolean {
    return this._mounted;
  }

  initState(): void {
    this._mounted = true;
    SupportDialogCallbackManager.registerDialog(this);
    this._startCountdown();
  }

  dispose(): void {
    this._mounted = false;
    SupportDialogCallbackManager.unregisterDialog();
    if (this._countdownTimer !== undefined) clearTimeout(this._countdownTimer);
    this._countdownTimer = undefined;
  }

  _startCountdown(): void {
    this._countdownTimer = setTimeout(() => {
      this._countdownTimer = undefined;
      if (!this._mounted || this.countdown.value <= 0) return;
      this.countdown.value -= 1;
      this._startCountdown();
    }, 1000);
  }

  _handleSkip(): void {
    try {
      if (this.countdown.value >= 1) return;
      this._hooks.close();
    } catch (e) {
      console.error('[SupportDialog] 关闭弹窗失败', e);
    }
  }

  async _handleSupport(): Promise<void> {
    if (this.isLoading.value) return;
    this.isLoading.value = true;
    try {
      const service = this._adService();
      await service.initialize();
      const accepted = await service.loadAndShowRewardVideoAd();
      if (accepted) return;
      if (this._mounted) {
        this.isLoading.value = false;
        this._showErrorMessage(SUPPORT_TEXTS.unavailable);
      }
    } catch (e) {
      console.error('[SupportDialog] 请求激励视频失败', e);
      if (this._mounted) {
        this.isLoading.value = false;
        this._showErrorMessage(SUPPORT_TEXTS.requestFailed);
      }
    }
  }

  async _onAdCompleted(): Promise<void> {
    if (!this._mounted) return;
    this.isLoading.value = false;
    try {
      await this._adService().markSupportDialogShown();
    } catch (e) {
      console.error('[SupportDialog] 保存支持时间失败', e);
    }
    this._hooks.close();
    // The reward is verified while the video still covers the screen: thank the user once it has closed.
    await this._adService().whenRewardVideoClosed();
    setTimeout(() => this._showThankYouMessage(), THANK_YOU_DELAY_MS);
  }

  _onAdFailed(): void {
    if (!this._mounted) return;
    this.isLoading.value = false;
    this._showErrorMessage(SUPPORT_TEXTS.playbackFailed);
  }

  _onAdSkipped(): void {
    if (this._mounted) this.isLoading.value = false;
  }

  _onAdClosed(): void {
    if (this._mounted) this.isLoading.value = false;
  }

  _showErrorMessage(text: string): void {
    if (!this._mounted) return;
    try {
      this._hooks.showError(text);
    } catch (e) {
      console.error('[SupportDialog] 显示错误提示失败', e);
    }
  }

  /** Shown on the app's page after the dialog has closed. */
  _showThankYouMessage(): void {
    try {
      this._hooks.showThankYou(SUPPORT_TEXTS.thankYou);
    } catch (e) {
      console.error('[SupportDialog] 显示感谢提示失败', e);
    }
  }
}
