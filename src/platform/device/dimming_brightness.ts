/**
 * The app's own brightness in the browser, which has none: a black layer over the whole page whose
 * opacity grows as the value falls. The value is kept for the session (full brightness at first).
 */
import type { AppBrightness } from './types';

/** The darkest the layer gets, at brightness 0, so the screen never goes fully black. */
export const MAX_DIM = 0.8;

export function dimOpacity(value: number): number {
  return Math.round((1 - Math.min(1, Math.max(0, value))) * MAX_DIM * 1000) / 1000;
}

export class DimmingBrightness implements AppBrightness {
  private _value = 1;
  private _layer: HTMLElement | null = null;

  async current(): Promise<number | null> {
    return this._value;
  }

  async set(value: number): Promise<void> {
    this._value = Math.min(1, Math.max(0, value));
    const layer = this._ensureLayer();
    layer.style.opacity = String(dimOpacity(this._value));
  }

  private _ensureLayer(): HTMLElement {
    if (this._layer?.isConnected) return this._layer;
    const layer = document.createElement('div');
    layer.className = 'app-brightness-layer';
    layer.setAttribute('aria-hidden', 'true');
    layer.dataset.testid = 'brightness-layer';
    Object.assign(layer.style, {
      position: 'fixed',
      inset: '0',
      background: '#000',
      pointerEvents: 'none',
      zIndex: '2147483000',
      opacity: '0',
    });
    document.body.appendChild(layer);
    this._layer = layer;
    return layer;
  }
}
