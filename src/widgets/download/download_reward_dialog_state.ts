/**
 * The logic of the download reward dialog: a 5 s countdown before it can be skipped, the minutes
 * it grants (from a fresh copy of the init data), the reward-video request and its outcome
 * through DownloadRewardAdCallbackManager. A video still playing when the dialog closes keeps a
 * receiver, so a reward watched to the end is granted all the same.
 */
import { ref } from 'vue';
import { ApiService } from '../../network/api_service';
import { AdService } from '../../services/ad_service';
import {
  DownloadRewardAdCallbackManager,
  type RewardDialogState,
} from '../../services/reward_callback_managers';

const TAG = '[DownloadRewardAdDialog]';
export const REWARD_SKIP_SECONDS = 5;
export const REWARD_GRANT_DELAY_MS = 500;
export const DEFAULT_FREE_MINUTES = 30;
export const REWARD_TEXTS = {
  unavailable: '广告暂时无法播放，请稍后再试',
  requestFailed: '操作失败，请检查网络连接',
  playbackFailed: '广告播放失败，请稍后再试',
} as const;

export interface DownloadRewardHooks {
  close(): void;
  showError(text: string): void;
  onRewardCompleted(minutes: number): void | Promise<void>;
  adService?: () => Pick<AdService, 'initialize' | 'loadAndShowRewardVideoAd'>;
  initData?: () => Promise<unknown>;
}

export class DownloadRewardDialogState implements RewardDialogState {
  readonly countdown = ref(REWARD_SKIP_SECONDS);
  readonly isLoading = ref(false);
  readonly freeMinutes = ref(DEFAULT_FREE_MINUTES);
  private _mounted = false;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly _hooks: DownloadRewardHooks) {}

  initState(): void {
    this._mounted = true;
    DownloadRewardAdCallbackManager.registerDialog(this);
    this._startCountdown();
    void this._loadAdConfig();
  }

  dispose(): void {
    this._mounted = false;
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    if (DownloadRewardAdCallbackManager.registered !== this) return;
    if (this.isLoading.value) DownloadRewardAdCallbackManager.registerDialog(this._detachedReceiver());
    else DownloadRewardAdCallbackManager.unregisterDialog();
  }

  _startCountdown(): void {
    this._timer = setTimeout(() => {
      this._timer = undefined;
      if (!this._mounted || this.countdown.value <= 0) return;
      this.countdown.value -= 1;
      this._startCountdown();
    }, 1000);
  }

  async _loadAdConfig(): Promise<void> {
    try {
      const reply = (await (this._hooks.initData ?? (() => ApiService.instance.getInitData()))()) as Record<
        string,
        unknown
      > | null;
      const data = (reply?.data ?? {}) as Record<string, unknown>;
      const ads = (data.ads_config ?? {}) as Record<string, unknown>;
      const minutes = ads.reward_download_free_minutes ?? DEFAULT_FREE_MINUTES;
      if (typeof minutes !== 'number' || !Number.isInteger(minutes))
        throw new TypeError(`不是整数: ${String(minutes)}`);
      if (this._mounted) this.freeMinutes.value = minutes;
    } catch (e) {
      console.error(`${TAG} 获取广告配置失败: `, e);
    }
  }

  async _handleWatchAd(): Promise<void> {
    if (this.isLoading.value) return;
    this.isLoading.value = true;
    try {
      const service = (this._hooks.adService ?? (() => AdService.instance))();
      await service.initialize();
      if (await service.loadAndShowRewardVideoAd()) return;
      if (this._mounted) {
        this.isLoading.value = false;
        this._showErrorMessage(REWARD_TEXTS.unavailable);
      }
    } catch (e) {
      console.error(`${TAG} 请求激励视频失败`, e);
      if (this._mounted) {
        this.isLoading.value = false;
        this._showErrorMessage(REWARD_TEXTS.requestFailed);
      }
    }
  }

  _handleSkip(): void {
    try {
      if (this.countdown.value >= 1) return;
      this._hooks.close();
    } catch (e) {
      console.error(`${TAG} 关闭弹窗失败`, e);
    }
  }

  _onAdCompleted(): void {
    if (!this._mounted) return;
    this.isLoading.value = false;
    this._hooks.close();
    this._grantLater(this.freeMinutes.value);
  }

  _onAdSkipped(): void {
    if (this._mounted) this.isLoading.value = false;
  }

  _onAdClosed(): void {
    if (this._mounted) this.isLoading.value = false;
  }

  _onAdFailed(): void {
    if (!this._mounted) return;
    this.isLoading.value = false;
    this._showErrorMessage(REWARD_TEXTS.playbackFailed);
  }

  _showErrorMessage(text: string): void {
    if (!this._mounted) return;
    try {
      this._hooks.showError(text);
    } catch (e) {
      console.error(`${TAG} 显示错误提示失败`, e);
    }
  }

  private _grantLater(minutes: number): void {
    setTimeout(() => {
      Promise.resolve(this._hooks.onRewardCompleted(minutes)).catch((e) =>
        console.error(`${TAG} 发放免费下载时长失败`, e),
      );
    }, REWARD_GRANT_DELAY_MS);
  }

  /** Receives the outcome of the video that was still playing when the dialog closed. */
  private _detachedReceiver(): RewardDialogState {
    const minutes = this.freeMinutes.value;
    const receiver: RewardDialogState = {
      _onAdCompleted: () => {
        if (DownloadRewardAdCallbackManager.registered === receiver)
          DownloadRewardAdCallbackManager.unregisterDialog();
        this._grantLater(minutes);
      },
      _onAdFailed: () => DownloadRewardAdCallbackManager.unregisterDialog(),
      _onAdSkipped: () => DownloadRewardAdCallbackManager.unregisterDialog(),
      _onAdClosed: () => {
        // The verification event can follow the close event; keep the receiver until then.
      },
    };
    return receiver;
  }
}
