/**
 * What the portrait overlay and the landscape player read alike from the page: whether a player
 * is ready and playing, the position to show (the drag target while the progress bar is dragged),
 * and the progress bar's seek handlers, each failure logged under the caller's tag.
 */
import { computed, type ComputedRef } from 'vue';
import type { PlayerValue } from '../../platform/player/types';
import type { VodDetailPageState } from '../detail/vod_detail_page_state';

export interface PlayerBarState {
  value: ComputedRef<PlayerValue | null>;
  hasPlayer: ComputedRef<boolean>;
  initialized: ComputedRef<boolean>;
  playing: ComputedRef<boolean>;
  shownPosition: ComputedRef<number>;
  /** Runs a control's action, logging a failure (also a rejected promise) instead of throwing. */
  guarded(label: string, action: () => unknown): void;
  /** The progress bar's handlers: dragging seeks late, a tap seeks at once. */
  seek: { onDrag(f: number): void; onDragEnd(): void; onTap(f: number): void };
}

export function usePlayerBarState(s: VodDetailPageState, tag: string): PlayerBarState {
  const value = computed(() => s.playerValue.value);
  const hasPlayer = computed(() => s._videoController.value !== null);
  const initialized = computed(() => hasPlayer.value && !!value.value?.initialized);
  const playing = computed(() => initialized.value && !!value.value?.playing);
  const shownPosition = computed(() =>
    s._isDragging.value ? s._dragTargetPosition.value : (value.value?.position ?? 0),
  );
  function guarded(label: string, action: () => unknown): void {
    const fail = (e: unknown) => console.error(`[${tag}] ${label}失败`, e);
    try {
      const result = action();
      if (result instanceof Promise) result.catch(fail);
    } catch (e) {
      fail(e);
    }
  }
  const seek = {
    onDrag: (f: number) => guarded('拖动进度', () => s._seekToWithDelay(f)),
    onDragEnd: () => guarded('跳转进度', () => s._applyDelayedSeek()),
    onTap: (f: number) => guarded('点击进度', () => s._seekTo(f)),
  };
  return { value, hasPlayer, initialized, playing, shownPosition, guarded, seek };
}
