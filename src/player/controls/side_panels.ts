/**
 * Opens the landscape side panels (episodes, rates) above the page. The back key closes the open
 * panel before it reaches the page.
 */
import type { Component } from 'vue';
import { pageStack } from '../../core/page_stack';
import { mountOverlay, type MountedOverlay } from '../mount_overlay';

export function openSidePanel(component: Component, props: Record<string, unknown>): MountedOverlay {
  let removeInterceptor: (() => void) | null = null;
  const panel = mountOverlay(component, props, () => removeInterceptor?.());
  removeInterceptor = pageStack.addBackInterceptor(() => {
    panel.close();
    return true;
  });
  return panel;
}
