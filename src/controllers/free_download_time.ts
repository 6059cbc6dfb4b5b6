/**
 * The free-download period that reward videos grant: an end instant kept in the preference
 * store (so it survives restarts) and a one-second countdown publishing the seconds left.
 */
import { ref } from 'vue';
import type { Preferences } from '../platform/preferences';
import { localIsoText } from '../util/local_time_text';

const TAG = '[FreeDownloadTime]';
export const FREE_DOWNLOAD_END_KEY = 'free_download_end_time';
export const FREE_DOWNLOAD_MINUTES_KEY = 'free_download_time';

export class FreeDownloadTime {
  readonly hasFreeDownloadTime = ref(false);
  readonly remainingSeconds = ref(0);
  freeDownloadEndTime: Date | null = null;
  private _timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly _prefs: () => Preferences,
    private readonly _now: () => number = () => Date.now(),
  ) {}

  canDownload(): boolean {
    return (
      this.hasFreeDownloadTime.value &&
      this.freeDownloadEndTime !== null &&
      this.freeDownloadEndTime.getTime() > this._now()
    );
  }

  /**
   * Extends a running period from its end, or starts one from now. Whole minutes below 1 grant
   * nothing. Answers whether the period was extended.
   */
  async addFreeDownloadTime(minutes: number): Promise<boolean> {
    if (!Number.isFinite(minutes) || minutes < 1) {
      console.warn(`${TAG} 忽略无效的奖励时长`, minutes);
      return false;
    }
    try {
      const now = this._now();
      const end = this.freeDownloadEndTime;
      const base = end && end.getTime() > now ? end.getTime() : now;
      this.freeDownloadEndTime = new Date(base + minutes * 60_000);
      await this._prefs().setString(FREE_DOWNLOAD_END_KEY, localIsoText(this.freeDownloadEndTime));
      await this._prefs().setInt(FREE_DOWNLOAD_MINUTES_KEY, Math.floor(minutes));
      this.hasFreeDownloadTime.value = true;
      this._startFreeDownloadTimer();
      return true;
    } catch (e) {
      console.error(`${TAG} 添加免费下载时长失败: `, e);
      return false;
    }
  }

  async initialize(): Promise<void> {
    try {
      const stored = await this._prefs().getString(FREE_DOWNLOAD_END_KEY);
      if (stored === null) return;
      const end = new Date(stored);
      if (Number.isNaN(end.getTime())) throw new Error(`无法解析的结束时间: ${stored}`);
      this.freeDownloadEndTime = end;
      if (end.getTime() > this._now()) {
        this.hasFreeDownloadTime.value = true;
        this._startFreeDownloadTimer();
      } else {
        await this._clearFreeDownloadTime();
      }
    } catch (e) {
      console.error(`${TAG} 初始化免费下载时长失败: `, e);
    }
  }

  stop(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }

  private _startFreeDownloadTimer(): void {
    this.stop();
    this._timer = setInterval(() => {
      const end = this.freeDownloadEndTime;
      const now = this._now();
      if (end && end.getTime() > now) this.remainingSeconds.value = Math.floor((end.getTime() - now) / 1000);
      else void this._onFreeDownloadTimeExpired();
    }, 1000);
  }

  private async _onFreeDownloadTimeExpired(): Promise<void> {
    this.stop();
    this.hasFreeDownloadTime.value = false;
    this.remainingSeconds.value = 0;
    await this._clearFreeDownloadTime();
    console.log(`${TAG} 免费下载时长已结束`);
  }

  private async _clearFreeDownloadTime(): Promise<void> {
    this.freeDownloadEndTime = null;
    try {
      await this._prefs().remove(FREE_DOWNLOAD_MINUTES_KEY);
      await this._prefs().remove(FREE_DOWNLOAD_END_KEY);
    } catch (e) {
      console.error(`${TAG} 清理免费下载时间数据失败: `, e);
    }
  }
}
