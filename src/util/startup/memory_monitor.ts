/**
 * Watches the memory image cache every 30 s and counts memory-pressure warnings from the error log;
 * more than 80 % full, or the third warning, puts the image caches into pressure mode for 5 minutes.
 *
 *   MemoryMonitor.instance.startMonitoring();
 */
import { imageMemoryCache, type ImageMemoryCache } from './image_cache_seam';

export const MEMORY_CHECK_INTERVAL_MS = 30_000;
export const PRESSURE_DURATION_MS = 300_000;
const FULL_RATIO = 0.8;
const WARNINGS_TO_TRIGGER = 3;

export class MemoryMonitor {
  private static _instance: MemoryMonitor | undefined;

  private _isMonitoring = false;
  private _gcWarningCount = 0;
  private _checkTimer: ReturnType<typeof setInterval> | undefined;
  private _pressureResetTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly _cache: ImageMemoryCache = imageMemoryCache) {}

  static get instance(): MemoryMonitor {
    MemoryMonitor._instance ??= new MemoryMonitor();
    return MemoryMonitor._instance;
  }

  /** Starts the periodic check once; it runs for the life of the process. */
  startMonitoring(): void {
    if (this._isMonitoring) return;
    this._isMonitoring = true;
    this._checkTimer = setInterval(() => this._checkMemoryStatus(), MEMORY_CHECK_INTERVAL_MS);
  }

  reportGcWarning(): void {
    this._gcWarningCount += 1;
    if (this._gcWarningCount >= WARNINGS_TO_TRIGGER) this._triggerMemoryOptimization();
  }

  /** Stops the timers (tests and the end of the process). */
  dispose(): void {
    if (this._checkTimer !== undefined) clearInterval(this._checkTimer);
    if (this._pressureResetTimer !== undefined) clearTimeout(this._pressureResetTimer);
    this._checkTimer = undefined;
    this._pressureResetTimer = undefined;
    this._isMonitoring = false;
  }

  static _resetForTests(): void {
    MemoryMonitor._instance?.dispose();
    MemoryMonitor._instance = undefined;
  }

  private _checkMemoryStatus(): void {
    try {
      const { current, maximum } = this._cache.usage();
      if (current > maximum * FULL_RATIO) this._triggerMemoryOptimization();
    } catch (error) {
      console.warn('[MemoryMonitor] 内存检查失败', error);
    }
  }

  private _triggerMemoryOptimization(): void {
    this._cache.setMemoryPressure(true);
    this._cache.clearMemoryCache();
    void this._cache.cleanExpiredCache();
    if (this._pressureResetTimer !== undefined) clearTimeout(this._pressureResetTimer);
    this._pressureResetTimer = setTimeout(() => {
      this._pressureResetTimer = undefined;
      this._cache.setMemoryPressure(false);
    }, PRESSURE_DURATION_MS);
    this._gcWarningCount = 0;
  }
}
