// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { MemoryHistory } from './history_port';
import { useOverlay } from './overlay_context';
import { OverlayStack } from './overlay_stack';
import OverlayHost from './OverlayHost.vue';
import { PageRoute } from './page_route';
import { PageStack } from './page_stack';
import { shouldCloseOnRelease } from './sheet_drag';

/**
 * Closing goes through useOverlay(), which throws where no overlay handle is provided, so this
 * component can be mounted only inside an overlay. It closes with its label plus an exclamation
 * mark.
 */
const Sheet = defineComponent({
  props: { label: { type: String, default: '' } },
  setup(props) {
    const sheet = useOverlay();
    return () =>
      h(
        'button',
        { class: `sheet-${props.label}`, onClick: () => sheet.close(`${props.label}!`) },
        props.label,
      );
  },
});

const mounted: { unmount(): void }[] = [];

// Unmount before clearing the body: Vant's popup removes its listeners on unmount, and would find
// its elements gone (an unhandled error that fails a whole run) if the body were cleared first.
afterEach(() => {
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
  document.body.innerHTML = '';
});

describe('overlay stack', () => {
  it('resolves a sheet with the result it closes with', async () => {
    const overlays = new OverlayStack();
    mounted.push(mount(OverlayHost, { props: { overlays }, attachTo: document.body }));
    const result = overlays.showBottomSheet<string>(Sheet, { label: '登录' });
    await nextTick();
    (document.querySelector('.sheet-登录') as HTMLButtonElement).click();
    expect(await result).toBe('登录!');
    expect(overlays.isOpen).toBe(false);
  });

  it('dims the page behind by default and leaves it clear on request, the clear backdrop still closing', async () => {
    const overlays = new OverlayStack();
    mounted.push(mount(OverlayHost, { props: { overlays }, attachTo: document.body }));
    void overlays.showBottomSheet(Sheet, { label: 'dim' });
    const clear = overlays.showBottomSheet(Sheet, { label: 'clear' }, { transparentBackdrop: true });
    void overlays.showDialog(Sheet, { label: 'dialog' });
    await nextTick();
    const backdrops = [...document.querySelectorAll<HTMLElement>('.van-overlay')];
    // One backdrop per overlay, in the order they opened; only the second asked for a clear one.
    // An empty string means that no inline background is set, which leaves the toolkit's own
    // dimming in place.
    expect(backdrops.map((b) => b.style.background)).toEqual(['', 'transparent', '']);
    // Takes the dialog away first, so the clear sheet is the top one when its backdrop is tapped.
    // Sheets are dismissible by default, dialogs are not.
    overlays.closeTop();
    backdrops[1].click();
    expect(await clear).toBeUndefined();
    // Closed entries stay in `entries` for 300 ms, so open ones are counted by `show`; here only
    // the first sheet is left.
    expect(overlays.entries.filter((e) => e.show.value)).toHaveLength(1);
  });

  it('takes the back action before the pages: closes the top overlay with no result', async () => {
    // close() removes an entry through setTimeout, so the fake clock keeps closed entries in place
    // until the test moves it on.
    vi.useFakeTimers();
    const overlays = new OverlayStack();
    const stack = new PageStack();
    const history = new MemoryHistory();
    // Sheet can serve as a page component here only because no page host is mounted: its setup
    // never runs, so useOverlay() has no chance to throw.
    stack.replace(new PageRoute(Sheet));
    stack.attachHistory(history);
    overlays.attach(stack);
    const pushed = stack.push(new PageRoute(Sheet));
    const dialog = overlays.showDialog(Sheet, { label: 'd' });
    const locked = overlays.showDialog(Sheet, { label: 'locked' }, { closeOnBack: false });
    // The locked dialog is on top: handleBack() leaves it open but still answers true, so neither
    // the dialog below nor the page gets the back action.
    expect(await stack.handleBack()).toBe('overlay');
    expect(overlays.entries.filter((e) => e.show.value)).toHaveLength(2);
    overlays.close(overlays.entries[1].id, 'ok');
    expect(await locked).toBe('ok');
    expect(await stack.handleBack()).toBe('overlay');
    expect(await dialog).toBeUndefined();
    expect(await stack.handleBack()).toBe('popped');
    expect(await pushed).toBeUndefined();
    await vi.advanceTimersByTimeAsync(400);
    expect(overlays.entries).toHaveLength(0);
    vi.useRealTimers();
    stack.detachHistory();
  });

  const Layer = defineComponent({
    props: { close: { type: Function, required: true }, label: { type: String, default: '' } },
    setup(props) {
      return () =>
        h(
          'div',
          { class: `layer-${props.label}`, onClick: () => (props.close as () => void)() },
          props.label,
        );
    },
  });
  // Declares no `close` prop. In Vue an undeclared attribute falls through to the root element,
  // which is why the test checks that the div has no `close` attribute.
  const EmittingLayer = defineComponent({
    emits: ['close'],
    setup(_, { emit }) {
      return () => h('div', { class: 'layer-emitting', onClick: () => emit('close') }, 'x');
    },
  });

  it('draws layers on the body; a layer closes through its close prop or its close event, and back closes only the top one', async () => {
    const overlays = new OverlayStack();
    const stack = new PageStack();
    stack.replace(new PageRoute(Sheet));
    overlays.attach(stack);
    mounted.push(mount(OverlayHost, { props: { overlays }, attachTo: document.body }));
    void stack.push(new PageRoute(Sheet));
    const panel = overlays.openLayer(Layer, { label: 'panel' });
    const emitting = overlays.openLayer(EmittingLayer);
    await nextTick();
    expect(document.querySelector('.layer-panel')).not.toBeNull();
    expect(document.querySelector('.layer-emitting')?.hasAttribute('close')).toBe(false);
    expect(await stack.handleBack()).toBe('overlay');
    expect(await emitting.result).toBeUndefined();
    await nextTick();
    // One tick is enough: a closed layer leaves the document without waiting for the 300 ms its
    // entry stays in the stack.
    expect(document.querySelector('.layer-emitting')).toBeNull();
    (document.querySelector('.layer-panel') as HTMLElement).click();
    expect(await panel.result).toBeUndefined();
    expect(stack.pages).toHaveLength(2);
    const again = overlays.openLayer(EmittingLayer);
    await nextTick();
    (document.querySelector('.layer-emitting') as HTMLElement).click();
    expect(await again.result).toBeUndefined();
    expect(await stack.handleBack()).toBe('popped');
  });

  it('closes the overlays of a page when that page leaves, and keeps those of the page below and of the app', async () => {
    const overlays = new OverlayStack();
    const stack = new PageStack();
    stack.replace(new PageRoute(Sheet));
    overlays.attach(stack);
    const ofRoot = overlays.showDialog(Sheet, { label: 'root' });
    // A null owner differs from leaving the option out: undefined falls back to the page on top,
    // while null never equals a page id in closeOwnedBy().
    const ofApp = overlays.showDialog(Sheet, { label: 'app' }, { ownerPageId: null });
    void stack.push(new PageRoute(Sheet));
    const sheet = overlays.showBottomSheet(Sheet, { label: 'detail' });
    const layer = overlays.openLayer(Layer, { label: 'reward' });
    expect(stack.pop()).toBe(true);
    expect(await sheet).toBeUndefined();
    expect(await layer.result).toBeUndefined();
    // The pop closed the two overlays opened over the second page. The root dialog is owned by the
    // page below, so it goes only with resetTo(), which drops the root page too.
    expect(overlays.entries.filter((e) => e.show.value).map((e) => e.props.label)).toEqual(['root', 'app']);
    void stack.resetTo(new PageRoute(Sheet));
    expect(await ofRoot).toBeUndefined();
    expect(overlays.entries.filter((e) => e.show.value).map((e) => e.props.label)).toEqual(['app']);
    overlays.closeAll();
    expect(await ofApp).toBeUndefined();
  });

  it.each([
    {
      kind: 'dialog',
      open: (o: OverlayStack, owner: number | null) =>
        o.showDialog(Sheet, { label: 'late' }, { ownerPageId: owner }),
    },
    {
      kind: 'layer',
      open: (o: OverlayStack, owner: number | null) =>
        o.openLayer(Layer, { label: 'late' }, { ownerPageId: owner }).result,
    },
  ])(
    'a $kind opening after an await belongs to the page that asked, and opens not at all once it left',
    async ({ open }) => {
      const overlays = new OverlayStack();
      const stack = new PageStack();
      stack.replace(new PageRoute(Sheet));
      overlays.attach(stack);
      void stack.push(new PageRoute(Sheet));
      // The page that asked stays: the overlay opens over it and closes with it.
      const stays = overlays.currentOwner();
      const kept = open(overlays, stays);
      expect(overlays.entries.at(-1)?.ownerPageId).toBe(stays);
      expect(stack.pop()).toBe(true);
      expect(await kept).toBeUndefined();
      // Back is pressed while the code loads: the page below is on top when the overlay would open.
      void stack.push(new PageRoute(Sheet));
      // Has to be read while the page is still on top; after the pop it would name the page below,
      // and the overlay would open there.
      const gone = overlays.currentOwner();
      expect(stack.pop()).toBe(true);
      const count = overlays.entries.filter((e) => e.show.value).length;
      // isLive() is false for this owner, so no entry is pushed and the promise is already
      // resolved. openLayer() sees that `entries` has not grown and gives its ref the id 0, which
      // no overlay has, as ids start at 1.
      expect(await open(overlays, gone)).toBeUndefined();
      expect(overlays.entries.filter((e) => e.show.value)).toHaveLength(count);
    },
  );

  // On a 400 px sheet, 200 px closes at rest, while 199 px at 699 px/s does not; 700 px/s closes
  // after only 40 px. Speed without any downward offset does nothing, and a height of 0 keeps the
  // sheet open although half of it is already passed.
  it.each([
    // offset, sheet height, velocity (px/s), closes
    [0, 400, 2000, false],
    [-30, 400, 0, false],
    [120, 400, 0, false],
    [199, 400, 699, false],
    [200, 400, 0, true],
    [40, 400, 700, true],
    [10, 0, 0, false],
  ])(
    'a drag released %ipx down on a %ipx sheet at %i px/s closes it: %s',
    (offset, height, velocity, closes) => {
      expect(shouldCloseOnRelease(offset, height, velocity)).toBe(closes);
    },
  );

  const drag = async (el: Element, from: number, to: number, msPerStep: number, steps = 5) => {
    const at = (type: string, y: number, t: number) => {
      const event = new PointerEvent(type, { bubbles: true, cancelable: true, clientY: y, pointerId: 7 });
      // The platform sets timeStamp when an event is created; replacing it lets msPerStep decide
      // how much time lies between moves.
      Object.defineProperty(event, 'timeStamp', { value: t });
      el.dispatchEvent(event);
    };
    let t = 0;
    at('pointerdown', from, t);
    for (let i = 1; i <= steps; i++) {
      t += msPerStep;
      at('pointermove', from + ((to - from) * i) / steps, t);
      await nextTick();
    }
    at('pointerup', to, t);
    await nextTick();
  };

  it('follows a downward drag of a sheet that asks for it: closes past the threshold, springs back on a short one', async () => {
    const overlays = new OverlayStack();
    mounted.push(mount(OverlayHost, { props: { overlays }, attachTo: document.body }));
    const tall = defineComponent({
      setup: () => () => h('div', { class: 'tall', style: 'height: 400px' }, 'x'),
    });
    const result = overlays.showBottomSheet(tall, {}, { dragToClose: true });
    const plain = overlays.showBottomSheet(Sheet, { label: 'plain' });
    await nextTick();
    expect(document.querySelectorAll('[data-testid="sheet-drag"]')).toHaveLength(1);
    const popup = document.querySelector<HTMLElement>('[data-testid="sheet-drag"]')!.parentElement!;
    // happy-dom does no layout and would report a height of 0; with 400 the halfway mark is 200
    // px.
    Object.defineProperty(popup, 'offsetHeight', { value: 400 });
    const target = document.querySelector('.tall')!;
    // 60 px in 5 steps of 200 ms is 60 px/s and less than half the height, so the sheet springs
    // back.
    await drag(target, 100, 160, 200);
    expect(overlays.entries[0].show.value).toBe(true);
    expect(popup.style.transform).toBe('translate3d(0, 0px, 0)');
    // 230 px passes the 200 px mark at only 230 px/s, so it is the distance that closes the sheet.
    await drag(target, 100, 330, 200);
    expect(overlays.entries[0].show.value).toBe(false);
    await result;
    overlays.closeAll();
    await plain;
  });
});
