/** The "选集" label of the landscape bar. */
import LandscapeEpisodePanel from './LandscapeEpisodePanel.vue';
import { openSidePanel } from '../side_panels';
import type { VodDetailPageState } from '../detail/vod_detail_page_state';

export function openEpisodePanel(state: VodDetailPageState): void {
  const detail = state._videoDetailFuture.value?.detail ?? null;
  if (!detail) {
    console.log('[VodDetail] 视频详情数据为空，无法显示选集弹窗');
    return;
  }
  openSidePanel(LandscapeEpisodePanel, { state, detail });
}
