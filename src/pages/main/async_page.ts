/**
 * A screen whose code loads on demand, with a failure state: when the code cannot arrive (the
 * network went away), the screen offers to load it again instead of staying blank. The browser
 * keeps a failed module load for the document's lifetime, so that retry loads the document anew.
 * `prefetch()` asks for the code ahead of need; the screen then uses that same load.
 *
 *   const UpdatePage = asyncPage(() => import('../../widgets/shell/UpdatePage.vue'));
 *   UpdatePage.prefetch();
 */
import { defineComponent, h, markRaw, ref, shallowRef, type Component } from 'vue';
import PageLoadFailed from '../../widgets/shell/PageLoadFailed.vue';

export type AsyncPage = Component & { prefetch(): void };

/** Loads the document anew: the only way past a module load the browser keeps as failed. */
export const reloadDocument = (): void => location.reload();

export function asyncPage(
  loader: () => Promise<{ default: Component }>,
  reload: () => void = reloadDocument,
): AsyncPage {
  let loaded: Component | undefined;
  let loading: Promise<Component> | undefined;
  let failed = false;
  const load = (): Promise<Component> =>
    (loading ??= loader().then(
      (module) => (loaded = markRaw(module.default)),
      (error: unknown) => {
        failed = true;
        throw error;
      },
    ));
  const page = defineComponent({
    inheritAttrs: false,
    setup(_, { attrs }) {
      const shown = shallowRef(loaded);
      const unavailable = ref(false);
      const attempt = () => {
        if (failed) return reload();
        load().then(
          (component) => (shown.value = component),
          (error: unknown) => {
            console.log(`[AsyncPage] 页面代码加载失败: ${String(error)}`);
            unavailable.value = true;
          },
        );
      };
      // Code that already failed (a prefetch while offline) shows the retry; reloading here
      // would start the app again into the same failure, over and over.
      if (!shown.value) {
        if (failed) unavailable.value = true;
        else attempt();
      }
      return () =>
        shown.value
          ? h(shown.value, attrs)
          : unavailable.value
            ? h(PageLoadFailed, { onRetry: attempt })
            : null;
    },
  });
  return markRaw(
    Object.assign(page, {
      prefetch: () =>
        void load().catch((error: unknown) => console.log(`[AsyncPage] 预取失败: ${String(error)}`)),
    }),
  );
}
