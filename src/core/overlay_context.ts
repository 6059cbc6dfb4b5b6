/** What a sheet or dialog sees of its host: its props and a way to close itself with a result. */
import { inject, type InjectionKey } from 'vue';
import type { OverlayStack } from './overlay_stack';

export interface OverlayHandle<P = Record<string, unknown>> {
  readonly id: number;
  readonly props: P;
  close(result?: unknown): boolean;
  readonly overlays: OverlayStack;
}

export const OVERLAY_KEY: InjectionKey<OverlayHandle> = Symbol('overlay');

export function useOverlay<P = Record<string, unknown>>(): OverlayHandle<P> {
  const handle = inject(OVERLAY_KEY, null);
  if (!handle) throw new Error('[OverlayStack] useOverlay() called outside a sheet or dialog');
  return handle as unknown as OverlayHandle<P>;
}
