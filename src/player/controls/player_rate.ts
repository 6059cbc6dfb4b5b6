/**
 * The page's playback rate: the chosen rate applied to the player and the danmaku speed, the
 * long-press rate, and the custom rate slider whose effect on the player is debounced.
 */
import { customRateFromSlider, plainRate } from '../util/rate_text';
import type { VodDetailPageState } from '../detail/vod_detail_page_state';

const TAG = '[PlayerRate]';

export class PlayerRate {
  constructor(private readonly s: VodDetailPageState) {}

  async _setPlaybackRate(rate: number): Promise<void> {
    const s = this.s;
    try {
      const player = s._videoController.value;
      if (player?.value.initialized) {
        player.setPlaybackSpeed(rate).catch((e: unknown) => console.error(`${TAG} 设置播放倍速失败: `, e));
      }
      s.deps.danmaku.adjustDanmakuDurationForSpeed(rate);
      s._playbackRate.value = rate;
      console.log(`${TAG} 播放倍速已设置为: ${plainRate(rate)}x`);
    } catch (e) {
      console.error(`${TAG} 设置播放倍速失败: `, e);
    }
  }

  setLongPressRate(rate: number): void {
    this.s._longPressRate.value = rate;
  }

  /** A move of the custom slider: the number follows at once, the player 100 ms after the last move. */
  onCustomSliderChange(value: number): number {
    const s = this.s;
    const r = customRateFromSlider(value);
    s._customRate.value = r;
    const apply = () => {
      if (!s.mounted) return;
      s._customRate.value = r;
      s._playbackRate.value = r;
      const player = s._videoController.value;
      if (player)
        player.setPlaybackSpeed(r).catch((e: unknown) => console.error(`${TAG} 设置自定义倍速失败`, e));
    };
    if (s._playbackRateDebounce) s._playbackRateDebounce.call(apply);
    else apply();
    return r;
  }
}
