/**
 * A screen whose code loads on demand, with a failure state: when the code cannot arrive (the
 * network went away), the screen offers to load it again instead of staying blank. `prefetch()`
 * asks for the code ahead of need; the screen then uses that same load.
 *
 *   const UpdatePage = asyncPage(() => import('../../widgets/shell/UpdatePage.vue'));
 *   UpdatePage.prefetch();
 */
import { defineComponent, h, markRaw, ref, shallowRef, type Component } from 'vue';
import PageLoadFailed from '../../widgets/shell/PageLoadFailed.vue';

export type AsyncPage = Component & { prefetch(): void };

export function asyncPage(loader: () => Promise<{ default: Component }>): AsyncPage {
  let loaded: Component | undefined;
  let loading: Promise<Component> | undefined;
  const load = (): Promise<Component> =>
    (loading ??= loader().then(
      (module) => (loaded = markRaw(module.default)),
      (error: unknown) => {
        loading = undefined; // the next ask tries again
        throw error;
      },
    ));
  const page = defineComponent({
    inheritAttrs: false,
    setup(_, { attrs }) {
      const shown = shallowRef(loaded);
      const failed = ref(false);
      const attempt = () => {
        failed.value = false;
        load().then(
          (component) => (shown.value = component),
          (error: unknown) => {
            console.log(`[AsyncPage] 页面代码加载失败: ${String(error)}`);
            failed.value = true;
          },
        );
      };
      if (!shown.value) attempt();
      return () =>
        shown.value ? h(shown.value, attrs) : failed.value ? h(PageLoadFailed, { onRetry: attempt }) : null;
    },
  });
  return markRaw(
    Object.assign(page, {
      prefetch: () =>
        void load().catch((error: unknown) => console.log(`[AsyncPage] 预取失败: ${String(error)}`)),
    }),
  );
}
