/** Wraps a page so it fades in over the given time when it appears (the start-up's page changes). */
import { defineComponent, h, type Component } from 'vue';
import './fade_in.css';

export function fadeIn(page: Component, durationMs: number): Component {
  return defineComponent({
    name: 'FadeIn',
    inheritAttrs: false,
    setup(_props, { attrs }) {
      return () =>
        h('div', { class: 'page-fade-in', style: { animationDuration: `${durationMs}ms` } }, [
          h(page, attrs),
        ]);
    },
  });
}
