/**
 * The free-download period that reward videos grant: an end instant kept in the preference
 * store (so it survives restarts) and a one-second countdown publishing the seconds left.
 * Every window of the app shares the stored end: a grant extends the later of its own and the
 * stored end under the key's lock, the expiry clears only an end that has passed, and a window
 * takes a later end another window commits.
 */
import { ref } from 'vue';
import type { Preferences } from '../platform/preferences';
import { localIsoText } from '../util/local_time_text';

const TAG = '[FreeDownloadTime]';
export const FREE_DOWNLOAD_END_KEY = 'free_download_end_time';
export const FREE_DOWNLOAD_MINUTES_KEY = 'free_download_time';
/** Changed together, under the first one's lock. */
const STORED_KEYS = [FREE_DOWNLOAD_END_KEY, FREE_DOWNLOAD_MINUTES_KEY] as const;

function latest(a: Date | null, b: Date | null): Date | null {
  if (!a) return b;
  if (!b) return a;
  return a.getTime() >= b.getTime() ? a : b;
}

export class FreeDownloadTime {
  readonly hasFreeDownloadTime = ref(false);
  readonly remainingSeconds = ref(0);
  freeDownloadEndTime: Date | null = null;
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _stopListening: (() => void) | undefined;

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
      const prefs = this._prefs();
      await prefs.exclusive(STORED_KEYS, async () => {
        const now = this._now();
        const end = latest(this.freeDownloadEndTime, await this._storedEnd(prefs));
        const base = end && end.getTime() > now ? end.getTime() : now;
        this.freeDownloadEndTime = new Date(base + minutes * 60_000);
        await prefs.setString(FREE_DOWNLOAD_END_KEY, localIsoText(this.freeDownloadEndTime));
        await prefs.setInt(FREE_DOWNLOAD_MINUTES_KEY, Math.floor(minutes));
      });
      this.hasFreeDownloadTime.value = true;
      this._startFreeDownloadTimer();
      return true;
    } catch (e) {
      console.error(`${TAG} 添加免费下载时长失败: `, e);
      return false;
    }
  }

  /** Another window committed an end: take it when it is later than this window's. */
  async adoptStoredEnd(): Promise<void> {
    try {
      const stored = await this._storedEnd(this._prefs());
      if (!stored || stored.getTime() <= this._now()) return;
      if (this.freeDownloadEndTime && this.freeDownloadEndTime.getTime() >= stored.getTime()) return;
      this.freeDownloadEndTime = stored;
      this.hasFreeDownloadTime.value = true;
      this._startFreeDownloadTimer();
    } catch (e) {
      console.error(`${TAG} 读取免费下载时长失败: `, e);
    }
  }

  /** The stored end, or null when none is stored or it does not parse. */
  private async _storedEnd(prefs: Preferences): Promise<Date | null> {
    const stored = await prefs.getString(FREE_DOWNLOAD_END_KEY);
    if (stored === null) return null;
    const end = new Date(stored);
    return Number.isNaN(end.getTime()) ? null : end;
  }

  async initialize(): Promise<void> {
    this._stopListening?.();
    this._stopListening = this._prefs().onChanged?.((key) => {
      if (key === FREE_DOWNLOAD_END_KEY) void this.adoptStoredEnd();
    });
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

  /** Stops the countdown and, with `forGood`, listening to other windows (the owner closes). */
  stop(forGood = false): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
    if (!forGood) return;
    this._stopListening?.();
    this._stopListening = undefined;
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
    if (this.freeDownloadEndTime) return; // another window's grant, taken over
    console.log(`${TAG} 免费下载时长已结束`);
  }

  /** Removes the stored period, unless another window stored a later end meanwhile: then that is taken. */
  private async _clearFreeDownloadTime(): Promise<void> {
    this.freeDownloadEndTime = null;
    try {
      const prefs = this._prefs();
      const later = await prefs.exclusive(STORED_KEYS, async () => {
        const stored = await this._storedEnd(prefs);
        if (stored && stored.getTime() > this._now()) return stored;
        await prefs.remove(FREE_DOWNLOAD_MINUTES_KEY);
        await prefs.remove(FREE_DOWNLOAD_END_KEY);
        return null;
      });
      if (later) {
        this.freeDownloadEndTime = later;
        this.hasFreeDownloadTime.value = true;
        this._startFreeDownloadTimer();
      }
    } catch (e) {
      console.error(`${TAG} 清理免费下载时间数据失败: `, e);
    }
  }
}
