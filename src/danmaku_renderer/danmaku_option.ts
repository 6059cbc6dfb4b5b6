import type { DanmakuOption, DanmakuOptionChanges } from './types';

/** The option a renderer stands in with until the real one is given. */
export function defaultDanmakuOption(): DanmakuOption {
  return {
    fontSize: 16,
    fontWeight: 4,
    area: 1.0,
    duration: 10,
    staticDuration: 5,
    opacity: 1,
    strokeWidth: 1.5,
    massiveMode: false,
    safeArea: true,
    lineHeight: 1.6,
  };
}

/**
 * A new option with the five changeable values (each given or else the receiver's) and this
 * app's fixed rendering values: static duration 5 s, stroke 0.8, no safe area, line height 1.5.
 */
export function copyOptionWith(option: DanmakuOption, changes: DanmakuOptionChanges): DanmakuOption {
  return {
    fontSize: changes.fontSize ?? option.fontSize,
    fontWeight: option.fontWeight,
    area: changes.area ?? option.area,
    duration: changes.duration ?? option.duration,
    staticDuration: 5,
    opacity: changes.opacity ?? option.opacity,
    strokeWidth: 0.8,
    massiveMode: changes.massiveMode ?? option.massiveMode,
    safeArea: false,
    lineHeight: 1.5,
  };
}

/** CSS font weight (100..900) for a weight index (0..8); out-of-range indexes are clamped. */
export function fontWeightValue(index: number): number {
  return (Math.min(8, Math.max(0, Math.round(index))) + 1) * 100;
}

/** True when a change between the two options needs every cached text bitmap rebuilt. */
export function looksDifferent(a: DanmakuOption, b: DanmakuOption): boolean {
  return (
    a.fontSize !== b.fontSize ||
    a.fontWeight !== b.fontWeight ||
    a.opacity !== b.opacity ||
    a.strokeWidth !== b.strokeWidth
  );
}
