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
    expect(backdrops.map((b) => b.style.background)).toEqual(['', 'transparent', '']);
    overlays.closeTop();
    backdrops[1].click();
    expect(await clear).toBeUndefined();
    expect(overlays.entries.filter((e) => e.show.value)).toHaveLength(1);
  });

  it('takes the back action before the pages: closes the top overlay with no result', async () => {
    vi.useFakeTimers();
    const overlays = new OverlayStack();
    const stack = new PageStack();
    const history = new MemoryHistory();
    stack.replace(new PageRoute(Sheet));
    stack.attachHistory(history);
    overlays.attach(stack);
    const pushed = stack.push(new PageRoute(Sheet));
    const dialog = overlays.showDialog(Sheet, { label: 'd' });
    const locked = overlays.showDialog(Sheet, { label: 'locked' }, { closeOnBack: false });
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
});
