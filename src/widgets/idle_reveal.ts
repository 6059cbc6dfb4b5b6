/**
 * A screen's long list shown a screenful at once and the rest in idle moments (see IdleReveal):
 * starts over whenever the list is replaced, stops with the screen. Given the list's element, a
 * list built while that element is not on screen (a tab built in the background) starts from one
 * item, and gets its screenful the moment it is laid out on screen, before that frame is painted.
 *
 *   const list = ref<HTMLElement>();
 *   const shownRows = useIdleReveal(rankingList, (rows) => rows.length, { first: 6, element: list });
 *   const rows = computed(() => rankingList.value.slice(0, shownRows.value));
 */
import { onBeforeUnmount, onMounted, watch, type Ref, type WatchSource } from 'vue';
import { IdleReveal } from '../util/startup/idle_reveal';

/** Items a list built off screen shows at once. */
const OFF_SCREEN_FIRST = 1;

export function useIdleReveal<T>(
  list: WatchSource<T>,
  size: (value: T) => number,
  options: { first: number; step?: number; element?: Readonly<Ref<Element | undefined>> },
): Readonly<Ref<number>> {
  const reveal = new IdleReveal(options.first, options.step);
  const element = options.element;
  // Without an element to watch the list counts as on screen.
  let onScreen = !element;
  let observer: ResizeObserver | undefined;
  if (element && typeof ResizeObserver === 'function') {
    // A ResizeObserver reports right after layout: a box of no size is under a hidden tab.
    onMounted(() => {
      observer = new ResizeObserver((entries) => {
        const box = entries.at(-1)?.contentRect;
        onScreen = !!box && (box.width > 0 || box.height > 0);
        if (onScreen) reveal.showAtLeast(reveal.first);
      });
      if (element.value) observer.observe(element.value);
    });
  } else onScreen = true;
  watch(list, (value) => void reveal.restart(size(value), onScreen ? reveal.first : OFF_SCREEN_FIRST), {
    immediate: true,
    flush: 'sync',
  });
  onBeforeUnmount(() => {
    observer?.disconnect();
    reveal.close();
  });
  return reveal.shown;
}
