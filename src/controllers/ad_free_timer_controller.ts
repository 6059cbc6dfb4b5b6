/**
 * Ad-free time won with reward videos: counts down once a second, survives restarts in the plain
 * preferences and tells every ad decision whether ads may show.
 *
 *   await AdFreeTimerController.instance.addAdFreeTime();   // +30 minutes
 *   if (AdFreeTimerController.instance.hasAdFreeTime.value) hideTheSlot();
 */
import { ref } from 'vue';
import { registry } from '../core/registry';
import { platform } from '../platform/platform';
import type { Preferences } from '../platform/preferences';

export const AD_FREE_GRANT_SECONDS = 1800;
const TICK_MS = 1000;
const SAVE_EVERY_SECONDS = 10;

export const AD_FREE_KEYS = {
  remaining: 'ad_free_remaining_time',
  lastSave: 'ad_free_last_save_time',
  running: 'ad_free_is_running',
} as const;

export interface AdFreeTimerOptions {
  /** The plain preference store; the platform's by default. */
  prefs?: () => Preferences;
}

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

export function describeAdFreeTime(seconds: number): string {
  if (seconds < 1) return '无免广告时间';
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  if (h >= 1) return `剩余 ${h}小时${m}分钟`;
  if (m >= 1) return `剩余 ${m}分钟`;
  return `剩余 ${seconds}秒`;
}

export class AdFreeTimerController {
  readonly remainingSeconds = ref(0);
  readonly isRunning = ref(false);
  readonly hasAdFreeTime = ref(false);
  readonly shouldShowAds = ref(true);
  readonly timeDescription = ref('无免广告时间');

  private _timer: ReturnType<typeof setInterval> | undefined;
  /** Set once the saved state has been loaded; saves before that are skipped. */
  private _prefs: Preferences | undefined;
  private readonly _openPrefs: () => Preferences;

  constructor(options: AdFreeTimerOptions = {}) {
    this._openPrefs = options.prefs ?? (() => platform().prefs);
  }

  /** The registered controller, registered now (not permanently) when there is none. */
  static get instance(): AdFreeTimerController {
    return (
      registry.tryFind(AdFreeTimerController) ??
      registry.put(AdFreeTimerController, new AdFreeTimerController())
    );
  }

  /** Adds 30 minutes to whatever is left and makes sure the countdown runs. */
  async addAdFreeTime(): Promise<void> {
    this.remainingSeconds.value += AD_FREE_GRANT_SECONDS;
    this._updateAdFreeStatus();
    await this._saveState();
    if (!this.isRunning.value && this.remainingSeconds.value > 0) this.startTimer();
  }

  startTimer(): void {
    if (this.remainingSeconds.value <= 0 || this.isRunning.value) return;
    this.isRunning.value = true;
    this._startTimer();
    void this._saveState();
  }

  onInit(): void {
    this._updateAdFreeStatus();
    void this._loadState();
  }

  async onClose(): Promise<void> {
    this._stopTick();
    await this._saveState();
  }

  private _startTimer(): void {
    this._stopTick();
    this._timer = setInterval(() => this._tick(), TICK_MS);
  }

  private _stopTick(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }

  private _tick(): void {
    if (this.remainingSeconds.value < 1) {
      this._stopTick();
      this.isRunning.value = false;
      this._updateAdFreeStatus();
      void this._saveState();
      return;
    }
    this.remainingSeconds.value -= 1;
    this._updateAdFreeStatus();
    if (this.remainingSeconds.value % SAVE_EVERY_SECONDS === 0) void this._saveState();
  }

  private async _saveState(): Promise<void> {
    const prefs = this._prefs;
    if (!prefs) return;
    try {
      await prefs.setInt(AD_FREE_KEYS.remaining, this.remainingSeconds.value);
      await prefs.setInt(AD_FREE_KEYS.lastSave, nowSeconds());
      await prefs.setBool(AD_FREE_KEYS.running, this.isRunning.value);
    } catch (e) {
      console.error('[AdFreeTimer] 保存免广告状态失败', e);
    }
  }

  private _initPreferences(): Preferences | undefined {
    try {
      return this._openPrefs();
    } catch (e) {
      console.error('[AdFreeTimer] 无法打开偏好存储', e);
      return undefined;
    }
  }

  private async _loadState(): Promise<void> {
    const prefs = this._initPreferences();
    if (!prefs) return;
    try {
      const saved = (await prefs.getInt(AD_FREE_KEYS.remaining)) ?? 0;
      const savedAt = (await prefs.getInt(AD_FREE_KEYS.lastSave)) ?? 0;
      const wasRunning = (await prefs.getBool(AD_FREE_KEYS.running)) ?? false;
      this._prefs = prefs;
      const restored = this._restoredSeconds(saved, savedAt, wasRunning);
      // Seconds granted before the saved state arrived are added to it, not lost.
      const granted = this.remainingSeconds.value;
      const total = restored + granted;
      if (total < 1) {
        this._updateAdFreeStatus();
        return;
      }
      this.remainingSeconds.value = total;
      this.isRunning.value = true;
      this._startTimer();
      this._updateAdFreeStatus();
      // The grant's own save was skipped while the store was not loaded.
      if (granted > 0) await this._saveState();
    } catch (e) {
      console.error('[AdFreeTimer] 读取免广告状态失败', e);
      this._prefs = prefs;
    }
  }

  /** A countdown saved as running lost the wall-clock time since its save; a clock set back adds nothing. */
  private _restoredSeconds(saved: number, savedAt: number, wasRunning: boolean): number {
    if (saved <= 0) return 0;
    if (!wasRunning || savedAt <= 0) return saved;
    const elapsed = nowSeconds() - savedAt;
    return Math.min(saved, Math.max(0, saved - elapsed));
  }

  private _updateAdFreeStatus(): void {
    this.hasAdFreeTime.value = this.remainingSeconds.value >= 1;
    this.shouldShowAds.value = !this.hasAdFreeTime.value;
    this.timeDescription.value = describeAdFreeTime(this.remainingSeconds.value);
  }
}
