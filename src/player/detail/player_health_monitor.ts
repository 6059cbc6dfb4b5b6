/**
 * Watches the open player on every change of its value: keeps the screen on while it plays,
 * recovers from audio discontinuities and stalls, measures the download speed from the bytes
 * actually received, drives the danmaku timing, reports the end of the episode and applies the
 * resume position once. Also the small player operations the overlays call.
 */
import type { PlayerValue, VideoPlayer } from '../../platform/player/types';
import {
  isAtEpisodeEnd,
  isAudioSyncError,
  nextSpeedSample,
  pendingSeekDecision,
} from '../util/playback_rules';
import type { DetailPageBase } from './detail_page_base';
import type { PlaySourceFlow } from './play_source_flow';

const TAG = '[VodDetail]';
export const RESUME_SEEK_DELAY_MS = 1_500;
const STALL_TOLERANCE_MS = 100;

/**
 * Cuts off the fraction, so 3,999 ms counts as 3 s; the cooldowns and the stall time below are
 * compared in these whole seconds.
 */
const wholeSeconds = (ms: number) => Math.trunc(ms / 1000);
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The page as the health monitor sees it: its fields and the sources flow that goes on at an episode's end. */
export type HealthPage = DetailPageBase & {
  readonly sources: Pick<PlaySourceFlow, '_handlePlaybackCompleted' | '_checkAndPlayNextEpisode'>;
};

/**
 * One monitor serves each player the page opens in turn. Its working state lives mostly on the
 * page: the stall reference, the last speed sample, the pending resume position and the time of
 * the last recovery, which audio and stall recovery share so that one also holds back the other.
 */
export class PlayerHealthMonitor {
  private _attached = new WeakSet<VideoPlayer>();
  /** Whether the page holds the screen on; requests go out only when this changes. */
  private _wakeLockHeld = false;

  constructor(private readonly s: HealthPage) {}

  attach(player: VideoPlayer): void {
    if (this._attached.has(player)) return;
    this._attached.add(player);
    player.addListener((value) => {
      // A player that has been replaced may still report values; only the page's current one may
      // change the page.
      if (this.s._videoController.value === player) this._onValue(player, value);
    });
  }

  private _onValue(player: VideoPlayer, value: PlayerValue): void {
    const s = this.s;
    if (!s.mounted) return;
    if (value.errorDescription) {
      console.warn(`${TAG} 播放器错误`, value.errorDescription);
      // An audio sync error ends the handling here, so this value is not published to the page.
      // Other errors are only logged and go through the remaining steps.
      if (isAudioSyncError(value.errorDescription)) {
        void this._handleAudioSyncError();
        return;
      }
    }
    if (value.playing) void this._enableWakelock();
    else void this._disableWakelock();
    s.playerValue.value = value;
    this._detectVideoStuck(value.position, value.playing, value.buffering);
    this._calculateDownloadSpeed(player);
    if (value.duration !== 0) {
      s.deps.danmaku.handleDanmakuDisplay(value.position, value.playing);
      s.deps.danmaku.syncDanmakuControllerState(value.playing);
    }
    if (isAtEpisodeEnd(value)) s.sources._handlePlaybackCompleted();
    if (value.duration > 0) s.sources._checkAndPlayNextEpisode(value);
    this._handlePendingSeek();
  }

  async _handleAudioSyncError(): Promise<void> {
    const s = this.s;
    const player = s._videoController.value;
    if (!s.mounted || !player) return;
    if (s._isRecoveringAudio) {
      console.log(`${TAG} 音频恢复进行中，跳过`);
      return;
    }
    // With whole seconds, "<= 4" skips anything under 5,000 ms since the last recovery of either
    // kind.
    if (s._lastRecoveryTime !== null && wholeSeconds(Date.now() - s._lastRecoveryTime) <= 4) return;
    // Flag and time are set before the first await, so values arriving during the pause, seek and
    // play cannot start a second recovery.
    s._isRecoveringAudio = true;
    s._lastRecoveryTime = Date.now();
    try {
      const position = player.value.position;
      const wasPlaying = player.value.playing;
      if (wasPlaying) await player.pause();
      await sleep(500);
      if (position > 0) await player.seekTo(position);
      await sleep(300);
      if (wasPlaying && s.mounted) await player.play();
    } catch (e) {
      console.error(`${TAG} 音频恢复失败`, e);
    } finally {
      s._isRecoveringAudio = false;
    }
  }

  _detectVideoStuck(position: number, playing: boolean, buffering: boolean): void {
    const s = this.s;
    if (!playing || buffering) return;
    // Without a reference the distance is infinite, which rules out a stall and leads to the
    // branch that stores the first reference.
    const moved = s._stuckCheckPosition === null ? Infinity : Math.abs(position - s._stuckCheckPosition);
    if (
      s._stuckCheckTime !== null &&
      moved < STALL_TOLERANCE_MS &&
      wholeSeconds(Date.now() - s._stuckCheckTime) > 3
    ) {
      console.warn(`${TAG} 检测到播放卡住`, position);
      void this._handleVideoStuck();
      return;
    }
    // Smaller moves keep the old reference, so slow progress adds up: from 10,000, a value of
    // 10,050 changes nothing and 10,101 becomes the new reference.
    if (s._stuckCheckPosition === null || moved > STALL_TOLERANCE_MS) {
      s._stuckCheckPosition = position;
      s._stuckCheckTime = Date.now();
    }
  }

  async _handleVideoStuck(): Promise<void> {
    const s = this.s;
    const player = s._videoController.value;
    if (!s.mounted || !player || s._isRecoveringAudio) return;
    // Values keep arriving while the seek is pending and still look stalled; this lets the next
    // attempt through only after 3,000 ms.
    if (s._lastRecoveryTime !== null && wholeSeconds(Date.now() - s._lastRecoveryTime) <= 2) return;
    s._lastRecoveryTime = Date.now();
    try {
      await player.seekTo(Math.trunc(player.value.position) + 100);
      // Cleared only after a successful seek, so the next playing value starts a new measurement.
      // After a failure the old reference stays and a later value can try again.
      s._stuckCheckPosition = null;
      s._stuckCheckTime = null;
    } catch (e) {
      console.error(`${TAG} 卡顿恢复失败`, e);
    }
  }

  _calculateDownloadSpeed(player: VideoPlayer | null = this.s._videoController.value): void {
    const s = this.s;
    try {
      if (!player || !player.value.initialized || player.value.buffered.length === 0) {
        s._downloadSpeed.value = 0;
        return;
      }
      // The three results go back to the page together, because they are the previous sample for
      // the next call.
      const next = nextSpeedSample(
        { speed: s._downloadSpeed.value, sampleTimeMs: s._lastSpeedSampleTime, bytes: s._lastBufferedBytes },
        player.value.bytesLoaded,
        Date.now(),
      );
      s._downloadSpeed.value = next.speed;
      s._lastSpeedSampleTime = next.sampleTimeMs;
      s._lastBufferedBytes = next.bytes;
    } catch (e) {
      console.error(`${TAG} 计算下载速度失败`, e);
      s._downloadSpeed.value = 0;
    }
  }

  _handlePendingSeek(): void {
    const s = this.s;
    const player = s._videoController.value;
    const pending = s._pendingSeekPosition;
    const decision = pendingSeekDecision(pending, player ? player.value : null);
    if (decision === 'wait' || pending === null || !player) return;
    // Cleared before the timer is set; otherwise each value change during the 1.5 s delay would
    // schedule another seek.
    s._pendingSeekPosition = null;
    s._pendingSeekEpisodeIndex = -1;
    if (decision !== 'apply') {
      console.log(`${TAG} 放弃恢复播放位置`, decision, pending);
      return;
    }
    setTimeout(() => void this._resumeAt(player, pending), RESUME_SEEK_DELAY_MS);
  }

  private async _resumeAt(player: VideoPlayer, positionMs: number): Promise<void> {
    const s = this.s;
    // The page may have closed or moved to another player during the delay, and the position
    // belongs to the player it was scheduled for.
    if (!s.mounted || s._videoController.value !== player || !player.value.initialized) return;
    if (player.value.errorDescription) {
      console.warn(`${TAG} 播放器有错误，跳过恢复播放位置`);
      return;
    }
    try {
      await player.seekTo(positionMs);
    } catch (e) {
      console.error(`${TAG} 恢复播放位置失败`, e);
      // If the seek fails, playback is still asked for, so the viewer is not left without the
      // episode.
      if (player.value.initialized)
        await player.play().catch((err: unknown) => console.error(`${TAG} 重新播放失败`, err));
    }
  }

  async _enableWakelock(): Promise<void> {
    if (this._wakeLockHeld) return;
    // Set before the request is awaited, since a playing player reports many values and each would
    // otherwise send its own request.
    this._wakeLockHeld = true;
    try {
      await this.s.deps.wakeLock.enable();
    } catch (e) {
      console.debug(`${TAG} 保持屏幕常亮请求未成功`, e);
    }
  }

  async _disableWakelock(): Promise<void> {
    if (!this._wakeLockHeld) return;
    this._wakeLockHeld = false;
    try {
      await this.s.deps.wakeLock.disable();
    } catch (e) {
      console.error(`${TAG} 取消屏幕常亮失败`, e);
    }
  }

  async _togglePlayPause(): Promise<void> {
    const s = this.s;
    const player = s._videoController.value;
    if (!player || !player.value.initialized) return;
    if (player.value.playing) {
      await player.pause();
      // The value listener may already have released the lock after the pause; the held flag then
      // makes this call do nothing.
      await this._disableWakelock();
      s.deps.danmaku.syncDanmakuControllerState(false);
    } else {
      await player.play();
      await this._enableWakelock();
      s.deps.danmaku.syncDanmakuControllerState(true);
    }
    s.rebuild();
    s._startControlsHideTimer();
  }

  /**
   * The shared precondition of the seeks by fraction: with a duration of 0, any fraction would
   * lead to position 0.
   */
  private _seekable(): VideoPlayer | null {
    const player = this.s._videoController.value;
    return player && player.value.initialized && player.value.duration !== 0 ? player : null;
  }

  async _seekTo(fraction: number): Promise<void> {
    const player = this._seekable();
    if (!player) return;
    await player.seekTo(Math.trunc(player.value.duration * fraction));
    this.s.rebuild();
  }

  _seekToWithDelay(fraction: number): void {
    const s = this.s;
    const player = this._seekable();
    if (!player) return;
    // Only the preview target is stored here. The player keeps its position until
    // _applyDelayedSeek, which reads this value: 0.5 of 60,000 ms gives 30,000.
    s._dragTargetPosition.value = Math.trunc(player.value.duration * fraction);
    s._isDragging.value = true;
    s._isHorizontalDragging = true;
    s._isDragCancelled = false;
  }

  async _applyDelayedSeek(): Promise<void> {
    const s = this.s;
    const player = this._seekable();
    // Without a drag in progress the stored target may be left from an earlier one, so it is not
    // used.
    if (!player || !s._isDragging.value) return;
    await player.seekTo(s._dragTargetPosition.value);
    s._isDragging.value = false;
    s._isHorizontalDragging = false;
    s._isDragCancelled = false;
  }
}
