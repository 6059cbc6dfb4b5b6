import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

/** Height in CSS pixels that the on-screen keyboard covers, from the visual viewport. */
export function useKeyboardInset(): Ref<number> {
  const inset = ref(0);
  const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
  const update = () => {
    if (!viewport) return;
    inset.value = Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
  };
  onMounted(() => {
    viewport?.addEventListener('resize', update);
    update();
  });
  onBeforeUnmount(() => viewport?.removeEventListener('resize', update));
  return inset;
}
