/**
 * Opening the panel's bottom sheets. The synopsis, episode and download sheets cover exactly the
 * area under the 16:9 player (less 18 px); the source sheets are half the screen high. The panel's
 * own sheets dim nothing behind them (the backdrop is clear; a tap on it still closes the sheet); the
 * player's source picker is a plain sheet over the dimmed page. Every one follows a finger dragging
 * it down and closes past the threshold.
 */
import type { Component } from 'vue';
import { overlays } from '../../core/overlay_stack';
import './panel_sheets.css';

export type PanelSheetSize = 'underPlayer' | 'half';
export type PanelSheetBackdrop = 'clear' | 'dimmed';

export function openPanelSheet<T = unknown>(
  component: Component,
  props: Record<string, unknown>,
  size: PanelSheetSize = 'underPlayer',
  backdrop: PanelSheetBackdrop = 'clear',
): Promise<T | undefined> {
  return overlays.showBottomSheet<T>(component, props, {
    round: false,
    transparentBackdrop: backdrop === 'clear',
    dragToClose: true,
    className: size === 'half' ? 'panel-sheet panel-sheet--half' : 'panel-sheet panel-sheet--under-player',
  });
}
