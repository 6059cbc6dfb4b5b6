// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { OVERLAY_TITLE_ATTR } from './overlay_focus';
import { OverlayStack } from './overlay_stack';
import OverlayHost from './OverlayHost.vue';

/** A sheet with a marked title (or a heading, or none) and a button. */
const Sheet = defineComponent({
  props: { title: { type: String, default: '' }, heading: { type: String, default: '' } },
  setup(props) {
    return () =>
      h('div', { class: 'sheet' }, [
        props.title ? h('span', { [OVERLAY_TITLE_ATTR]: '' }, props.title) : null,
        props.heading ? h('h2', props.heading) : null,
        h('button', { class: 'sheet__ok' }, '好'),
      ]);
  },
});

const mounted: { unmount(): void }[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the wrappers over, so no later test unmounts one of
  // them twice.
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
  document.body.innerHTML = '';
});

/** The overlay host and a focused opener button on the page. */
function setUp(): { overlays: OverlayStack; opener: HTMLButtonElement } {
  const overlays = new OverlayStack();
  const opener = document.createElement('button');
  opener.className = 'opener';
  document.body.append(opener);
  mounted.push(mount(OverlayHost, { props: { overlays }, attachTo: document.body }));
  // OverlayFocus notes the focused element when it is built and treats the body as no opener, so
  // without this line there would be nothing to give the focus back to.
  opener.focus();
  return { overlays, opener };
}

/**
 * Only microtasks pass here, no timer, so a closed entry is still in `entries` afterwards.
 */
const settle = async () => {
  await nextTick();
  await nextTick();
};
const dialogOf = (id: number) => document.querySelector<HTMLElement>(`[data-overlay-id="${id}"]`)!;
/**
 * name() drops aria-label once it finds a title, so aria-label is left only where the overlay
 * shows no title and was opened with a label; null means that neither attribute gives a name.
 */
const nameOf = (dialog: HTMLElement) =>
  dialog.getAttribute('aria-label') ??
  document.getElementById(dialog.getAttribute('aria-labelledby') ?? '')?.textContent ??
  null;

describe('the focus around overlays', () => {
  it.each([
    ['its marked title', { title: '选集' }, {}, '选集'],
    ['its first heading', { heading: '回复' }, {}, '回复'],
    ['the label it is opened with', {}, { label: '更多操作' }, '更多操作'],
  ])(
    'moves the focus into a sheet named by %s, and back to the opener on close',
    async (_, props, options, name) => {
      const { overlays, opener } = setUp();
      // Not awaited: the promise settles only when the sheet closes, further down.
      void overlays.showBottomSheet(Sheet, props, options);
      await settle();
      const id = overlays.entries[0].id;
      const dialog = dialogOf(id);
      expect(dialog.contains(document.activeElement)).toBe(true);
      expect(dialog.getAttribute('aria-modal')).toBe('true');
      expect(nameOf(dialog)).toBe(name);
      overlays.close(id);
      await settle();
      // The sheet's entry is still waiting out its 300 ms here, so the focus has to return on
      // close and not on removal.
      expect(document.activeElement).toBe(opener);
    },
  );

  it('keeps a sheet under another inert until the top one closes', async () => {
    const { overlays } = setUp();
    void overlays.showBottomSheet(Sheet, { title: 'below' });
    void overlays.showDialog(Sheet, { title: 'above' });
    await settle();
    // Entries keep the order of opening, so the sheet comes first and the dialog above it second.
    const [below, above] = overlays.entries.map((e) => dialogOf(e.id));
    expect(overlays.isModalOpen).toBe(true);
    expect([below.hasAttribute('inert'), above.hasAttribute('inert')]).toEqual([true, false]);
    expect(above.contains(document.activeElement)).toBe(true);
    overlays.closeTop();
    await settle();
    expect(below.hasAttribute('inert')).toBe(false);
  });

  it('leaves the focus where the user moved it, and where a non-modal layer opened', async () => {
    const { overlays, opener } = setUp();
    void overlays.showBottomSheet(Sheet, { title: '筛选' });
    await settle();
    const elsewhere = document.createElement('input');
    document.body.append(elsewhere);
    // leave() gives the focus back only from the closed dialog, the body or nowhere; this input is
    // none of these, so it keeps the focus.
    elsewhere.focus();
    overlays.closeTop();
    await settle();
    expect(document.activeElement).toBe(elsewhere);

    opener.focus();
    // isModalOpen counts open entries with `modal` set, so it stays false below although this
    // layer is open.
    overlays.openLayer(Sheet, { title: '分类' }, { modal: false });
    await settle();
    expect(document.activeElement).toBe(opener);
    expect(overlays.isModalOpen).toBe(false);
  });

  it('opens and closes sheets at once while the user asks for less motion', async () => {
    const { overlays } = setUp();
    overlays.reducesMotion = () => true;
    void overlays.showBottomSheet(Sheet, { title: '选集' });
    await settle();
    const dialog = dialogOf(overlays.entries[0].id);
    // The duration may stand in either property: an unset transitionDuration falls through to
    // animationDuration.
    expect(dialog.style.transitionDuration || dialog.style.animationDuration).toBe('0s');
  });
});
