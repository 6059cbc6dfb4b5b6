/**
 * Public types of the danmaku renderer: what callers hand in and the settings it draws with.
 * Colours are 32-bit ARGB integers (0xFFRRGGBB for opaque colours).
 */

/** The kind of a danmaku; `special` is reserved and never accepted by the renderer. */
export type DanmakuItemType = 'scroll' | 'top' | 'bottom' | 'special';

/** A danmaku as the caller hands it to the renderer. */
export interface DanmakuContentItem {
  readonly text: string;
  /** ARGB colour, e.g. 0xFFFFFFFF for white. */
  readonly color: number;
  readonly type: DanmakuItemType;
  /** The user's own danmaku: placed even when every lane is taken (on a random one). */
  readonly own?: boolean;
}

/** Renderer settings; a change replaces the whole option. */
export interface DanmakuOption {
  /** Font size in CSS pixels. */
  readonly fontSize: number;
  /** Index 0..8 into the weights 100..900. */
  readonly fontWeight: number;
  /** Fraction of the view height used by lanes. */
  readonly area: number;
  /** Seconds a scrolling danmaku takes to cross the view. */
  readonly duration: number;
  /** Seconds a top or bottom danmaku stays. */
  readonly staticDuration: number;
  /** Opacity of the whole layer, 0..1. */
  readonly opacity: number;
  /** Width of the black outline under each text; 0 or less draws none. */
  readonly strokeWidth: number;
  /** When every lane refuses a scrolling danmaku, put it into a random lane. */
  readonly massiveMode: boolean;
  /** Keep the two lowest lanes free of bottom danmaku. */
  readonly safeArea: boolean;
  /** Line height factor; the lane height is fontSize × lineHeight. */
  readonly lineHeight: number;
}

/** The values the manager changes through `copyWith`. */
export interface DanmakuOptionChanges {
  area?: number;
  duration?: number;
  fontSize?: number;
  massiveMode?: boolean;
  opacity?: number;
}
