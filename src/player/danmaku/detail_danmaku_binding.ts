/**
 * Binds the detail page's state to its danmaku side: one `DetailDanmakuActions` per page state, reading
 * the page's switch, user, player, episode and orientation. The portrait pill and the landscape
 * overlay both go through it.
 *
 *   const danmaku = detailDanmakuFor(state);
 *   void danmaku.showSendDanmakuDialog();
 */
import { danmakuManager, DanmakuManager } from './danmaku_manager';
import { DetailDanmakuActions, type DetailDanmakuPlayer } from './detail_danmaku';
import { appFrame } from '../../platform/device/app_frame';
import type { VodDetailPageState } from '../detail/vod_detail_page_state';

const byPage = new WeakMap<VodDetailPageState, DetailDanmakuActions>();

function isLandscape(): boolean {
  return appFrame.isLandscape;
}

function playerOf(s: VodDetailPageState): DetailDanmakuPlayer | null {
  const player = s._videoController.value;
  if (!player) return null;
  return {
    get initialized() {
      return player.value.initialized;
    },
    get playing() {
      return player.value.playing;
    },
    get positionMs() {
      return player.value.position;
    },
    pause: () => player.pause(),
    play: () => player.play(),
  };
}

export function detailDanmakuFor(s: VodDetailPageState): DetailDanmakuActions {
  let danmaku = byPage.get(s);
  if (!danmaku) {
    danmaku = new DetailDanmakuActions(
      {
        danmakuEnabled: s._danmakuEnabled,
        hasUser: () => s._userInfo.value !== null,
        player: () => playerOf(s),
        currentEpisodeIndex: () => s._currentEpisodeIndex.value,
        isLandscape,
        vodId: () => s.vodId,
        enableWakelock: () => s._enableWakelock(),
      },
      { manager: s.deps.danmaku instanceof DanmakuManager ? s.deps.danmaku : danmakuManager },
    );
    byPage.set(s, danmaku);
  }
  return danmaku;
}
