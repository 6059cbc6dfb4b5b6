/**
 * The landscape status row's data: connectivity and battery, read when the page opens and every
 * 30 s. A value stays hidden until it has been read once; a failed read hides it again rather than
 * showing an invented one.
 */
import { ref } from 'vue';
import type { DeviceServices } from '../../platform/device/types';
import { clampBattery, networkTypeText } from '../util/control_rules';
import type { VodDetailPageState } from '../detail/vod_detail_page_state';

const TAG = '[StatusInfo]';
export const STATUS_UPDATE_MS = 30_000;

export class StatusInfo {
  /** Whether `_networkType` / `_batteryLevel` hold values read from the device. */
  readonly networkKnown = ref(false);
  readonly batteryKnown = ref(false);

  constructor(
    private readonly s: VodDetailPageState,
    private readonly _device: Pick<DeviceServices, 'battery' | 'connectivity'>,
  ) {}

  async _fetchRealNetworkType(): Promise<string | null> {
    try {
      const kinds = await this._device.connectivity.check();
      return kinds === null ? null : networkTypeText(kinds);
    } catch (e) {
      console.error(`${TAG} 获取网络状态失败: `, e);
      return null;
    }
  }

  async _fetchRealBatteryLevel(): Promise<number | null> {
    try {
      const level = await this._device.battery.level();
      return level === null ? null : clampBattery(level);
    } catch (e) {
      console.error(`${TAG} 获取电量信息失败: `, e);
      return null;
    }
  }

  async _updateStatusInfo(): Promise<void> {
    const s = this.s;
    if (!s.mounted) return;
    try {
      const [network, battery] = await Promise.all([
        this._fetchRealNetworkType(),
        this._fetchRealBatteryLevel(),
      ]);
      if (!s.mounted) return;
      if (network !== null) s._networkType.value = network;
      if (battery !== null) s._batteryLevel.value = battery;
      this.networkKnown.value = network !== null;
      this.batteryKnown.value = battery !== null;
    } catch (e) {
      console.error(`${TAG} 更新状态信息失败: `, e);
      if (!s.mounted) return;
      this.networkKnown.value = false;
      this.batteryKnown.value = false;
    }
  }

  _startStatusUpdateTimer(): void {
    this._stopStatusUpdateTimer();
    this.s._statusUpdateTimer = setInterval(() => {
      this._updateStatusInfo().catch((e: unknown) => console.error(`${TAG} 定时更新状态信息失败: `, e));
    }, STATUS_UPDATE_MS);
  }

  _stopStatusUpdateTimer(): void {
    if (this.s._statusUpdateTimer !== null) clearInterval(this.s._statusUpdateTimer);
    this.s._statusUpdateTimer = null;
  }
}
