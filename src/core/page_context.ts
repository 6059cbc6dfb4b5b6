/**
 * What a page sees of the stack: its props, whether it is on top, a way to close itself and a back
 * handler that may refuse the back action.
 *
 *   const page = usePage<{ vodId: string }>();
 *   page.onBack(() => !isFullScreen.value || (exitFullScreen(), false));
 *   page.pop(true);
 */
import { computed, inject, onBeforeUnmount, type ComputedRef, type InjectionKey } from 'vue';
import type { BackHandler, PageEntry, PageStack } from './page_stack';

export interface PageHandle<P = Record<string, unknown>> {
  readonly id: number;
  readonly props: P;
  /** True while this page is the top page (not covered, not leaving). */
  readonly isTop: ComputedRef<boolean>;
  /** False while another page fully covers it: pause timers and drawing then. */
  readonly visible: ComputedRef<boolean>;
  /** Pops this page with a result when it is the top page. */
  pop(result?: unknown): boolean;
  /** Registers a back handler for this page's lifetime (removed on unmount). */
  onBack(handler: BackHandler): void;
  readonly stack: PageStack;
}

export const PAGE_KEY: InjectionKey<PageHandle> = Symbol('page');

export function createPageHandle(entry: PageEntry, stack: PageStack): PageHandle {
  return {
    id: entry.id,
    props: entry.route.props,
    isTop: computed(() => {
      const active = stack.pages.filter((p) => !p.leaving.value);
      return active[active.length - 1]?.id === entry.id;
    }),
    visible: computed(() => !entry.covered.value),
    pop: (result?: unknown) => stack.popPage(entry.id, result),
    onBack: (handler: BackHandler) => {
      entry.backHandlers.push(handler);
      onBeforeUnmount(() => {
        const at = entry.backHandlers.indexOf(handler);
        if (at >= 0) entry.backHandlers.splice(at, 1);
      });
    },
    stack,
  };
}

/** The handle of the page this component belongs to; throws outside a page. */
export function usePage<P = Record<string, unknown>>(): PageHandle<P> {
  const handle = inject(PAGE_KEY, null);
  if (!handle) throw new Error('[PageStack] usePage() called outside a page of the page stack');
  return handle as unknown as PageHandle<P>;
}
