/**
 * Opens the landscape side panels (episodes, rates, the danmaku toolbox) above the page, as layers
 * of the overlay stack: the back key closes the open panel before it reaches the page, and a panel
 * closes with its page.
 */
import type { Component } from 'vue';
import { overlays, type OverlayRef } from '../core/overlay_stack';

export function openSidePanel(component: Component, props: Record<string, unknown>): OverlayRef {
  return overlays.openLayer(component, props);
}
