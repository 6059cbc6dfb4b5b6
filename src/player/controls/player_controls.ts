// player/controls/: the player area and its controls: gestures, portrait and landscape overlays,
// progress and seek bars, rate and side panels, status row, screen modes. May import player/util/,
// the page's state and seams in player/detail/, the danmaku, cast and panel pieces the overlays open,
// and platform/, core/ and widgets/asset_url.

/**
 * The player controls of one detail page: gestures, rate, status row data, full screen and
 * picture-in-picture, bound to the page's state. Installing them fills the page's start and end
 * hooks; the overlays find them again by the state.
 *
 *   const controls = installPlayerControls(state);   // before state.initState()
 *   controls.gestures.handle(gesture);
 */
import { deviceServices } from '../../platform/device';
import type { DeviceServices } from '../../platform/device/types';
import { PlayerGestures, type ScreenSize } from './player_gestures';
import { PlayerRate } from './player_rate';
import { PlayerScreen } from './player_screen';
import { StatusInfo } from './status_info';
import type { VodDetailPageState } from '../detail/vod_detail_page_state';

export class PlayerControls {
  readonly gestures: PlayerGestures;
  readonly rate: PlayerRate;
  readonly status: StatusInfo;
  readonly screen: PlayerScreen;

  constructor(
    readonly state: VodDetailPageState,
    readonly device: DeviceServices,
    screenSize?: () => ScreenSize,
  ) {
    this.screen = new PlayerScreen(state, device);
    const size = screenSize ?? (() => this.screen.shape.value);
    this.gestures = new PlayerGestures(state, device, size);
    this.rate = new PlayerRate(state);
    this.status = new StatusInfo(state, device);
  }
}

const byPage = new WeakMap<VodDetailPageState, PlayerControls>();

export function installPlayerControls(
  state: VodDetailPageState,
  device: DeviceServices = deviceServices(),
  screenSize?: () => ScreenSize,
): PlayerControls {
  const controls = new PlayerControls(state, device, screenSize);
  byPage.set(state, controls);
  state.controls = {
    updateStatusInfo: () => controls.status._updateStatusInfo(),
    startStatusUpdateTimer: () => controls.status._startStatusUpdateTimer(),
    stopStatusUpdateTimer: () => controls.status._stopStatusUpdateTimer(),
    takePipHandle: () => {
      state._pipHandle = device.pip;
    },
    initVolumeController: () => controls.gestures._initVolumeController(),
    initBrightnessController: () => controls.gestures._initBrightnessController(),
    restoreBrightness: () => controls.gestures.restoreBrightness(),
    restoreSystemUi: () => controls.screen.restoreSystemUi(),
  };
  return controls;
}
