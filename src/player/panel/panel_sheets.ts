/**
 * Opening the panel's bottom sheets. The synopsis, episode and download sheets cover exactly the
 * area under the 16:9 player (less 18 px); the source sheet is half the screen high. None dims what
 * is behind it (the backdrop is clear; a tap on it still closes the sheet).
 */
import type { Component } from 'vue';
import { overlays } from '../../core/overlay_stack';
import './panel_sheets.css';

export type PanelSheetSize = 'underPlayer' | 'half';

export function openPanelSheet<T = unknown>(
  component: Component,
  props: Record<string, unknown>,
  size: PanelSheetSize = 'underPlayer',
): Promise<T | undefined> {
  return overlays.showBottomSheet<T>(component, props, {
    round: false,
    transparentBackdrop: true,
    className: size === 'half' ? 'panel-sheet panel-sheet--half' : 'panel-sheet panel-sheet--under-player',
  });
}
