/**
 * Ad-free time won with reward videos: counts down once a second, survives restarts in the plain
 * preferences and tells every ad decision whether ads may show.
 *
 * Every window of the app counts the same stored time: a grant and each save are read-modify-writes
 * under the keys' lock (a grant adds to what is stored, not to this window's count), and a window
 * takes a larger stored time when another window commits one, so no grant is lost to a window that
 * had not seen it.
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
/** A stored time this much above this window's count is another window's grant, not rounding. */
const ADOPT_MARGIN_SECONDS = 2;

export const AD_FREE_KEYS = {
  remaining: 'ad_free_remaining_time',
  lastSave: 'ad_free_last_save_time',
  running: 'ad_free_is_running',
} as const;
/** Read afresh together; the first one's lock guards all three. */
const STATE_KEYS = [AD_FREE_KEYS.remaining, AD_FREE_KEYS.lastSave, AD_FREE_KEYS.running] as const;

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
  private _stopListening: (() => void) | undefined;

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

  /** Adds 30 minutes to whatever is left (in any window) and makes sure the countdown runs. */
  async addAdFreeTime(): Promise<void> {
    const prefs = this._prefs;
    if (!prefs) {
      // Not loaded yet: the load adds it to the stored time and saves.
      this.remainingSeconds.value += AD_FREE_GRANT_SECONDS;
      this._updateAdFreeStatus();
      return;
    }
    try {
      await prefs.exclusive(STATE_KEYS, async () => {
        const base = Math.max(this.remainingSeconds.value, await this._storedSeconds(prefs));
        this.remainingSeconds.value = base + AD_FREE_GRANT_SECONDS;
        this.isRunning.value = true;
        this._updateAdFreeStatus();
        await this._writeState(prefs);
      });
    } catch (e) {
      console.error('[AdFreeTimer] 保存免广告状态失败', e);
    }
    if (this._timer === undefined && this.remainingSeconds.value > 0) this._startTimer();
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
    this._stopListening?.();
    this._stopListening = undefined;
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

  /** Saves this window's count, or takes the stored time where another window's grant made it larger. */
  private async _saveState(): Promise<void> {
    const prefs = this._prefs;
    if (!prefs) return;
    try {
      await prefs.exclusive(STATE_KEYS, async () => {
        this._adopt(await this._storedSeconds(prefs));
        await this._writeState(prefs);
      });
    } catch (e) {
      console.error('[AdFreeTimer] 保存免广告状态失败', e);
    }
  }

  private async _writeState(prefs: Preferences): Promise<void> {
    await prefs.setInt(AD_FREE_KEYS.remaining, this.remainingSeconds.value);
    await prefs.setInt(AD_FREE_KEYS.lastSave, nowSeconds());
    await prefs.setBool(AD_FREE_KEYS.running, this.isRunning.value);
  }

  /** The seconds the stored state leaves now. */
  private async _storedSeconds(prefs: Preferences): Promise<number> {
    const saved = (await prefs.getInt(AD_FREE_KEYS.remaining)) ?? 0;
    const savedAt = (await prefs.getInt(AD_FREE_KEYS.lastSave)) ?? 0;
    const wasRunning = (await prefs.getBool(AD_FREE_KEYS.running)) ?? false;
    return this._restoredSeconds(saved, savedAt, wasRunning);
  }

  /** Takes a stored time that another window's grant made larger than this window's count. */
  private _adopt(stored: number): void {
    if (stored <= this.remainingSeconds.value + ADOPT_MARGIN_SECONDS) return;
    this.remainingSeconds.value = stored;
    this.isRunning.value = true;
    if (this._timer === undefined) this._startTimer();
    this._updateAdFreeStatus();
  }

  /** Another window committed the ad-free state: take its time when it is larger. */
  private async _onStoredChange(prefs: Preferences): Promise<void> {
    try {
      this._adopt(await this._storedSeconds(prefs));
    } catch (e) {
      console.error('[AdFreeTimer] 读取免广告状态失败', e);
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
      this._stopListening = prefs.onChanged?.((key) => {
        if (key === AD_FREE_KEYS.remaining) void this._onStoredChange(prefs);
      });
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
