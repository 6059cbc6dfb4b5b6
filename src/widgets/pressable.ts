/**
 * Makes a drawn card or row a button for the keyboard and for screen readers without changing its
 * look: role "button", a Tab stop, Enter and Space press it (as a click), named by the given text
 * (a card's title) when one is given, else by its content.
 *
 *   <div v-pressable="video.vodName" @click="open(video)">…</div>
 */
import type { Directive } from 'vue';

function onKeydown(e: KeyboardEvent): void {
  // Keys pressed on a control inside the card (a menu button, a checkbox) are that control's.
  if (e.target !== e.currentTarget || e.repeat) return;
  if (e.key !== 'Enter' && e.key !== ' ') return;
  e.preventDefault();
  (e.currentTarget as HTMLElement).click();
}

function setName(el: HTMLElement, name: string | undefined): void {
  if (name) el.setAttribute('aria-label', name);
  else el.removeAttribute('aria-label');
}

export const vPressable: Directive<HTMLElement, string | undefined> = {
  mounted(el, { value }) {
    el.setAttribute('role', 'button');
    el.tabIndex = 0;
    setName(el, value);
    el.addEventListener('keydown', onKeydown);
  },
  updated(el, { value, oldValue }) {
    if (value !== oldValue) setName(el, value);
  },
  unmounted(el) {
    el.removeEventListener('keydown', onKeydown);
  },
};
