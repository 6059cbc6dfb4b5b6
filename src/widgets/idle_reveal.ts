/**
 * A screen's long list shown a screenful at once and the rest in idle moments (see IdleReveal):
 * starts over whenever the list is replaced, stops with the screen.
 *
 *   const shownRows = useIdleReveal(rankingList, (list) => list.length, 6);
 *   const rows = computed(() => rankingList.value.slice(0, shownRows.value));
 */
import { onBeforeUnmount, watch, type Ref, type WatchSource } from 'vue';
import { IdleReveal } from '../util/startup/idle_reveal';

export function useIdleReveal<T>(
  list: WatchSource<T>,
  size: (value: T) => number,
  first: number,
  step = 1,
): Readonly<Ref<number>> {
  const reveal = new IdleReveal(first, step);
  watch(list, (value) => void reveal.restart(size(value)), { immediate: true, flush: 'sync' });
  onBeforeUnmount(() => reveal.close());
  return reveal.shown;
}
