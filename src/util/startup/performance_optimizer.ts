/**
 * Start-up tuning: starts the memory monitor, gives the memory image cache its normal limits, empties
 * the disk image cache and sets the system bars (white, dark icons).
 */
import { imageMemoryCache } from './image_cache_seam';
import { MemoryMonitor } from './memory_monitor';

export class PerformanceOptimizer {
  static async initialize(): Promise<void> {
    MemoryMonitor.instance.startMonitoring();
    imageMemoryCache.setMemoryPressure(false);
    await imageMemoryCache.cleanExpiredCache();
    PerformanceOptimizer._optimizeSystemUI();
  }

  /** The browser's stand-in for the system UI overlay style: a white status bar colour. */
  static _optimizeSystemUI(): void {
    if (typeof document === 'undefined') return;
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = '#ffffff';
  }
}
