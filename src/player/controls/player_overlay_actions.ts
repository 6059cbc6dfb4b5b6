/**
 * What the buttons of both overlays open: the source picker, the cast sheet, the side panels, and
 * leaving the page from the portrait back button.
 */
import { castArgs, openCastSheet } from '../cast/cast_entry';
import { openPanelSheet } from '../panel/panel_sheets';
import SourcePickerSheet from '../panel/SourcePickerSheet.vue';
import type { VodDetailPageState } from '../detail/vod_detail_page_state';

export async function openSourcePicker(state: VodDetailPageState): Promise<void> {
  const index = await openPanelSheet<number>(SourcePickerSheet, { state }, 'half', 'dimmed');
  if (typeof index === 'number' && index !== state._currentSourceIndex.value) {
    state._switchSource(index, state.publishedDetail);
  }
}

/** Opens the cast sheet for what plays on the page when a device is tapped. */
export function castTo(state: VodDetailPageState): Promise<void> {
  return openCastSheet(() => castArgs(state)).catch((e: unknown) => console.error('[Cast] 打开投屏失败', e));
}
