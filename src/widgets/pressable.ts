/**
 * Makes a drawn card or row a button for the keyboard and for screen readers without changing its
 * look: role "button", a Tab stop, Enter and Space press it (as a click). It is named by its visible
 * texts (the title among them), so a voice command with what the screen shows finds it. A
 * `tabindex` the element sets itself (-1 for a card off screen) is kept.
 *
 *   <div v-pressable @click="open(video)">…</div>
 */
import type { Directive } from 'vue';

function onKeydown(e: KeyboardEvent): void {
  // Keys pressed on a control inside the card (a menu button, a checkbox) are that control's.
  if (e.target !== e.currentTarget || e.repeat) return;
  if (e.key !== 'Enter' && e.key !== ' ') return;
  e.preventDefault();
  (e.currentTarget as HTMLElement).click();
}

export const vPressable: Directive<HTMLElement> = {
  mounted(el) {
    el.setAttribute('role', 'button');
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0;
    el.addEventListener('keydown', onKeydown);
  },
  unmounted(el) {
    el.removeEventListener('keydown', onKeydown);
  },
};
